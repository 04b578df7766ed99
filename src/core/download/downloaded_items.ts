import { failureMessage } from './download_errors';
import type { Downloads } from './downloads';
import type { MainScreenSnapshot } from './main_screen_snapshot';
import type { ScreenShell } from './screen_shell';
import { latestDownloads, type DownloadsFilter } from '../history/download_history';
import type { SavedMedia } from '../history/saved_media';
import { postLinkIn, type PostLink } from '../links/post_link';
import type { SnapshotSlice } from '../lib/sliced_store';
import { deleteLocalCopy } from '../preview/video_thumbnails';
import type { Device } from '../../host/types';
import { removeFailedMessage, shareFailedMessage } from '../user_messages';

export type DownloadedKeys = 'downloadsFilter' | 'missingCopies' | 'removalAsked' | 'homePage';

/**
 * The post an entry was saved from, as the service's own post link; null when the entry does not
 * know it. The link comes from the history file, which anything could have written: only the
 * canonical link of a post it names is ever loaded.
 */
export function entryPost(entry: SavedMedia): PostLink | null {
  const post = entry.origin?.post;
  return post === undefined ? null : postLinkIn(post);
}

export interface DownloadedItemsOptions {
  slice: SnapshotSlice<MainScreenSnapshot, DownloadedKeys>;
  downloads: Pick<Downloads, 'forget'>;
  screen: Pick<ScreenShell, 'actionNotice' | 'copyThere' | 'selectTab'>;
  /** Home's "Save this post": the post's link goes the road of a paste and Find media. */
  savePost: (link: string) => Promise<void>;
  /** Read at each use, as the device is then. */
  device: Pick<Device, 'files' | 'directories' | 'sharing'>;
  trace: (text: string) => void;
}

/**
 * The Downloaded tab's part of the controller: which saved media it lists, the entries whose local
 * copy is gone, and each card's menu (share, and remove after the user's yes).
 */
export class DownloadedItems {
  private readonly slice: SnapshotSlice<MainScreenSnapshot, DownloadedKeys>;
  private readonly options: DownloadedItemsOptions;
  private lastHomePage = 0;

  constructor(options: DownloadedItemsOptions) {
    this.slice = options.slice;
    this.options = options;
  }

  readonly setFilter = (filter: DownloadsFilter): void => {
    if (filter === this.slice.get().downloadsFilter) return;
    this.slice.update({ downloadsFilter: filter });
    void this.checkCopies();
  };

  /** The entry's local copy was found gone: its card says so from now on. */
  readonly markMissing = (entry: SavedMedia): void => {
    const { missingCopies } = this.slice.get();
    if (missingCopies.includes(entry)) return;
    this.slice.update({ missingCopies: Object.freeze([...missingCopies, entry]) });
  };

  /**
   * Looks for the local copies of the entries on show: the history drops an entry without its
   * copy only when it loads, and a copy can go while the app runs (storage cleared, a file
   * manager). A copy that comes back counts as there again.
   */
  readonly checkCopies = async (): Promise<void> => {
    const shown = this.shown();
    const gone = new Set<SavedMedia>();
    for (const entry of shown) {
      try {
        if (!(await this.options.device.files.exists(entry.path))) gone.add(entry);
      } catch {
        // Unknown is not gone: the card stays as it is.
        if (this.slice.get().missingCopies.includes(entry)) gone.add(entry);
      }
    }
    const { missingCopies, history } = this.slice.get();
    const next = [
      ...missingCopies.filter((entry) => !shown.includes(entry) && history.includes(entry)),
      ...[...gone].filter((entry) => history.includes(entry)),
    ];
    const same =
      next.length === missingCopies.length && next.every((e) => missingCopies.includes(e));
    if (!same) this.slice.update({ missingCopies: Object.freeze(next) });
  };

  /** The card menu's Share: the system share sheet with the local copy. */
  readonly share = async (entry: SavedMedia): Promise<void> => {
    if (!(await this.options.screen.copyThere(entry))) return;
    try {
      await this.options.device.sharing.shareFile(entry.path);
    } catch (error) {
      this.options.trace(`share failed: ${failureMessage(error)}`);
      this.options.screen.actionNotice(shareFailedMessage, true);
    }
  };

  /** The card menu's Open post: the Home tab, through its ad page as every tab change, shows the post. */
  readonly openPost = (entry: SavedMedia): void => {
    const post = entryPost(entry);
    if (post === null) return;
    this.slice.update({
      homePage: Object.freeze({ link: post.link.href, id: ++this.lastHomePage }),
    });
    this.options.screen.selectTab('home');
  };

  /** A card whose copy is gone: its post is looked up again, where its items can be saved anew. */
  readonly saveAgain = (entry: SavedMedia): void => {
    const post = entryPost(entry);
    if (post !== null) void this.options.savePost(post.link.href);
  };

  /** The card menu's Delete: the question comes first. */
  readonly askToRemove = (entry: SavedMedia): void => {
    this.slice.update({ removalAsked: entry });
  };

  /** The user kept the entry. */
  readonly keepEntry = (): void => {
    this.slice.update({ removalAsked: null });
  };

  /**
   * The user said yes: the entry leaves the history file first, then its local copy and thumbnail
   * go, unless another entry names the same file. A copy that cannot be deleted is left to the
   * next start's sweep of files no entry names; a history that cannot be stored keeps the entry.
   */
  readonly confirmRemoval = async (): Promise<void> => {
    const entry = this.slice.get().removalAsked;
    if (entry === null) return;
    this.slice.update({ removalAsked: null });
    let remaining: readonly SavedMedia[];
    try {
      remaining = await this.options.downloads.forget(entry);
    } catch (error) {
      this.options.trace(`history not stored: ${failureMessage(error)}`);
      this.options.screen.actionNotice(removeFailedMessage, true);
      return;
    }
    const { missingCopies } = this.slice.get();
    if (missingCopies.includes(entry)) {
      this.slice.update({ missingCopies: Object.freeze(missingCopies.filter((e) => e !== entry)) });
    }
    if (remaining.some((kept) => kept.path === entry.path)) return;
    try {
      await deleteLocalCopy(this.options.device, entry.path);
    } catch (error) {
      this.options.trace(`local copy not deleted: ${failureMessage(error)}`);
    }
  };

  /** The entries the tab lists now, newest first. */
  private shown(): readonly SavedMedia[] {
    const { history, downloadsFilter } = this.slice.get();
    return latestDownloads(history, downloadsFilter);
  }
}
