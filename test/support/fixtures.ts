import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The project's root folder, whichever test folder asks. */
export const repositoryRoot = resolve(__dirname, '..', '..');

/**
 * A folder of real captured pages shared beside the project (never copied into it), or null when
 * this checkout has none; tests on captures skip visibly then.
 */
export function sharedFixtureFolder(name: 'instagram' | 'instagram-embed'): string | null {
  const folder = resolve(repositoryRoot, '..', 'shared', 'fixtures', name);
  if (existsSync(folder)) return folder;
  console.warn(`Skipping the tests on captured pages: ${folder} is missing.`);
  return null;
}

/** The one file of a capture folder whose name ends with the given text. */
export function fixtureEndingWith(folder: string, ending: string): string {
  const matches = readdirSync(folder).filter((name) => name.endsWith(ending));
  if (matches.length !== 1) throw new Error(`expected one capture ending "${ending}" in ${folder}`);
  return join(folder, matches[0]!);
}
