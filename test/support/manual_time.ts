import type { Clock, Timers } from '../../src/host/types';

/** Lets the promises and I/O callbacks that are ready run: a few turns of the event loop. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await new Promise<void>((done) => setImmediate(done));
}

/**
 * Waits until `condition` holds while the code under test works through real files and streams.
 * It gives up after a few seconds of the machine's time, so a busy machine is not a failure.
 */
export async function until(condition: () => boolean, giveUpAfterMs = 5_000): Promise<void> {
  const giveUpAt = Date.now() + giveUpAfterMs;
  while (!condition() && Date.now() < giveUpAt) await settle();
  expect(condition()).toBe(true);
}

/** Timers and a clock that move only when the test moves them. */
export class ManualTime implements Timers, Clock {
  private nowMs = 0;
  private lastId = 0;
  private readonly due = new Map<number, { at: number; callback: () => void }>();

  monotonicMs = () => this.nowMs;
  now = () => new Date(1_800_000_000_000 + this.nowMs);
  setTimeout = (callback: () => void, ms: number) => {
    this.lastId += 1;
    this.due.set(this.lastId, { at: this.nowMs + ms, callback });
    return this.lastId;
  };
  clearTimeout = (handle: unknown) => {
    this.due.delete(handle as number);
  };
  setInterval = (): never => {
    throw new Error('no interval expected');
  };
  clearInterval = () => undefined;

  get pendingTimers(): number {
    return this.due.size;
  }

  /** Moves the time to `ms`, running the timers due on the way in their order. */
  async advanceTo(ms: number): Promise<void> {
    for (;;) {
      const [next] = [...this.due]
        .filter(([, timer]) => timer.at <= ms)
        .sort(([idA, a], [idB, b]) => a.at - b.at || idA - idB);
      if (next === undefined) break;
      const [id, timer] = next;
      this.due.delete(id);
      this.nowMs = timer.at;
      timer.callback();
      await settle();
    }
    this.nowMs = ms;
    await settle();
  }
}
