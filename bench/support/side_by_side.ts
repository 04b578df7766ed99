/**
 * Times contenders side by side in one engine, with nothing but a millisecond clock (Hermes has
 * only `Date.now()`): each contender runs in batches long enough to read in milliseconds, the
 * batches of all contenders take turns, and each contender's figure is the median of its batches'
 * time per run. Taking turns spreads what else the machine does over all of them alike.
 */
export interface TimingOptions {
  /** The clock, in milliseconds. */
  readonly now: () => number;
  /** How long one batch should take. */
  readonly batchMs: number;
  /** Batches per contender; an odd count gives a true median. */
  readonly samples: number;
}

function batchTime(run: () => unknown, count: number, now: () => number): number {
  const start = now();
  for (let round = 0; round < count; round += 1) run();
  return now() - start;
}

/** How many runs make a batch of about `batchMs`. */
function batchSize(run: () => unknown, { now, batchMs }: TimingOptions): number {
  let count = 1;
  for (;;) {
    const elapsed = batchTime(run, count, now);
    if (elapsed >= batchMs) return count;
    count = elapsed < batchMs / 8 ? count * 8 : Math.ceil((count * batchMs) / elapsed);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Each contender's median time per run, in milliseconds, in the order given. */
export function timeSideBySide(
  contenders: readonly (() => unknown)[],
  options: TimingOptions,
): number[] {
  for (const run of contenders) {
    run();
    run();
  }
  const sizes = contenders.map((run) => batchSize(run, options));
  const times: number[][] = contenders.map(() => []);
  for (let sample = 0; sample < options.samples; sample += 1) {
    contenders.forEach((run, index) => {
      const count = sizes[index]!;
      times[index]!.push(batchTime(run, count, options.now) / count);
    });
  }
  return times.map(median);
}
