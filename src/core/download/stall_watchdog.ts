import type { Clock, Timers } from '../../host/types';

/**
 * The stall guard of one body: once a read has waited `limitMs` for its chunk, `onStall` makes
 * the error and breaks the read (cancelling the reader settles a pending read), and `stall`
 * holds that error for the reader's loop to throw. One timer serves the whole body: when it fires
 * early for the read under way, it is set again for the rest of that read's wait, so a chunk
 * costs neither a timer nor a promise of its own, only two calls around its read.
 */
export class StallWatchdog {
  private readStartedAt = 0;
  private reading = false;
  private handle: unknown = null;
  private stallError: Error | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly limitMs: number,
    private readonly onStall: () => Error,
  ) {}

  /** The error of the stall that broke the read, once there was one. */
  get stall(): Error | null {
    return this.stallError;
  }

  /** A read starts at `monotonicMs`, a reading of the clock the caller has just taken. */
  readStarting(monotonicMs: number): void {
    this.readStartedAt = monotonicMs;
    this.reading = true;
    if (this.handle === null && this.stallError === null) this.arm(this.limitMs);
  }

  readEnded(): void {
    this.reading = false;
  }

  stop(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
    this.reading = false;
  }

  private arm(ms: number): void {
    this.handle = this.timers.setTimeout(() => this.check(), ms);
  }

  private check(): void {
    this.handle = null;
    // Between reads the time is the disk's, not the server's: the next read sets the timer again.
    if (!this.reading) return;
    const waited = this.clock.monotonicMs() - this.readStartedAt;
    if (waited < this.limitMs) {
      this.arm(this.limitMs - waited);
      return;
    }
    this.reading = false;
    this.stallError = this.onStall();
  }
}
