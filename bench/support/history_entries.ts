/**
 * The history of the history-load benchmark, the same in Node and, bundled, on the Hermes VM:
 * entries as the app writes them, with their post, code, author and place, a copy of each in the
 * media folder, a new one every minute.
 */
import { HistoryFile } from '../../src/core/history/history_file';
import { LocalDateTime } from '../../src/core/history/local_date_time';
import { SavedMedia } from '../../src/core/history/saved_media';
import type { FileSystem } from '../../src/host/types';

export const benchEntryCount = 100_000;

export function benchEntries(mediaFolder: string, count = benchEntryCount): SavedMedia[] {
  const start = Date.UTC(2024, 0, 1);
  const entries: SavedMedia[] = [];
  for (let index = 0; index < count; index += 1) {
    const code = `C${(start + index).toString(36)}`;
    const video = index % 3 !== 0;
    entries.push(
      new SavedMedia({
        path: `${mediaFolder}/someone_${code}_1.${video ? 'mp4' : 'jpg'}`,
        title: `A post with a caption of some length, number ${index} 📷`,
        video,
        bytes: 1_000_000 + index,
        savedAt: LocalDateTime.fromDate(new Date(start + index * 60_000)),
        origin: { post: `https://www.instagram.com/p/${code}/`, code, author: 'someone', index: 1 },
      }),
    );
  }
  return entries;
}

const notOnThisRun = (): never => {
  throw new Error('The load does not write.');
};

/**
 * The app's load of `text` with the phone's file calls answered at once from memory (the history,
 * the media folder's listing, empty temporary and documents folders): the core's own part of the
 * load, where an engine without a file system can time it.
 */
export function loadFromMemory(text: string, copies: readonly string[]): Promise<unknown> {
  const documents = '/documents';
  const history = `${documents}/downloads.json`;
  const media = `${documents}/media`;
  const files: FileSystem = {
    exists: async (path) => path === history,
    size: async (path) => (path === history ? text.length : null),
    list: async (folder) => (folder === media ? [...copies] : []),
    readText: async () => text,
    writeTextAtomic: notOnThisRun,
    createNew: notOnThisRun,
    openWrite: notOnThisRun,
    copy: notOnThisRun,
    move: notOnThisRun,
    delete: notOnThisRun,
    createDirectory: notOnThisRun,
  };
  return new HistoryFile({
    directories: { temporary: async () => '/temporary', documents: async () => documents },
    files,
  }).load();
}
