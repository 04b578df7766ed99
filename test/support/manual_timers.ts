import type { Timers } from '../../src/host/types';

interface Scheduled {
  callback: () => void;
  ms: number;
  repeat: boolean;
}

/**
 * Timers that fire only when the test says so, for code that also waits on real things (a real
 * browser, a real socket) where jest's fake clock would stop those too.
 */
export class ManualTimers implements Timers {
  private readonly scheduled = new Map<number, Scheduled>();
  private nextHandle = 1;

  setTimeout(callback: () => void, ms: number): unknown {
    return this.add({ callback, ms, repeat: false });
  }

  setInterval(callback: () => void, ms: number): unknown {
    return this.add({ callback, ms, repeat: true });
  }

  clearTimeout(handle: unknown): void {
    this.scheduled.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.scheduled.delete(handle as number);
  }

  /** The delays of the timers still pending, in the order they were set. */
  pending(): { ms: number; repeat: boolean }[] {
    return [...this.scheduled.values()].map(({ ms, repeat }) => ({ ms, repeat }));
  }

  /** Fires every pending timer set with this delay; one-shot ones are gone afterwards. */
  fire(ms: number): number {
    let fired = 0;
    for (const [handle, timer] of [...this.scheduled]) {
      if (timer.ms !== ms) continue;
      if (!timer.repeat) this.scheduled.delete(handle);
      timer.callback();
      fired += 1;
    }
    return fired;
  }

  private add(timer: Scheduled): number {
    const handle = this.nextHandle++;
    this.scheduled.set(handle, timer);
    return handle;
  }
}
