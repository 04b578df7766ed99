import type { Clock } from '../../host/types';

/** A monotonic stopwatch with whole-millisecond readings. */
export class TransferClock {
  private startedAt: number | null = null;
  private stoppedAfter: number | null = null;

  constructor(private readonly clock: Clock) {}

  start(): void {
    this.startedAt = this.clock.monotonicMs();
  }

  stop(): void {
    this.stoppedAfter = this.elapsedMs();
  }

  elapsedMs(): number {
    return this.elapsedAt(this.clock.monotonicMs());
  }

  /** The reading at `monotonicMs`, a reading of the same clock the caller has already taken. */
  elapsedAt(monotonicMs: number): number {
    if (this.stoppedAfter !== null) return this.stoppedAfter;
    if (this.startedAt === null) return 0;
    return Math.floor(monotonicMs - this.startedAt);
  }
}
