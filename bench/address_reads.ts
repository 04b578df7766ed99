/**
 * The rules that read an address from outside (Home's post check, the detector's current address,
 * the link rules on pasted or shared text and the embed page they give) on addresses of up to
 * 2 MiB, under the URL class the phone uses (Expo's pure-JS parser), against that class parsing
 * the whole text, as those rules did; side by side in one process, with the JIT and without it.
 */
import { runWithAndWithoutJit } from './support/with_and_without_jit';

import { postLinkIn, postOfPage, shareLinkIn } from '../src/core/links/post_link';
import { addressWithoutQuery } from '../src/core/links/address_lead';
import { installPhoneUrl } from '../test/support/phone_url';

const lengths = [100, 100_000, 1 << 20, 2 << 20];
const repeats = 3;

const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Read back from JSON, as a web view's event or the clipboard hands it over: one flat string. */
const flat = (text: string) => JSON.parse(JSON.stringify(text)) as string;
const padded = (start: string, length: number, end = '') =>
  flat(start + 'a'.repeat(Math.max(0, length - start.length - end.length)) + end);

const readers: [string, (length: number) => string, (text: string) => unknown][] = [
  [
    "Home's post check, a search",
    (n) => padded('https://www.instagram.com/explore/?q=', n),
    postOfPage,
  ],
  [
    "the detector's current address",
    (n) => padded('https://www.instagram.com/p/ABC/embed/?x=', n),
    addressWithoutQuery,
  ],
  [
    'a pasted post link with a long code',
    (n) => padded('https://www.instagram.com/p/', n, '/'),
    (text) => [postLinkIn(text)?.embed, shareLinkIn(text)],
  ],
  [
    'a pasted post link with a long query',
    (n) => padded('https://www.instagram.com/reel/ABC/?igsh=', n),
    (text) => [postLinkIn(text)?.embed, shareLinkIn(text)],
  ],
];

function worstOf(read: (text: string) => unknown, text: string, rounds = repeats): number {
  collectGarbage();
  read('https://www.instagram.com/p/Warm/');
  let worst = 0;
  for (let round = 0; round < rounds; round += 1) {
    const start = process.hrtime.bigint();
    read(text);
    worst = Math.max(worst, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return worst;
}

const wholeText = (text: string) => {
  try {
    return new URL(text);
  } catch {
    return null;
  }
};

/** The web view lets a navigation through when the JS thread answers in 250 ms; the goal leaves room. */
const readGoalMs = 5;

function measure(engine: string): void {
  installPhoneUrl();
  let slowest = 0;
  console.log(`${engine}: slowest of ${repeats} repeats of the rule (the whole text once), ms`);
  console.log('reader                                   length    whole text       rule   ratio');
  for (const [name, make, read] of readers) {
    for (const length of lengths) {
      const text = make(length);
      const after = worstOf(read, text);
      // Once is enough to see it: the whole 2 MiB takes seconds.
      const before = worstOf(wholeText, text, 1);
      slowest = Math.max(slowest, after);
      console.log(
        `${name.padEnd(40)} ${String(text.length).padStart(7)} ${before.toFixed(3).padStart(12)} ${after
          .toFixed(3)
          .padStart(10)} ${(before / after).toFixed(0).padStart(6)}×`,
      );
    }
  }
  const met = slowest <= readGoalMs ? 'met' : 'missed';
  console.log(`slowest read ${slowest.toFixed(3)} ms; goal: at most ${readGoalMs} ms (${met})`);
}

const engine = process.argv.find((argument) => argument.startsWith('--engine='));
if (engine) {
  measure(engine === '--engine=jitless' ? 'without the JIT' : 'with the JIT');
} else {
  const status = runWithAndWithoutJit(__filename);
  if (status !== 0) process.exit(status);
}
