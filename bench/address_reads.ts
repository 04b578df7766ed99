/**
 * The rules that read an address from outside (Home's post check, the detector's current address,
 * the link rules on pasted or shared text and the embed page they give) on addresses of up to
 * 2 MiB, under the URL class the phone uses (Expo's pure-JS parser), against that class parsing
 * the whole text, as those rules did; side by side in one process, with the JIT and without it;
 * then the rules alone on a Hermes VM (bench/support/hermes_vm.ts), the engine nearest the phone's.
 */
import { measureOnEachEngine } from './support/with_and_without_jit';

import { installPhoneUrl } from '../test/support/phone_url';
import { addressReaders } from './support/address_readers';
import { runOnHermes } from './support/hermes_vm';

const lengths = [100, 100_000, 1 << 20, 2 << 20];
const repeats = 3;

const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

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
  for (const { name, make, read } of addressReaders) {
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

measureOnEachEngine(__filename, measure, measureOnHermes);

/** The rules alone on Hermes, on the longest input: each one's median time of one read. */
function measureOnHermes(): void {
  const hermesLength = 2 << 20;
  const mark = '@@reads ';
  const output = runOnHermes(
    `
      import { standIns } from './support/phone_globals';
      import { addressReaders } from './support/address_readers';
      import { timeSideBySide } from './support/side_by_side';
      const figures = addressReaders.map(({ name, make, read }) => {
        const text = make(${hermesLength});
        const [ms] = timeSideBySide([() => read(text)], { now: Date.now, batchMs: 20, samples: 5 });
        // Once is enough to see it, as under V8.
        const start = Date.now();
        try {
          new URL(text);
        } catch {}
        return { name, length: text.length, ms, wholeTextMs: Date.now() - start };
      });
      console.log(${JSON.stringify(mark)} + JSON.stringify({ figures, standIns }));
    `,
    __dirname,
  );
  const line = output.split('\n').find((text) => text.startsWith(mark));
  if (line === undefined) throw new Error(`Hermes printed no figures:\n${output}`);
  const { figures, standIns } = JSON.parse(line.slice(mark.length)) as {
    figures: { name: string; length: number; ms: number; wholeTextMs: number }[];
    standIns: string[];
  };
  console.log(
    "Hermes 0.12, with the phone's URL class: median time of one read by the rule (the whole text once), ms",
  );
  for (const { name, length, ms, wholeTextMs } of figures) {
    console.log(
      `${name.padEnd(40)} ${String(length).padStart(8)} ${String(wholeTextMs).padStart(12)} ${ms.toFixed(3).padStart(10)}`,
    );
  }
  const slowest = Math.max(...figures.map((figure) => figure.ms));
  const met = slowest <= readGoalMs ? 'met' : 'missed';
  console.log(`slowest read ${slowest.toFixed(3)} ms; goal: at most ${readGoalMs} ms (${met})`);
  console.log(
    `  stand-ins for what the phone's engine has and this one lacks: ${standIns.join(', ')}`,
  );
}
