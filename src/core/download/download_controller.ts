import {
  DownloadPhase,
  failedLookupStatus,
  resolvingStatus,
  type DownloadStatus,
} from './download_status';
import { failureMessage } from './download_errors';
import { runDownload } from './download_pipeline';
import type { DownloadServices } from './pipeline_ports';
import type { MediaItem } from '../links/media_item';
import { InvalidLinkError, PostLink, postLinkIn, shareLinkIn } from '../links/post_link';
import { resolveShareLink } from '../links/share_link_resolver';
import { LookupCancelled, type MediaLookup } from '../lookup/media_lookup';
import { DownloadHistory, type HistoryStore } from '../history/download_history';
import { DownloadLibrary, HistoryTooLargeError } from '../history/download_library';
import type { SavedMedia } from '../history/saved_media';
import { RepeatLimiter } from '../lib/repeat_limiter';
import { recentVideoLimit } from '../settings';
import {
  initialSnapshot,
  type DownloadSnapshot,
  type SnackbarNotice,
  type Tab,
} from './download_snapshot';
import { ObservableValue } from '../lib/observable_value';
import type { Clock, Device, ShareIntake, Timers } from '../../host/types';
import { systemClock, systemTimers } from '../lib/system_time';
import {
  clipboardEmptyMessage,
  clipboardUnreadableMessage,
  galleryOpenFailedMessage,
  historyLoadFailedMessage,
  missingCopyMessage,
  savedMessage,
  sharedWhileBusyMessage,
} from '../user_messages';

/** Pages pushed over the main screen; each promise resolves when its page has been closed. */
export interface DownloadPresenter {
  presentAd(): Promise<void>;
  presentVideo(media: SavedMedia): Promise<void>;
}

export interface DownloadControllerOptions {
  device: Device;
  presenter: DownloadPresenter;
  /** Finds the media of a post: the screen's hidden embed on the phone. */
  lookup: MediaLookup;
  /** Takes the keyboard focus away so that the on-screen keyboard closes. */
  dismissKeyboard: () => void;
  /** Receives the trace lines, already prefixed; a line repeated within a minute only once. */
  log: (line: string) => void;
  /** The history store; by default the history file in the documents directory. */
  library?: HistoryStore;
  clock?: Clock;
  timers?: Timers;
  /** Texts shared into the app from other apps; listened to from `start` until `dispose`. */
  shareIntake?: ShareIntake;
}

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
 * The main screen's state and behaviour, free of any view framework. Views read `getSnapshot()`
 * (it suits `useSyncExternalStore`) and call the actions, which are bound and stable.
 */
export class DownloadController {
  /** The history load started by `start`; every lookup waits for it. */
  ready: Promise<void> | null = null;
  /** The full-screen advertising page is open. Not part of the snapshot: it never re-renders. */
  adShowing = false;

  private readonly state = new ObservableValue<DownloadSnapshot>(initialSnapshot);
  private disposed = false;
  /** Closing the "client": every media request carries this signal, so dispose breaks a transfer. */
  private readonly client = new AbortController();
  private readonly device: Device;
  private readonly presenter: DownloadPresenter;
  private readonly lookup: MediaLookup;
  private readonly dismissKeyboard: () => void;
  private readonly log: (line: string) => void;
  private readonly history: DownloadHistory;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly traceLines: RepeatLimiter;
  private readonly shareIntake: ShareIntake | null;
  private stopShareIntake: (() => void) | null = null;
  /** The video page is open over the main screen. */
  private videoShowing = false;
  private lastSnackbarId = 0;
  /** Settles when the open ad page closes. */
  private adClosed: Promise<void> = Promise.resolve();
  /** Find media has read its link and waits for its ad page or the history: a job is on its way. */
  private lookupStarting = false;
  private recentSource: readonly SavedMedia[] | null = null;
  private recentResult: readonly SavedMedia[] = [];

