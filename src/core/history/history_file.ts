import { systemClock, type AppDirectories, type Clock, type FileSystem } from '../../host/types';
import { decodeHistory, encodeHistory } from './history_json';
import type { SavedMedia } from './saved_media';

export interface HistoryFilePorts {
  directories: AppDirectories;
  files: FileSystem;
  /** Names the set-aside copy of an unreadable history; the system clock unless given. */
  clock?: Clock;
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
    return `${await this.directories.documents()}/downloads.json`;
  }

  /** The entries whose local copy still exists, in file order; fails whole on any bad entry. */
  async load(): Promise<readonly SavedMedia[]> {
    try {
      const entries = await this.readEntries();
      this.lastLoadFailed = false;
      return entries;
    } catch (error) {
      this.lastLoadFailed = true;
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
    if (!(await this.files.exists(path))) {
      return [];
    }
    const entries = decodeHistory(await this.files.readText(path));
    const kept: SavedMedia[] = [];
    for (const entry of entries) {
      if (await this.files.exists(entry.path)) {
        kept.push(entry);
      }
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
