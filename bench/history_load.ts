/**
 * Loading a history of 100 000 entries, every local copy in place, as the app does at start,
 * against the load before it read the media folder once and took the engine's JSON reader for
 * the files it reads exactly; side by side in one process, with the JIT and without it.
 */
import { runWithAndWithoutJit } from './support/with_and_without_jit';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { HistoryFile } from '../src/core/history/history_file';
import { encodeHistory } from '../src/core/history/history_json';
import { LocalDateTime } from '../src/core/history/local_date_time';
import { SavedMedia } from '../src/core/history/saved_media';
import { nodeAppDirectories, nodeFileSystem } from '../src/host/files/files.node';
import { entryByEntryLoad } from '../test/support/exact_history';

const entryCount = 100_000;
/** The goal without the JIT, as on the phone's engine. */
const loadGoalMs = 1000;

const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  collectGarbage();
  const start = process.hrtime.bigint();
  const result = await run();
  return [Number(process.hrtime.bigint() - start) / 1e6, result];
}

async function measure(engine: string, root: string): Promise<boolean> {
  const documents = path.join(root, 'documents');
  const history = path.join(documents, 'downloads.json');
  const library = new HistoryFile({
    directories: nodeAppDirectories(path.join(root, 'temporary'), documents),
    files: nodeFileSystem,
  });
  const [before, old] = await timed(() => entryByEntryLoad(nodeFileSystem, history));
  const [after, loaded] = await timed(() => library.load());
  if (old.length !== entryCount || loaded.length !== entryCount) {
    throw new Error(`loaded ${old.length} and ${loaded.length} of ${entryCount} entries`);
  }
  const size = (await fs.stat(history)).size;
  console.log(
    `${engine}: ${entryCount} entries (${(size / 1e6).toFixed(1)} MB): ` +
      `entry by entry ${before.toFixed(0)} ms, now ${after.toFixed(0)} ms (${(before / after).toFixed(1)}×)`,
  );
  return after <= loadGoalMs;
}

async function writeHistory(root: string): Promise<void> {
  const media = path.join(root, 'documents', 'media');
  await fs.mkdir(media, { recursive: true });
  await fs.mkdir(path.join(root, 'temporary'));
  const start = Date.UTC(2024, 0, 1);
  const entries: SavedMedia[] = [];
  for (let index = 0; index < entryCount; index += 1) {
    const name = `kelo_${start + index}.${index % 3 === 0 ? 'jpg' : 'mp4'}`;
    entries.push(
      new SavedMedia({
        path: path.join(media, name),
        title: `A post with a caption of some length, number ${index} 📷`,
        video: index % 3 !== 0,
        bytes: 1_000_000 + index,
        savedAt: LocalDateTime.fromDate(new Date(start + index * 60_000)),
      }),
    );
  }
  for (let index = 0; index < entryCount; index += 1000) {
    await Promise.all(
      entries.slice(index, index + 1000).map((entry) => fs.writeFile(entry.path, '')),
    );
  }
  await fs.writeFile(path.join(root, 'documents', 'downloads.json'), encodeHistory(entries));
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
}

void main();
