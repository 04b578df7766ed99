import type { AppDirectories, Clock, FileSystem } from '../../host/types';
import { historyFileName, maxHistoryFileBytes } from '../settings';
import { historyTooLargeMessage } from '../user_messages';
import { systemClock } from '../lib/system_time';
import { decodeHistory, encodeHistory } from './history_json';
import type { SavedMedia } from './saved_media';

export interface HistoryFilePorts {
  directories: AppDirectories;
  files: FileSystem;
  /** Names the set-aside copy of an unreadable history; the system clock unless given. */
  clock?: Clock;
}

/** A history file too large to read at all; it has been put aside, so the next start is not held up again. */
export class HistoryTooLargeError extends Error {
  constructor() {
    super(historyTooLargeMessage);
    this.name = 'HistoryTooLargeError';
  }
}

/**
 * The download history in downloads.json of the documents directory, newest entry first.
 *
 * It remembers one thing between calls: whether the last load failed. The next save then moves
 * the unreadable file aside instead of writing over it, so a broken history is never destroyed.
 */
export class HistoryFile {
  private readonly directories: AppDirectories;
  private readonly files: FileSystem;
  private readonly clock: Clock;
  private lastLoadFailed = false;

  constructor(ports: HistoryFilePorts) {
    this.directories = ports.directories;
    this.files = ports.files;
    this.clock = ports.clock ?? systemClock;
  }

  async historyPath(): Promise<string> {
    return `${await this.directories.documents()}/${historyFileName}`;
  }

  /** The folder of the documents directory that holds the local copies. */
  async mediaFolder(): Promise<string> {
    return `${await this.directories.documents()}/media`;
  }

  /** The entries whose local copy still exists, in file order; fails whole on any bad entry. */
  async load(): Promise<readonly SavedMedia[]> {
    try {
      const entries = await this.readEntries();
      this.lastLoadFailed = false;
      return entries;
    } catch (error) {
      this.lastLoadFailed = !(error instanceof HistoryTooLargeError);
      throw error;
    }
  }

  /** Replaces the history with the list; completes once the new file is on storage. */
  async save(list: readonly SavedMedia[]): Promise<void> {
    const path = await this.historyPath();
    const text = encodeHistory(list);
    if (this.lastLoadFailed) {
      await this.setAside(path);
      this.lastLoadFailed = false;
    }
    await this.files.writeTextAtomic(path, text);
  }

  private async readEntries(): Promise<SavedMedia[]> {
    const path = await this.historyPath();
    const size = await this.files.size(path);
    if (size === null) {
      return [];
    }
    // Reading it would take the memory of several times its size, at every start.
    if (size > maxHistoryFileBytes) {
      await this.setAside(path);
      throw new HistoryTooLargeError();
    }
    const entries = decodeHistory(await this.files.readText(path));
    return this.withLocalCopy(entries);
  }

  /**
   * The entries whose local copy exists: one listing of the media folder answers for those in it
   * (all the app makes), a question of its own for any other path.
   */
  private async withLocalCopy(entries: readonly SavedMedia[]): Promise<SavedMedia[]> {
    if (entries.length === 0) return [];
    const folder = await this.mediaFolder();
    const inFolder = new Set(await this.files.list(folder));
    const kept: SavedMedia[] = [];
    for (const entry of entries) {
      const name = entry.filename;
      const present =
        name !== '' && entry.path === `${folder}/${name}`
          ? inFolder.has(name)
          : await this.files.exists(entry.path);
      if (present) kept.push(entry);
    }
    return kept;
  }

  private async setAside(path: string): Promise<void> {
    if (!(await this.files.exists(path))) {
      return;
    }
    const base = `${path}.unreadable-${this.clock.now().getTime()}`;
    let target = base;
    for (let attempt = 1; await this.files.exists(target); attempt++) {
      target = `${base}-${attempt}`;
    }
    await this.files.move(path, target);
  }
}
