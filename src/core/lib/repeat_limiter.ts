import type { Clock } from '../../host/types';

interface Seen {
  writtenAt: number;
  held: number;
}

/**
 * Writes each distinct line at most once per interval. Repeats in between are held back and
 * counted, and the count rides on the line when it is next written, so a fault that recurs every
 * few seconds (a strip that keeps failing to load) costs one line a minute and still shows how
 * often it happened.
 */
export class RepeatLimiter {
  private readonly seen = new Map<string, Seen>();

  constructor(
    private readonly write: (line: string) => void,
    private readonly clock: Clock,
    private readonly intervalMs = 60_000,
    /**
     * Distinct lines remembered. Past it, those whose interval is over are forgotten, and when
     * that is not enough, the one remembered longest.
     */
    private readonly capacity = 256,
  ) {}

  line(text: string): void {
    const now = this.clock.monotonicMs();
    const seen = this.seen.get(text);
    if (seen !== undefined && now - seen.writtenAt < this.intervalMs) {
      seen.held += 1;
      return;
    }
    if (seen === undefined && this.seen.size >= this.capacity) this.makeRoom(now);
    this.write(seen === undefined ? text : withCount(text, seen, now));
    // Deleted first, so that the map's order stays the order of the last writes.
    this.seen.delete(text);
    this.seen.set(text, { writtenAt: now, held: 0 });
  }

  /** Writes the repeats still held back, for a log that is about to end. */
  flush(): void {
    const now = this.clock.monotonicMs();
    for (const [text, seen] of this.seen) this.forget(text, seen, now);
  }

  /** The repeats a forgotten line held are written before it goes. */
  private makeRoom(now: number): void {
    for (const [text, seen] of this.seen) {
      if (now - seen.writtenAt >= this.intervalMs) this.forget(text, seen, now);
    }
    const [oldest] = this.seen;
    if (oldest !== undefined && this.seen.size >= this.capacity) this.forget(...oldest, now);
  }

  private forget(text: string, seen: Seen, now: number): void {
    if (seen.held > 0) this.write(withCount(text, seen, now));
    this.seen.delete(text);
  }
}

function withCount(text: string, seen: Seen, now: number): string {
  if (seen.held === 0) return text;
  const seconds = Math.round((now - seen.writtenAt) / 1000);
  const times = seen.held === 1 ? 'once' : `${seen.held} times`;
  return `${text} (repeated ${times} in the last ${seconds} s)`;
}