  constructor(options: DownloadControllerOptions) {
    this.device = options.device;
    this.presenter = options.presenter;
    this.lookup = options.lookup;
    this.dismissKeyboard = options.dismissKeyboard;
    this.log = options.log;
    this.history = new DownloadHistory(
      options.library ??
        new DownloadLibrary({
          directories: options.device.directories,
          files: options.device.files,
          trace: (line) => this.trace(line),
        }),
    );
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.traceLines = new RepeatLimiter((line) => this.log(`[Kelo] ${line}`), this.clock);

    this.shareIntake = options.shareIntake ?? null;
  }

  readonly getSnapshot = this.state.get;

  readonly subscribe = this.state.subscribe;

  /** Starts the history load once; a second call returns the same load. */
  readonly start = (): Promise<void> => {
    if (this.ready) return this.ready;
    this.ready = this.loadHistory();
    // After `ready` is set: a share handed over at once must still wait for the history.
    if (!this.disposed && this.shareIntake) {
      this.stopShareIntake = this.shareIntake.listen((text) => void this.receiveSharedText(text));
    }
    return this.ready;
  };

  private readonly loadHistory = async (): Promise<void> => {
    try {
      this.publish({ history: await this.history.load() });
    } catch (error) {
      this.notice(
        error instanceof HistoryTooLargeError ? error.message : historyLoadFailedMessage,
        true,
      );
    }
  };

  /**
   * A new link is a new job on its way: a failure's card (its status, its notice and the item it
   * failed on) goes as soon as the field changes, so it is never read as the new link's.
   */
  readonly setLinkText = (text: string): void => {
    const { linkText, status } = this.state.get();
    if (text === linkText) return;
    if (status?.phase === DownloadPhase.failed) {
      this.publish({
        linkText: text,
        status: null,
        message: null,
        messageIsError: false,
        activeItem: null,
        savedPath: null,
      });
    } else {
      this.publish({ linkText: text });
    }
  };

  /**
   * Find media: the link in the field, the post a share link leads to, the ad page, the lookup of
   * the post, the first item's download.
   */
  readonly resolve = async (): Promise<void> => {
    // A lookup on its way (its ad page closed, the history or a share link still coming) counts
    // as running: a second tap would only bring a second ad page before finding the first busy.
    if (this.state.get().busy || this.adShowing || this.lookupStarting) return;
    this.dismissKeyboard();
    const post = await this.postAfterAdPage();
    if (post === null) return;
    const items = await this.findItems(post);
    const first = items?.[0];
    if (first) await this.download(first);
  };

  /**
   * The post to look up, once the ad page has closed and the history has loaded; null when no
   * lookup starts (a notice says why, if the user has to know). From here on the job is busy.
   */
  private async postAfterAdPage(): Promise<PostLink | null> {
    try {
      const target = this.lookupTarget(this.state.get().linkText);
      this.lookupStarting = true;
      await this.showAd();
      if (this.ready) await this.ready;
      if (this.disposed) return null;
      // A per-item download may have started while this lookup waited for the history.
      if (this.state.get().busy) return null;
      this.publish({
        busy: true,
        items: Object.freeze([]),
        activeItem: null,
        savedPath: null,
        message: null,
        status: resolvingStatus,
      });
      if (target instanceof PostLink) return target;
      // A share link still being asked after the ad page shows the lookup as running meanwhile.
      try {
        const post = await target;
        return this.disposed ? null : post;
      } catch (error) {
        this.publish({ busy: false, status: null });
        throw error;
      }
    } catch (error) {
      this.notice(failureMessage(error), true);
      return null;
    } finally {
      this.lookupStarting = false;
    }
  }

  /** The media the lookup found for the post; null when it failed or nobody waits any more. */
  private async findItems(post: PostLink): Promise<readonly MediaItem[] | null> {
    let items: readonly MediaItem[];
    try {
      items = await this.lookup.find(post, this.client.signal);
    } catch (error) {
      if (this.disposed) return null;
      // Cancelled by someone else: the job is over, with nothing to tell.
      if (error instanceof LookupCancelled) {
        this.publish({ busy: false, status: null });
        return null;
      }
      const message = failureMessage(error);
      this.publish({ busy: false, status: failedLookupStatus(message) });
      this.notice(message, true);
      return null;
    }
    if (this.disposed) return null;
    this.publish({ items: Object.freeze([...items]) });
    this.trace(`hidden_embed found ${items.length} media item(s)`);
    if (items.length === 0) this.publish({ busy: false });
    return items;
  }

