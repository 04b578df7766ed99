import { failureMessage } from './download_errors';
import { failedLookupStatus } from './download_status';
import type { Downloads } from './downloads';
import type { MainScreenSnapshot } from './main_screen_snapshot';
import type { ScreenShell } from './screen_shell';
import type { SavedMedia } from '../history/saved_media';
import type { MediaItem } from '../links/media_item';
import { InvalidLinkError, PostLink, postLinkIn, shareLinkIn } from '../links/post_link';
import { resolveShareLink } from '../links/share_link_resolver';
import type { SnapshotSlice } from '../lib/sliced_store';
import { LookupCancelled, type MediaLookup } from '../lookup/media_lookup';
import type { Device, Timers } from '../../host/types';
import {
  alreadySavedMessage,
  clipboardEmptyMessage,
  clipboardUnreadableMessage,
  sharedWhileBusyMessage,
} from '../user_messages';

export type LookupKeys = 'linkText' | 'items';

interface FoundItems {
  readonly items: readonly MediaItem[];
  /** At each item's place, the history entry holding it with its copy present, or null. */
  readonly savedCopies: readonly (SavedMedia | null)[];
}

export interface LinkLookupOptions {
  slice: SnapshotSlice<MainScreenSnapshot, LookupKeys>;
  downloads: Downloads;
  screen: ScreenShell;
  lookup: MediaLookup;
  /** Read at each use, as the device is then. */
  device: Pick<Device, 'fetch' | 'clipboard'>;
  timers: Timers;
  /** Aborted when the screen goes: ends share-link questions and lookups. */
  signal: AbortSignal;
  /** The history load; every lookup waits for it. */
  historyLoaded: () => Promise<void>;
  dismissKeyboard: () => void;
  trace: (text: string) => void;
  /** Publishes the changes made inside as one snapshot. */
  together: (changes: () => void) => void;
}

/**
 * The link field and what it finds: Find media (the link, the post a share link leads to, the ad
 * page, the lookup, the first item's download), texts shared in or saved from Home, the paste.
 */
export class LinkLookup {
  private readonly slice: SnapshotSlice<MainScreenSnapshot, LookupKeys>;
  private readonly downloads: Downloads;
  private readonly screen: ScreenShell;
  private readonly options: LinkLookupOptions;
  /** Find media has read its link and waits for its ad page or the history: a job is on its way. */
  private starting = false;

  constructor(options: LinkLookupOptions) {
    this.slice = options.slice;
    this.downloads = options.downloads;
    this.screen = options.screen;
    this.options = options;
  }

  /**
   * A new link is a new job on its way: a failure's card (its status, its notice and the item it
   * failed on) goes as soon as the field changes, so it is never read as the new link's.
   */
  readonly setLinkText = (text: string): void => {
    if (text === this.slice.get().linkText) return;
    this.options.together(() => {
      this.slice.update({ linkText: text });
      if (this.downloads.clearFailure()) this.screen.clearNotice();
    });
  };

  /**
   * Find media: the link in the field, the post a share link leads to, the ad page, the lookup of
   * the post, the download of its first item not saved yet. A post saved whole only says so.
   */
  readonly findMedia = async (): Promise<void> => {
    // A lookup on its way (its ad page closed, the history or a share link still coming) counts
    // as running: a second tap would only bring a second ad page before finding the first busy.
    if (this.downloads.busy || this.screen.adShowing || this.starting) return;
    this.options.dismissKeyboard();
    const post = await this.postAfterAdPage();
    if (post === null) return;
    const found = await this.findItems(post);
    if (found === null || found.items.length === 0) return;
    const first = found.items.find((_item, place) => found.savedCopies[place] === null);
    if (first) {
      await this.downloads.download(first);
      return;
    }
    this.options.together(() => {
      this.downloads.endLookup(null);
      this.screen.notice(alreadySavedMessage, false);
    });
  };

  /** A text shared from another app goes the road of a paste and Find media. */
  readonly receiveSharedText = (text: string): Promise<void> =>
    this.lookUpGivenText(text, sharedWhileBusyMessage);

  /** Home's "Save this post": the post's link goes the road of a paste and Find media. */
  readonly savePost = (link: string): Promise<void> => this.lookUpGivenText(link, null);

