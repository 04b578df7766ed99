import type { DownloadsFilter } from '../history/download_history';
import type { SavedMedia } from '../history/saved_media';
import type { MediaItem } from '../links/media_item';
import type { DownloadStatus } from './download_status';

/** The main screen's three tabs, in the navigation bar's order. */
export type Tab = 'home' | 'downloader' | 'downloaded';

/**
 * A notice shown as a snackbar over the screen in front, for a user who is not on the Downloader
 * tab, whose notice line would say it unseen. Each one has its own `id`: the same text raised
 * twice is shown twice.
 */
export interface SnackbarNotice {
  readonly id: number;
  readonly text: string;
  readonly isError: boolean;
  /** Raised over the main screen's tabs, whose navigation bar it must keep clear of; else over a pushed page. */
  readonly overTabs: boolean;
}

/**
 * Everything the main screen shows, as one immutable value. A new value replaces the old one on
 * every change; fields that did not change keep their identity, so views can memo on them.
 */
export interface MainScreenSnapshot {
  /** The link field's text. */
  readonly linkText: string;
  /** The media found for the current link, in the order the lookup reported them. */
  readonly items: readonly MediaItem[];
  /** The download history, newest first. */
  readonly history: readonly SavedMedia[];
  readonly tab: Tab;
  /** A lookup or a download runs. */
  readonly busy: boolean;
  readonly status: DownloadStatus | null;
  /** The Downloader tab's notice line: the job's messages and what was raised on that tab. */
  readonly message: string | null;
  readonly messageIsError: boolean;
  readonly snackbar: SnackbarNotice | null;
  /** The item being or last downloaded. */
  readonly activeItem: MediaItem | null;
  /** The local copy written by the last successful download. */
  readonly savedPath: string | null;
  /**
   * For each found item, at the same place, the history entry that holds it with its local copy
   * present, or null: such an item is saved and offers Open instead of Download.
   */
  readonly savedCopies: readonly (SavedMedia | null)[];
  /** Download all's place: the item that runs is `index` of `total` (from 1); null outside it. */
  readonly batch: DownloadBatch | null;
  /** What the Downloaded tab lists. */
  readonly downloadsFilter: DownloadsFilter;
  /** History entries found without their local copy since the history loaded. */
  readonly missingCopies: readonly SavedMedia[];
  /** The entry whose removal waits for the user's answer. */
  readonly removalAsked: SavedMedia | null;
  /** The page the Home tab's browser was last asked to show; null for its sign-in page. */
  readonly homePage: HomePageRequest | null;
}

/** A post to load in the Home tab; each request has its own `id`, so the same post loads again. */
export interface HomePageRequest {
  readonly link: string;
  readonly id: number;
}

interface DownloadBatch {
  readonly index: number;
  readonly total: number;
}

export const initialSnapshot: MainScreenSnapshot = Object.freeze({
  linkText: '',
  items: Object.freeze([]) as readonly MediaItem[],
  history: Object.freeze([]) as readonly SavedMedia[],
  tab: 'home',
  busy: false,
  status: null,
  message: null,
  messageIsError: false,
  snackbar: null,
  activeItem: null,
  savedPath: null,
  savedCopies: Object.freeze([]) as readonly (SavedMedia | null)[],
  batch: null,
  downloadsFilter: 'all',
  missingCopies: Object.freeze([]) as readonly SavedMedia[],
  removalAsked: null,
  homePage: null,
});
