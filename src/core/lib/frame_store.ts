import { ObservableValue } from './observable_value';

/** A source of immutable snapshots, as React's useSyncExternalStore reads one. */
export interface SnapshotSource<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

export interface FrameScheduler {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/**
 * Passes a source's snapshots on at most once per animation frame. A download may publish a new
 * snapshot for every body chunk; the screen only needs the last one before each frame is drawn.
 */
export class FrameStore<T> implements SnapshotSource<T> {
  private frameRequested = false;
  private pendingFrame: number | null = null;
  private readonly shown: ObservableValue<T>;
  private readonly detach: () => void;

  constructor(
    private readonly source: SnapshotSource<T>,
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    this.shown = new ObservableValue(source.getSnapshot());
    this.detach = source.subscribe(this.onPublish);
  }

  readonly getSnapshot = (): T => this.shown.get();

  readonly subscribe = (listener: () => void): (() => void) => this.shown.subscribe(listener);

  readonly dispose = (): void => {
    this.detach();
    if (this.pendingFrame !== null) this.frames.cancelFrame(this.pendingFrame);
    this.pendingFrame = null;
    this.frameRequested = false;
    this.shown.unsubscribeAll();
  };

  private readonly onPublish = (): void => {
    if (this.frameRequested) return;
    this.frameRequested = true;
    const handle = this.frames.requestFrame(this.flush);
    // A scheduler may run the callback at once; then there is nothing left to cancel.
    if (this.frameRequested) this.pendingFrame = handle;
  };

  private readonly flush = (): void => {
    this.frameRequested = false;
    this.pendingFrame = null;
    this.shown.set(this.source.getSnapshot());
  };
}
