/**
 * Runs every benchmark in this folder, each in a fresh Node process so that one benchmark's
 * warmed-up code and heap do not flatter the next. `npm run bench -- <name> ...` runs only those.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const self = basename(__filename);
const available = readdirSync(__dirname)
  .filter((file) => file.endsWith('.ts') && file !== self)
  .map((file) => file.slice(0, -'.ts'.length))
  .sort();

const requested = process.argv.slice(2).map((name) => name.replace(/\.ts$/, ''));
const unknown = requested.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`No such benchmark: ${unknown.join(', ')}. Available: ${available.join(', ')}`);
  process.exit(2);
}

let failed = false;
for (const name of requested.length > 0 ? requested : available) {
  console.log(`\n# ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, `${name}.ts`)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    console.error(`${name} failed (${run.signal ?? `exit code ${run.status}`})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
