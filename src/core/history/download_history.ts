import type { HistoryFile } from './history_file';
import type { SavedMedia } from './saved_media';
import { latestDownloadsLimit } from '../settings';

/** What the Downloaded tab lists: videos, photos, or both. */
export type DownloadsFilter = 'all' | 'videos' | 'photos';

/** The entries of a history the filter lets through, newest first, at most the limit. */
export function latestDownloads(
  history: readonly SavedMedia[],
  filter: DownloadsFilter,
): readonly SavedMedia[] {
  const shown: SavedMedia[] = [];
  for (const entry of history) {
    if (shown.length === latestDownloadsLimit) break;
    if (filter === 'all' || entry.video === (filter === 'videos')) shown.push(entry);
  }
  return shown;
}

/**
 * The download history, newest first: read once from its store, and added to by every saved
 * download. It is the one owner of the list: nothing else writes the store.
 */
export class DownloadHistory {
  private list: readonly SavedMedia[] = Object.freeze([]);
  /** The list's entries by the post item they hold, made when first asked after each change. */
  private byItem: Map<string, SavedMedia[]> | null = null;
  /** The store's last write; the next one starts from the list that write left. */
  private writing: Promise<unknown> = Promise.resolve();

  /** `store` keeps the list between runs of the app: the history file, or a stand-in in tests. */
  constructor(private readonly store: Pick<HistoryFile, 'load' | 'save'>) {}

  get entries(): readonly SavedMedia[] {
    return this.list;
  }

  /** Reads the stored history; on a failure the list stays as it was and the error is passed on. */
  async load(): Promise<readonly SavedMedia[]> {
    this.replaceList(Object.freeze([...(await this.store.load())]));
    return this.list;
  }

  /** Puts the entry first and stores the list; the list changes only once it is stored. */
  add(entry: SavedMedia): Promise<readonly SavedMedia[]> {
    return this.oneAtATime(async () => {
      const list = Object.freeze([entry, ...this.list]);
      await this.store.save(list);
      this.replaceList(list);
      return list;
    });
  }

  /**
   * Takes this entry (this very record: two entries may name the same file) out and stores the
   * list; the list changes only once it is stored. An entry not in the list changes nothing.
   */
  remove(entry: SavedMedia): Promise<readonly SavedMedia[]> {
    return this.oneAtATime(async () => {
      const list = Object.freeze(this.list.filter((kept) => kept !== entry));
      if (list.length === this.list.length) return this.list;
      await this.store.save(list);
      this.replaceList(list);
      return list;
    });
  }

  /**
   * The entries holding the item at `index` of the post with the canonical link `post`, newest
   * first. A lookup asks this for each item it found, so it must not walk a long history each time.
   */
  holding(post: string, index: number): readonly SavedMedia[] {
    if (this.byItem === null) {
      const byItem = new Map<string, SavedMedia[]>();
      for (const entry of this.list) {
        if (entry.origin === null) continue;
        const key = itemKey(entry.origin.post, entry.origin.index);
        const entries = byItem.get(key);
        if (entries) entries.push(entry);
        else byItem.set(key, [entry]);
      }
      this.byItem = byItem;
    }
    return this.byItem.get(itemKey(post, index)) ?? [];
  }

  private replaceList(list: readonly SavedMedia[]): void {
    this.list = list;
    this.byItem = null;
  }

  /**
   * A removal while a download's entry is being stored would otherwise start from the list
   * without that entry, and the later of the two writes would lose the other's change.
   */
  private oneAtATime<T>(write: () => Promise<T>): Promise<T> {
    const run = this.writing.then(write, write);
    this.writing = run.catch(() => undefined);
    return run;
  }
}

function itemKey(post: string, index: number): string {
  return `${index} ${post}`;
}
