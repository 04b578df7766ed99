import { spawnSync } from 'node:child_process';

/**
 * Runs a benchmark file again in two child processes, under V8 with its JIT and with
 * `--jitless`, each told its engine by `--engine=jit|jitless`; the children print their own
 * figures. Gives the first failing exit status, or 0.
 */
export function runWithAndWithoutJit(file: string, extraArguments: readonly string[] = []): number {
  let status = 0;
  for (const flags of [[], ['--jitless']]) {
    const child = spawnSync(
      process.execPath,
      [
        ...flags,
        '--expose-gc',
        '--import',
        'tsx',
        file,
        `--engine=${flags.length > 0 ? 'jitless' : 'jit'}`,
        ...extraArguments,
      ],
      { stdio: ['ignore', 'inherit', 'ignore'] },
    );
    if (status === 0 && child.status !== 0) status = child.status ?? 1;
  }
  return status;
}

/**
 * A benchmark's whole run: in a child told its engine, `measure` with that engine's name; in the
 * parent, both children and then `measureOnHermes`. A failing child ends the run with its status.
 */
export function measureOnEachEngine(
  file: string,
  measure: (engine: 'with the JIT' | 'without the JIT') => void,
  measureOnHermes: () => void,
): void {
  const engine = process.argv.find((argument) => argument.startsWith('--engine='));
  if (engine) {
    measure(engine === '--engine=jitless' ? 'without the JIT' : 'with the JIT');
    return;
  }
  const status = runWithAndWithoutJit(file);
  if (status !== 0) process.exit(status);
  measureOnHermes();
}
