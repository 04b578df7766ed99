/**
 * The navigation rules' slowest decision on long addresses under the URL class the phone uses
 * (Expo's pure-JS parser), against the rule that parsed the whole address, side by side in one
 * process, once with the JIT and once without it; then on a Hermes VM (bench/support/hermes_vm.ts)
 * the rules alone on long and adversarial addresses (bench/support/navigation_rounds.ts).
 */
import { measureOnEachEngine } from './support/with_and_without_jit';

import { allowsAdNavigation, allowsServiceNavigation } from '../src/core/links/navigation_rules';
import { runOnHermes } from './support/hermes_vm';
import {
  adversarialAddresses,
  measureDecisions,
  type DecisionFigure,
} from './support/navigation_rounds';
import {
  wholeUrlAllowsAdNavigation,
  wholeUrlAllowsServiceNavigation,
} from '../test/support/whole_url_navigation_rules';

const lengths = [20, 100_000, 1 << 20, 2 << 20];
const repeats = 3;

/** Collects garbage left by what ran before, so that its collection is not timed as a decision. */
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function worstOf(decide: (url: string) => boolean, url: string): number {
  collectGarbage();
  decide('https://warm.example/');
  let worst = 0;
  for (let round = 0; round < repeats; round += 1) {
    const start = process.hrtime.bigint();
    decide(url);
    worst = Math.max(worst, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return worst;
}

/** The web view lets a navigation through when its answer takes 250 ms; the goal leaves room. */
const decisionGoalMs = 5;
/** The goal on the phone's own kind of engine. */
const hermesGoalMs = 1;
let slowestDecision = 0;

function measure(engine: string): void {
  console.log(
    `${engine}: slowest of ${repeats} repeats of either rule on https://evil.example/ and a long path, ms`,
  );
  console.log('length     whole address       start only     ratio');
  for (const length of lengths) {
    // Read back from JSON, as the web view's event arrives: one flat string. A string still made of
    // joined pieces is flattened by its first slice, which would be timed as part of the decision.
    const url = JSON.parse(
      JSON.stringify(`https://evil.example/${'a'.repeat(Math.max(0, length - 21))}`),
    ) as string;
    const after = Math.max(worstOf(allowsServiceNavigation, url), worstOf(allowsAdNavigation, url));
    slowestDecision = Math.max(slowestDecision, after);
    const before = Math.max(
      worstOf(wholeUrlAllowsServiceNavigation, url),
      worstOf(wholeUrlAllowsAdNavigation, url),
    );
    console.log(
      `${String(url.length).padEnd(10)} ${before.toFixed(3).padStart(12)} ${after
        .toFixed(3)
        .padStart(16)} ${(before / after).toFixed(0).padStart(9)}×`,
    );
  }
  const adversarial = measureDecisions(adversarialAddresses(), {
    now: () => performance.now(),
    batchMs: 20,
    samples: 5,
  });
  const slowestAdversarial = adversarial.reduce((slowest, figure) =>
    figure.ms > slowest.ms ? figure : slowest,
  );
  slowestDecision = Math.max(slowestDecision, slowestAdversarial.ms);
  console.log(
    `slowest of the long and adversarial addresses (bench/support/navigation_rounds.ts): ${slowestAdversarial.ms.toFixed(3)} ms (${slowestAdversarial.label}, ${slowestAdversarial.length} characters)`,
  );
  const met = slowestDecision <= decisionGoalMs ? 'met' : 'missed';
  console.log(
    `slowest decision ${slowestDecision.toFixed(3)} ms; goal: at most ${decisionGoalMs} ms (${met})`,
  );
}

measureOnEachEngine(__filename, measure, measureOnHermes);

function measureOnHermes(): void {
  const mark = '@@decisions ';
  const output = runOnHermes(
    `
      import { standIns } from './support/phone_globals';
      import { adversarialAddresses, measureDecisions } from './support/navigation_rounds';
      const figures = measureDecisions(adversarialAddresses(), { now: Date.now, batchMs: 20, samples: 5 });
      console.log(${JSON.stringify(mark)} + JSON.stringify({ figures, standIns }));
    `,
    __dirname,
  );
  const line = output.split('\n').find((text) => text.startsWith(mark));
  if (line === undefined) throw new Error(`Hermes printed no figures:\n${output}`);
  const { figures, standIns } = JSON.parse(line.slice(mark.length)) as {
    figures: DecisionFigure[];
    standIns: string[];
  };
  console.log(
    "Hermes 0.12, with the phone's URL class: median time of one decision (the slower rule), ms",
  );
  for (const { label, length, ms } of figures) {
    console.log(`${label.padEnd(24)} ${String(length).padStart(8)} ${ms.toFixed(3).padStart(9)}`);
  }
  const slowest = Math.max(...figures.map((figure) => figure.ms));
  const met = slowest <= hermesGoalMs;
  console.log(
    `slowest decision ${slowest.toFixed(3)} ms; goal: at most ${hermesGoalMs} ms (${met ? 'met' : 'missed'})`,
  );
  console.log(
    `  stand-ins for what the phone's engine has and this one lacks: ${standIns.join(', ')}`,
  );
  if (!met) process.exitCode = 1;
}
