import type { HistoryFile } from './history_file';
import type { SavedMedia } from './saved_media';
import { recentVideoLimit } from '../settings';

/** The videos of a history, newest first, at most the limit. */
export function recentVideos(history: readonly SavedMedia[]): readonly SavedMedia[] {
  const videos: SavedMedia[] = [];
  for (const entry of history) {
    if (videos.length === recentVideoLimit) break;
    if (entry.video) videos.push(entry);
  }
  return videos;
}

/**
 * The download history, newest first: read once from its store, and added to by every saved
 * download. It is the one owner of the list: nothing else writes the store.
 */
export class DownloadHistory {
  private list: readonly SavedMedia[] = Object.freeze([]);

  /** `store` keeps the list between runs of the app: the history file, or a stand-in in tests. */
  constructor(private readonly store: Pick<HistoryFile, 'load' | 'save'>) {}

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
