import type { SavedMedia } from '../history/saved_media';
import type { MediaItem } from '../links/media_item';
import type { DownloadStatus } from './download_status';

/** The main screen's three tabs, in the navigation bar's order. */
export type Tab = 'home' | 'downloader' | 'downloaded';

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
  readonly message: string | null;
  readonly messageIsError: boolean;
  /** The item being or last downloaded. */
  readonly activeItem: MediaItem | null;
  /** The local copy written by the last successful download. */
  readonly savedPath: string | null;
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
  activeItem: null,
  savedPath: null,
});
