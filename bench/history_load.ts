/**
 * Loading a history of 100 000 entries, every local copy in place, as the app does at start,
 * against the load before it read the media folder once and took the engine's JSON reader for
 * the files it reads exactly; side by side in one process, with the JIT and without it, beside
 * what no load can do without (reading the file, listing the folder, JSON.parse). Then the
 * core's own part of the load (file calls answered from memory) on a Hermes VM
 * (bench/support/hermes_vm.ts), the engine nearest the phone's.
 */
import { runWithAndWithoutJit } from './support/with_and_without_jit';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { HistoryFile } from '../src/core/history/history_file';
import { encodeHistory } from '../src/core/history/history_json';
import { nodeAppDirectories, nodeFileSystem } from '../src/host/files/files.node';
import { entryByEntryLoad } from '../test/support/exact_history';
import { benchEntries, benchEntryCount, loadFromMemory } from './support/history_entries';
import { runOnHermes } from './support/hermes_vm';

/** The goal without the JIT, as on the phone's engine. */
const loadGoalMs = 1000;

const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  collectGarbage();
  const start = process.hrtime.bigint();
  const result = await run();
  return [Number(process.hrtime.bigint() - start) / 1e6, result];
}

/**
 * What no reading of this history can do without, timed in the same process: the adapter reading
 * and decoding the file, the listing of the media folder, and the engine's JSON.parse of the text.
 */
async function nativeSteps(
  history: string,
  media: string,
): Promise<{ ms: number; characters: number }> {
  const [readMs, text] = await timed(() => nodeFileSystem.readText(history));
  const [listMs] = await timed(() => nodeFileSystem.list(media));
  const [parseMs] = await timed(async () => JSON.parse(text) as unknown);
  return { ms: readMs + listMs + parseMs, characters: text.length };
}

async function measure(engine: string, root: string): Promise<boolean> {
  const documents = path.join(root, 'documents');
  const history = path.join(documents, 'downloads.json');
  const media = path.join(documents, 'media');
  const library = new HistoryFile({
    directories: nodeAppDirectories(path.join(root, 'temporary'), documents),
    files: nodeFileSystem,
  });
  // Only the counts are kept: a list still held would make every later collection walk it.
  const [before, oldCount] = await timed(
    async () => (await entryByEntryLoad(nodeFileSystem, history)).length,
  );
  const floors: number[] = [];
  let characters = 0;
  const loads: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    const steps = await nativeSteps(history, media);
    floors.push(steps.ms);
    characters = steps.characters;
    const [after, count] = await timed(async () => (await library.load()).length);
    if (oldCount !== benchEntryCount || count !== benchEntryCount) {
      throw new Error(`loaded ${oldCount} and ${count} of ${benchEntryCount} entries`);
    }
    loads.push(after);
  }
  const after = Math.min(...loads);
  const floor = Math.min(...floors);
  const entries = benchEntries('/documents/media');
  const text = encodeHistory(entries);
  const copies = entries.map((entry) => entry.filename);
  entries.length = 0;
  const [core] = await timed(() => loadFromMemory(text, copies));
  console.log(
    `${engine}: ${benchEntryCount} entries (${(characters / 1e6).toFixed(1)} M characters): ` +
      `entry by entry ${before.toFixed(0)} ms, now ${after.toFixed(0)} ms (${(before / after).toFixed(1)}×, ` +
      `best of ${loads.length}: ${loads.map((ms) => ms.toFixed(0)).join(', ')}); ` +
      `reading the file, listing the folder and JSON.parse alone ${floor.toFixed(0)} ms; ` +
      `the core's part alone (file calls answered from memory) ${core.toFixed(0)} ms`,
  );
  return after <= loadGoalMs;
}

async function writeHistory(root: string): Promise<void> {
  const media = path.join(root, 'documents', 'media');
  await fs.mkdir(media, { recursive: true });
  await fs.mkdir(path.join(root, 'temporary'));
  const entries = benchEntries(media);
  for (let index = 0; index < entries.length; index += 1000) {
    await Promise.all(
      entries.slice(index, index + 1000).map((entry) => fs.writeFile(entry.path, '')),
    );
  }
  await fs.writeFile(path.join(root, 'documents', 'downloads.json'), encodeHistory(entries));
}

function measureOnHermes(): void {
  const mark = '@@load ';
  const output = runOnHermes(
    `
      import { standIns } from './support/phone_globals';
      import { encodeHistory } from '../src/core/history/history_json';
      import { benchEntries, loadFromMemory } from './support/history_entries';
      const entries = benchEntries('/documents/media');
      const text = encodeHistory(entries);
      const copies = entries.map((entry) => entry.filename);
      const times: number[] = [];
      const round = (): Promise<void> => {
        const start = Date.now();
        return loadFromMemory(text, copies).then(() => {
          times.push(Date.now() - start);
          if (times.length < 3) return round();
          console.log(${JSON.stringify(mark)} + JSON.stringify({ times, standIns }));
        });
      };
      void round();
    `,
    __dirname,
  );
  const line = output.split('\n').find((text) => text.startsWith(mark));
  if (line === undefined) throw new Error(`Hermes printed no figures:\n${output}`);
  const { times, standIns } = JSON.parse(line.slice(mark.length)) as {
    times: number[];
    standIns: string[];
  };
  const best = Math.min(...times);
  console.log(
    `Hermes 0.12: ${benchEntryCount} entries, the core's part of the load (file calls answered ` +
      `from memory): best of ${times.length} ${best} ms (${times.join(', ')})`,
  );
  console.log(
    `  stand-ins for what the phone's engine has and this one lacks: ${standIns.join(', ')}`,
  );
}

async function main(): Promise<void> {
  const engine = process.argv.find((argument) => argument.startsWith('--engine='));
  const root = process.argv.find((argument) => argument.startsWith('--root='));
  if (engine && root) {
    const jitless = engine === '--engine=jitless';
    const met = await measure(jitless ? 'without the JIT' : 'with the JIT', root.slice(7));
    if (jitless)
      console.log(`goal: at most ${loadGoalMs} ms without the JIT (${met ? 'met' : 'missed'})`);
    return;
  }
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kelo-history-bench-'));
  try {
    await writeHistory(folder);
    const status = runWithAndWithoutJit(__filename, [`--root=${folder}`]);
    if (status !== 0) process.exitCode = status;
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
  measureOnHermes();
}

void main();
