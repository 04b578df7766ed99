/**
 * Runs a benchmark's code on a real Hermes VM, built as a release build of the app is: bundled with
 * the Android resolution of the project's Metro configuration (its platform conditions, main
 * fields and file suffixes), lowered with babel-preset-expo's Hermes plugin set, compiled to
 * bytecode with `hermesc -O`.
 *
 * The VM is the `hermes` of the `hermes-engine-cli` package (0.12, the newest published), older than
 * the phone's Hermes: it has no classes of its own, so the bundle gets the plugin set that
 * babel-preset-expo keeps for the older Hermes ("hermes-v0"), which lowers them as it lowers the
 * other syntax that Hermes lacked.
 */
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const repository = resolve(__dirname, '..', '..');

interface MetroResolver {
  unstable_conditionsByPlatform: Record<string, string[]>;
  unstable_conditionNames: string[];
  resolverMainFields: string[];
  sourceExts: string[];
}

/** esbuild's resolution options for Android, read from the project's own Metro configuration. */
function androidResolution(): { conditions: string[]; mainFields: string[]; extensions: string[] } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { resolver } = require(join(repository, 'metro.config.js')) as { resolver: MetroResolver };
  const suffixes = ['.android', '.native', ''];
  return {
    conditions: [
      ...resolver.unstable_conditionNames,
      ...(resolver.unstable_conditionsByPlatform.android ?? []),
    ],
    mainFields: resolver.resolverMainFields,
    extensions: suffixes.flatMap((suffix) =>
      resolver.sourceExts.map((extension) => `${suffix}.${extension}`),
    ),
  };
}

function hermesTool(name: 'hermes' | 'hermesc'): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (folder === undefined)
    throw new Error(`hermes-engine-cli has no build for ${process.platform}`);
  const extension = process.platform === 'win32' ? '.exe' : '';
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), folder, name + extension);
}

/**
 * Bundles `source` (module text that may import by paths relative to `from`), runs it on Hermes
 * after `prelude` (plain script text, left unlowered: data for the run), and gives what it printed.
 * Throws with the VM's output when the run fails.
 */
export function runOnHermes(source: string, from: string, prelude = ''): string {
  const { conditions, mainFields, extensions } = androidResolution();
  const bundled = buildSync({
    stdin: { contents: source, resolveDir: from, sourcefile: 'hermes_entry.ts', loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'esnext',
    conditions,
    mainFields,
    resolveExtensions: extensions,
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
  const lowered = transformSync(bundled.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    filename: join(repository, 'hermes_bundle.js'),
    presets: [['babel-preset-expo', { unstable_transformProfile: 'hermes-v0' }]],
    caller: {
      name: 'metro',
      bundler: 'metro',
      platform: 'android',
      engine: 'hermes',
      isDev: false,
      isServer: false,
      metroSourceType: 'script',
    } as never,
  });
  if (!lowered?.code) throw new Error('babel-preset-expo gave no code');

  const folder = mkdtempSync(join(tmpdir(), 'kelo-hermes-'));
  try {
    const script = join(folder, 'bundle.js');
    const bytecode = join(folder, 'bundle.hbc');
    writeFileSync(script, `${prelude}\n${lowered.code}`);
    const compiled = spawnSync(
      hermesTool('hermesc'),
      ['-O', '-emit-binary', '-out', bytecode, script],
      {
        encoding: 'utf8',
      },
    );
    if (compiled.status !== 0) throw new Error(`hermesc failed:\n${compiled.stderr}`);
    const run = spawnSync(hermesTool('hermes'), [bytecode], {
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    });
    if (run.status !== 0) {
      throw new Error(`hermes failed (${run.signal ?? run.status}):\n${run.stdout}\n${run.stderr}`);
    }
    return run.stdout;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
