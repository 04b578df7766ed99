import type { SavedMedia } from './saved_media';

/** Where the history is kept between runs of the app: the history file, or a stand-in in tests. */
export interface HistoryStore {
  load(): Promise<readonly SavedMedia[]>;
  save(list: readonly SavedMedia[]): Promise<void>;
}

/**
 * The download history, newest first: read once from its store, and added to by every saved
 * download. It is the one owner of the list: nothing else writes the store.
 */
export class DownloadHistory {
  private list: readonly SavedMedia[] = Object.freeze([]);

  constructor(private readonly store: HistoryStore) {}

  get entries(): readonly SavedMedia[] {
    return this.list;
  }

  /** Reads the stored history; on a failure the list stays as it was and the error is passed on. */
  async load(): Promise<readonly SavedMedia[]> {
    this.list = Object.freeze([...(await this.store.load())]);
    return this.list;
  }

  /** Puts the entry first and stores the list; the list changes only once it is stored. */
  async add(entry: SavedMedia): Promise<readonly SavedMedia[]> {
    const list = Object.freeze([entry, ...this.list]);
    await this.store.save(list);
    this.list = list;
    return list;
  }
}
