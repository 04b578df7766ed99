/**
 * Timing of calls into a page, each a round trip to the browser, read against the round trip of a
 * trivial expression: the contenders take turns, so that each sees the same state of the machine,
 * and each one's figure is the median of its calls.
 */
import { performance } from 'node:perf_hooks';

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

/** The round trip the others are read against: the view asked for the value of `1`. */
export const trivialRoundTrip =
  (view: { runScriptReturningResult(script: string): Promise<unknown> }) => () =>
    view.runScriptReturningResult('1');

/** Each contender's median milliseconds over `rounds` turns, by the contenders' names. */
export async function roundTripMedians<Name extends string>(
  contenders: Readonly<Record<Name, () => Promise<unknown>>>,
  rounds: number,
): Promise<Record<Name, number>> {
  const entries = Object.entries(contenders) as [Name, () => Promise<unknown>][];
  const times = new Map<Name, number[]>(entries.map(([name]) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [name, run] of entries) {
      const start = performance.now();
      await run();
      times.get(name)!.push(performance.now() - start);
    }
  }
  return Object.fromEntries(entries.map(([name]) => [name, median(times.get(name)!)])) as Record<
    Name,
    number
  >;
}