  /** A text shared from another app goes the road of a paste and Find media. */
  readonly receiveSharedText = (text: string): Promise<void> =>
    this.lookUpGivenText(text, sharedWhileBusyMessage);

  /** Home's "Save this post": the post's link goes the road of a paste and Find media. */
  readonly savePost = (link: string): Promise<void> => this.lookUpGivenText(link, null);

  /**
   * Shows the Downloader tab without an ad page of its own (Find media brings one), puts the text
   * into the field and runs Find media on it. While a job runs the field stays as it is, because
   * that job still reads it, and only `busyNotice` says why nothing started.
   */
  private async lookUpGivenText(text: string, busyNotice: string | null): Promise<void> {
    if (this.disposed) return;
    this.dismissKeyboard();
    if (this.state.get().busy || this.lookupStarting) {
      this.publish({ tab: 'downloader', snackbar: null });
      if (busyNotice !== null) this.notice(busyNotice, true);
      return;
    }
    this.publish({ tab: 'downloader', linkText: text, snackbar: null });
    // Find media is ignored while an ad page is open; a text that arrives then waits for its
    // closing. A later text replaces this one in the field, so the newest one is looked up.
    while (this.adShowing) {
      await this.adClosed;
      if (this.disposed) return;
    }
    await this.resolve();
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
      fetch: this.device.fetch,
      timers: this.timers,
      signal: this.client.signal,
    });
    // Nobody awaits it when the ad page cannot open.
    resolution.catch(() => undefined);
    return resolution;
  }

  /**
   * Downloads one item; true when it was saved. Never rejects. The screen shows the item as the
   * active one from the run's first report on, so a refused cover leaves the last one shown.
   */
  readonly download = async (item: MediaItem): Promise<boolean> => {
    let started = false;
    const showProgress = (status: DownloadStatus) => {
      if (started) {
        this.publish({ status });
        return;
      }
      started = true;
      this.publish({ busy: true, activeItem: item, savedPath: null, message: null, status });
    };
    try {
      const saved = await runDownload(item, this.downloadServices(), showProgress);
      this.publish({
        busy: false,
        history: this.history.entries,
        savedPath: saved.path,
        message: savedMessage,
        messageIsError: false,
      });
      return true;
    } catch (error) {
      this.publish({ busy: false });
      this.notice(failureMessage(error), true);
      return false;
    }
  };

  /** The services a run uses, read from the device as it is when the run starts. */
  private downloadServices(): DownloadServices {
    const { fetch, files, directories, gallery, browser } = this.device;
    return {
      fetch,
      files,
      directories,
      gallery,
      browser,
      history: this.history,
      clock: this.clock,
      timers: this.timers,
      signal: this.client.signal,
      trace: this.trace,
    };
  }

  /**
   * A message of the job (the lookup, the download, the history, a share): the Downloader tab's
   * notice line keeps it, and a user who is elsewhere sees it as a snackbar there too.
   */
  readonly notice = (text: string, isError: boolean): void => {
    this.publish({
      message: text,
      messageIsError: isError,
      ...(this.downloaderInFront() ? {} : { snackbar: this.snackbarNotice(text, isError) }),
    });
  };

  /**
   * A message about what the user just did where they are: on the Downloader tab its notice line,
   * anywhere else a snackbar, which leaves the line to the job's messages.
   */
  private actionNotice(text: string, isError: boolean): void {
    if (this.downloaderInFront()) this.lineNotice(text, isError);
    else this.publish({ snackbar: this.snackbarNotice(text, isError) });
  }

  /** For what only the Downloader tab's own controls raise. */
  private lineNotice(text: string, isError: boolean): void {
    this.publish({ message: text, messageIsError: isError });
  }

  /** The snackbar has been shown for its time, or dismissed; a newer one stays. */
  readonly snackbarDone = (id: number): void => {
    if (this.state.get().snackbar?.id === id) this.publish({ snackbar: null });
  };

  /** Another screen came to the front: a snackbar belongs to the screen it was raised over. */
  private frontChanged(): void {
    if (this.state.get().snackbar !== null) this.publish({ snackbar: null });
  }

  private downloaderInFront(): boolean {
    return !this.adShowing && !this.videoShowing && this.state.get().tab === 'downloader';
  }

  private snackbarNotice(text: string, isError: boolean): SnackbarNotice {
    const overTabs = !this.adShowing && !this.videoShowing;
    return Object.freeze({ id: ++this.lastSnackbarId, text, isError, overTabs });
  }

  readonly trace = (text: string): void => {
    this.traceLines.line(text);
  };

  /** Opens the full-screen advertising page, at most one at a time; resolves when it is closed. */
  readonly showAd = async (): Promise<void> => {
    if (this.disposed || this.adShowing) return;
    this.adShowing = true;
    this.frontChanged();
    let closed!: () => void;
    this.adClosed = new Promise((resolve) => (closed = resolve));
    try {
      await this.presenter.presentAd();
    } finally {
      this.adShowing = false;
      this.frontChanged();
      closed();
    }
  };

  /** The navigation bar selected `tab`; every accepted selection opens the ad page. */
  readonly selectTab = (tab: Tab): void => {
    if (this.adShowing) return;
    this.dismissKeyboard();
    this.publish({ tab, snackbar: null });
    this.openAd();
  };

  /** The ad page nobody waits for (a tab change, the strip's Open ad): a failure is only traced. */
  readonly openAd = (): void => {
    this.showAd().catch((error: unknown) => this.trace(`ad page failed: ${failureMessage(error)}`));
  };

  readonly openGallery = async (): Promise<void> => {
    try {
      await this.device.gallery.open();
    } catch {
      this.actionNotice(galleryOpenFailedMessage, true);
    }
  };

  /** The 20 newest videos of the history. The same history gives the same list object. */
  get recentVideos(): readonly SavedMedia[] {
    const history = this.state.get().history;
    if (history !== this.recentSource) {
      this.recentSource = history;
      this.recentResult = Object.freeze(recentVideos(history));
    }
    return this.recentResult;
  }

  /** The Downloaded tab's Play: the ad page first, then the video page. */
  readonly play = async (media: SavedMedia): Promise<void> => {
    let exists: boolean;
    try {
      exists = await this.device.files.exists(media.path);
    } catch {
      exists = false;
    }
    if (!exists) {
      this.actionNotice(missingCopyMessage, true);
      return;
    }
    if (this.disposed || this.adShowing) return;
    try {
      await this.showAd();
      if (this.disposed) return;
      this.videoShowing = true;
      this.frontChanged();
      try {
        await this.presenter.presentVideo(media);
      } finally {
        this.videoShowing = false;
        this.frontChanged();
      }
    } catch (error) {
      this.actionNotice(failureMessage(error), true);
    }
  };

  /**
   * The paste button: the clipboard's plain text replaces the field. A clipboard that is refused
   * or holds no text leaves the field as the user left it and says why nothing was pasted.
   */
  readonly paste = async (): Promise<void> => {
    let text: string | null;
    try {
      text = await this.device.clipboard.readText();
    } catch (error) {
      this.trace(`clipboard read failed: ${failureMessage(error)}`);
      this.lineNotice(clipboardUnreadableMessage, true);
      return;
    }
    if (this.disposed) return;
    if (text === null) this.lineNotice(clipboardEmptyMessage, true);
    else this.setLinkText(text);
  };

  readonly dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    this.stopShareIntake?.();
    this.stopShareIntake = null;
    this.client.abort();
    this.traceLines.flush();
    this.state.unsubscribeAll();
  };

  private publish(changes: Partial<DownloadSnapshot>): void {
    if (this.disposed) return;
    this.state.set(Object.freeze({ ...this.state.get(), ...changes }));
  }
}
