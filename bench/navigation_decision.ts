/**
 * The navigation rules' slowest decision on long addresses under the URL class the phone uses
 * (Expo's pure-JS parser), against the rule that parsed the whole address, side by side in one
 * process; then the same again in a child process without the JIT, as on the phone's engine.
 */
import { spawnSync } from 'node:child_process';

import { allowsAdNavigation, allowsServiceNavigation } from '../src/core/links/navigation_rules';
import { installPhoneUrl } from '../test/support/phone_url';
import {
  wholeUrlAllowsAdNavigation,
  wholeUrlAllowsServiceNavigation,
} from '../test/support/whole_url_navigation_rules';

const lengths = [20, 100_000, 1 << 20, 2 << 20];
const repeats = 3;

function worstOf(decide: (url: string) => boolean, url: string): number {
  let worst = 0;
  for (let round = 0; round < repeats; round += 1) {
    const start = process.hrtime.bigint();
    decide(url);
    worst = Math.max(worst, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return worst;
}

function measure(engine: string): void {
  installPhoneUrl();
  console.log(
    `${engine}: slowest of ${repeats} repeats of either rule on https://evil.example/ and a long path, ms`,
  );
  console.log('length     whole address       start only     ratio');
  for (const length of lengths) {
    const url = `https://evil.example/${'a'.repeat(Math.max(0, length - 21))}`;
    const before = Math.max(
      worstOf(wholeUrlAllowsServiceNavigation, url),
      worstOf(wholeUrlAllowsAdNavigation, url),
    );
    const after = Math.max(worstOf(allowsServiceNavigation, url), worstOf(allowsAdNavigation, url));
    console.log(
      `${String(url.length).padEnd(10)} ${before.toFixed(3).padStart(12)} ${after
        .toFixed(3)
        .padStart(16)} ${(before / after).toFixed(0).padStart(9)}×`,
    );
  }
}

if (process.argv.includes('--child')) {
  measure('without the JIT');
} else {
  measure('with the JIT');
  const child = spawnSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', __filename, '--child'],
    { stdio: ['ignore', 'inherit', 'ignore'] },
  );
  process.exit(child.status ?? 1);
}
