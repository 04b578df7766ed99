import { RepeatLimiter } from '../../../src/core/lib/repeat_limiter';

function limiter(capacity?: number) {
  const time = { now: 0 };
  const lines: string[] = [];
  const limit = new RepeatLimiter(
    (line) => lines.push(line),
    { monotonicMs: () => time.now, now: () => new Date() },
    60_000,
    capacity,
  );
  /** Writes `text` at `ms` on the limiter's clock. */
  const at = (ms: number, text: string) => {
    time.now = ms;
    limit.line(text);
  };
  return { lines, at, limit, time };
}

describe('a trace line repeated', () => {
  test('is written once a minute at most, with the count of the repeats held back', () => {
    const { lines, at } = limiter();
    // A strip that fails every 7 s for two minutes.
    for (let ms = 0; ms <= 126_000; ms += 7_000) at(ms, 'ad strip failed: offline');
    expect(lines).toEqual([
      'ad strip failed: offline',
      'ad strip failed: offline (repeated 8 times in the last 63 s)',
      'ad strip failed: offline (repeated 8 times in the last 63 s)',
    ]);
  });

  test.each<[string, number[], string[]]>([
    ['a minute later and not in between, without a count', [0, 60_000], ['x', 'x']],
    ['a moment before the minute, not at all', [0, 59_999], ['x']],
    ['at once, once', [0, 0, 0], ['x']],
  ])('%s', (_case, times, expected) => {
    const { lines, at } = limiter();
    for (const ms of times) at(ms, 'x');
    expect(lines).toEqual(expected);
  });

  test('that stops is still counted when the log ends, and a line with nothing held is not written again', () => {
    const { lines, at, limit, time } = limiter();
    for (const ms of [0, 7_000, 14_000]) at(ms, 'ad strip failed: offline');
    at(15_000, 'gallery_save success');
    time.now = 20_000;
    limit.flush();
    expect(lines).toEqual([
      'ad strip failed: offline',
      'gallery_save success',
      'ad strip failed: offline (repeated 2 times in the last 20 s)',
    ]);
  });

  test('does not hold back another line', () => {
    const { lines, at } = limiter();
    at(0, 'a');
    at(1, 'b');
    at(2, 'a');
    at(3, 'c');
    expect(lines).toEqual(['a', 'b', 'c']);
  });

  test('past the lines it remembers, a forgotten line first writes the repeats it held', () => {
    const { lines, at } = limiter(2);
    at(0, 'a');
    at(1, 'a');
    at(2, 'b');
    at(3, 'c');
    at(4, 'a');
    expect(lines).toEqual(['a', 'b', 'a (repeated once in the last 0 s)', 'c', 'a']);
  });
});
