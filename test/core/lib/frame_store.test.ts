import {
  FrameStore,
  type FrameScheduler,
  type SnapshotSource,
} from '../../../src/core/lib/frame_store';

class Source implements SnapshotSource<{ n: number }> {
  snapshot = { n: 0 };
  listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = () => this.snapshot;
  publish(n: number) {
    this.snapshot = { n };
    for (const listener of this.listeners) listener();
  }
}

function manualFrames() {
  const due = new Map<number, () => void>();
  let last = 0;
  const frames: FrameScheduler & { draw(): void; due: Map<number, () => void> } = {
    due,
    requestFrame: (callback) => {
      due.set(++last, callback);
      return last;
    },
    cancelFrame: (handle) => void due.delete(handle),
    draw: () => {
      const callbacks = [...due.values()];
      due.clear();
      callbacks.forEach((callback) => callback());
    },
  };
  return frames;
}

describe('snapshots passed on once per frame', () => {
  test('many publishes between two frames reach listeners once, with the last snapshot', () => {
    const source = new Source();
    const frames = manualFrames();
    const store = new FrameStore(source, frames);
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().n));
    for (let n = 1; n <= 300; n++) source.publish(n);
    expect(frames.due.size).toBe(1);
    expect(store.getSnapshot().n).toBe(0);
    frames.draw();
    source.publish(301);
    frames.draw();
    frames.draw();
    expect(seen).toEqual([300, 301]);
  });

  test('a scheduler that runs the frame at once still lets the next publish through', () => {
    const source = new Source();
    const store = new FrameStore(source, {
      requestFrame: (callback) => {
        callback();
        return 7;
      },
      cancelFrame: () => undefined,
    });
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().n));
    source.publish(1);
    source.publish(2);
    expect(seen).toEqual([1, 2]);
  });

  test('after dispose nothing is scheduled or passed on', () => {
    const source = new Source();
    const frames = manualFrames();
    const store = new FrameStore(source, frames);
    const listener = jest.fn();
    store.subscribe(listener);
    source.publish(1);
    store.dispose();
    expect(frames.due.size).toBe(0);
    source.publish(2);
    frames.draw();
    expect(listener).not.toHaveBeenCalled();
    expect(source.listeners.size).toBe(0);
  });
});
