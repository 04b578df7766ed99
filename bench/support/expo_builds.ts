/**
 * Builds of the app and of reference apps by `npx expo export`, all from this repository's
 * node_modules and build configuration, so that a ratio between them measures what the app adds
 * and not the tools.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repository = resolve(__dirname, '..', '..');

export type Platform = 'android' | 'web';

/** Runs `npx expo export` for one platform; throws with Expo's output when it fails. */
export function exportBuild(
  projectDir: string,
  platform: Platform,
  outputDir: string,
  extraArguments: string[] = [],
): void {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir, ...extraArguments],
    { cwd: projectDir, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  if (run.status !== 0) {
    throw new Error(
      `expo export (${platform}) in ${projectDir} failed:\n${run.stdout}\n${run.stderr}`,
    );
  }
}

export interface ReferenceProject {
  dir: string;
  remove(): void;
}

/**
 * A throw-away Expo project beside the system's temporary files whose root view is `rootSource`
 * (a module exporting `Root`), with this repository's package.json and Babel settings and
 * its node_modules linked in.
 */
export function referenceProject(name: string, rootSource: string): ReferenceProject {
  const dir = mkdtempSync(join(tmpdir(), `kelo-${name}-`));
  mkdirSync(join(dir, 'scripts'));
  for (const file of ['package.json', 'babel.config.js', 'scripts/paper_import_mappings.js']) {
    copyFileSync(join(repository, file), join(dir, file));
  }
  symlinkSync(join(repository, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const appJson = {
    expo: { name, slug: name, userInterfaceStyle: 'dark', web: { bundler: 'metro' } },
  };
  writeFileSync(join(dir, 'app.json'), JSON.stringify(appJson, null, 2));
  writeFileSync(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\n\nimport { Root } from './root';\n\nregisterRootComponent(Root);\n",
  );
  writeFileSync(join(dir, 'root.tsx'), rootSource);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A folder for build output, removed with `remove`. */
export function outputFolder(name: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), `kelo-${name}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