  /**
   * The paste button: the clipboard's plain text replaces the field. A clipboard that is refused
   * or holds no text leaves the field as the user left it and says why nothing was pasted.
   */
  readonly paste = async (): Promise<void> => {
    let text: string | null;
    try {
      text = await this.options.device.clipboard.readText();
    } catch (error) {
      this.options.trace(`clipboard read failed: ${failureMessage(error)}`);
      this.screen.lineNotice(clipboardUnreadableMessage, true);
      return;
    }
    if (this.ended()) return;
    if (text === null) this.screen.lineNotice(clipboardEmptyMessage, true);
    else this.setLinkText(text);
  };

  private ended(): boolean {
    return this.options.signal.aborted;
  }

  /**
   * The post to look up, once the ad page has closed and the history has loaded; null when no
   * lookup starts (a notice says why, if the user has to know). From here on the job is busy.
   */
  private async postAfterAdPage(): Promise<PostLink | null> {
    try {
      const target = this.lookupTarget(this.slice.get().linkText);
      this.starting = true;
      await this.screen.showAd();
      await this.options.historyLoaded();
      if (this.ended()) return null;
      // A per-item download may have started while this lookup waited for the history.
      if (this.downloads.busy) return null;
      this.options.together(() => {
        this.downloads.startLookup();
        this.slice.update({ items: Object.freeze([]) });
        this.screen.clearNotice();
      });
      if (target instanceof PostLink) return target;
      // A share link still being asked after the ad page shows the lookup as running meanwhile.
      try {
        const post = await target;
        return this.ended() ? null : post;
      } catch (error) {
        this.downloads.endLookup(null);
        throw error;
      }
    } catch (error) {
      this.screen.notice(failureMessage(error), true);
      return null;
    } finally {
      this.starting = false;
    }
  }

  /**
   * The media the lookup found for the post, and which of them the history holds; null when it
   * failed or nobody waits any more.
   */
  private async findItems(post: PostLink): Promise<FoundItems | null> {
    let items: readonly MediaItem[];
    try {
      items = await this.options.lookup.find(post, this.options.signal);
    } catch (error) {
      if (this.ended()) return null;
      // Cancelled by someone else: the job is over, with nothing to tell.
      if (error instanceof LookupCancelled) {
        this.downloads.endLookup(null);
        return null;
      }
      const message = failureMessage(error);
      this.options.together(() => {
        this.downloads.endLookup(failedLookupStatus(message));
        this.screen.notice(message, true);
      });
      return null;
    }
    if (this.ended()) return null;
    const savedCopies = await this.downloads.savedCopiesOf(items);
    if (this.ended()) return null;
    this.options.together(() => {
      this.slice.update({ items: Object.freeze([...items]) });
      this.downloads.showSavedCopies(savedCopies);
    });
    this.options.trace(`hidden_embed found ${items.length} media item(s)`);
    if (items.length === 0) this.downloads.endJob();
    return { items, savedCopies };
  }

  /**
   * Shows the Downloader tab without an ad page of its own (Find media brings one), puts the text
   * into the field and runs Find media on it. While a job runs the field stays as it is, because
   * that job still reads it, and only `busyNotice` says why nothing started.
   */
  private async lookUpGivenText(text: string, busyNotice: string | null): Promise<void> {
    if (this.ended()) return;
    this.options.dismissKeyboard();
    if (this.downloads.busy || this.starting) {
      this.options.together(() => {
        this.screen.showTab('downloader');
        if (busyNotice !== null) this.screen.notice(busyNotice, true);
      });
      return;
    }
    this.options.together(() => {
      this.screen.showTab('downloader');
      this.slice.update({ linkText: text });
    });
    // Find media is ignored while an ad page is open; a text that arrives then waits for its
    // closing. A later text replaces this one in the field, so the newest one is looked up.
    while (this.screen.adShowing) {
      await this.screen.adClosed;
      if (this.ended()) return;
    }
    await this.findMedia();
  }

  /**
   * The post link to look up for the pasted text. A share link names no post itself: the service
   * is asked where it leads while the ad page shows, and the field keeps what was pasted.
   */
  private lookupTarget(text: string): PostLink | Promise<PostLink> {
    const post = postLinkIn(text);
    if (post !== null) return post;
    const share = shareLinkIn(text);
    if (share === null) throw new InvalidLinkError();
    const resolution = resolveShareLink(share, {
      fetch: this.options.device.fetch,
      timers: this.options.timers,
      signal: this.options.signal,
    });
    // Nobody awaits it when the ad page cannot open.
    resolution.catch(() => undefined);
    return resolution;
  }
}
