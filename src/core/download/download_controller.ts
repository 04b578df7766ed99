import { failedLookupStatus, type DownloadStatus, resolvingStatus } from './download_status';
import { failureMessage, runDownload, type HistoryStore } from './download_pipeline';
import { instagramLink, type MediaItem } from '../links/instagram_links';
import { DownloadLibrary, type SavedMedia } from '../history/saved_media';
import { recentVideoLimit } from '../../app/settings';
import { systemClock, systemTimers, type Clock, type Device, type Timers } from '../../host/types';

/**
 * Everything the main screen shows, as one immutable value. A new value replaces the old one on
 * every change; fields that did not change keep their identity, so views can memo on them.
 */
export interface DownloadSnapshot {
  /** The link field's text. */
  readonly _linkText: string;
  /** The media found for the current link, in the order the lookup reported them. */
  readonly _items: readonly MediaItem[];
  /** The download history, newest first. */
  readonly _history: readonly SavedMedia[];
  /** The post link under lookup; while set, the screen keeps a hidden embed for it. */
  readonly _embedTarget: URL | null;
  /** 0 Home, 1 Downloader, 2 Downloaded. */
  readonly _tabIndex: number;
  /** A lookup or a download runs. */
  readonly _busy: boolean;
  /** Share of the declared length received by the running download, when the server declared one. */
  readonly _fraction: number | null;
  readonly _status: DownloadStatus | null;
  readonly _message: string | null;
  readonly _messageIsError: boolean;
  /** The item being or last downloaded. */
  readonly _activeItem: MediaItem | null;
  /** The local copy written by the last successful download. */
  readonly _savedPath: string | null;
}

export const initialSnapshot: DownloadSnapshot = Object.freeze({
  _linkText: '',
  _items: Object.freeze([]) as readonly MediaItem[],
  _history: Object.freeze([]) as readonly SavedMedia[],
  _embedTarget: null,
  _tabIndex: 0,
  _busy: false,
  _fraction: null,
  _status: null,
  _message: null,
  _messageIsError: false,
  _activeItem: null,
  _savedPath: null,
});

/** Pages pushed over the main screen; each promise resolves when its page has been closed. */
export interface DownloadPresenter {
  presentAd(): Promise<void>;
  presentVideo(media: SavedMedia): Promise<void>;
}

export interface DownloadControllerOptions {
  device: Device;
  presenter: DownloadPresenter;
  /** Takes the keyboard focus away so that the on-screen keyboard closes. */
  dismissKeyboard: () => void;
  /** Receives every trace line, already prefixed. */
  log: (line: string) => void;
  /** The history store; by default the history file in the documents directory. */
  library?: HistoryStore;
  clock?: Clock;
  timers?: Timers;
}

export type SnapshotListener = () => void;

export const historyLoadFailedMessage = 'Could not load saved download details.';
export const galleryOpenFailedMessage = 'Could not open gallery.';
export const missingCopyMessage = 'The local copy is missing. Download this media again.';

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
  _ready: Promise<void> | null = null;
  /** The full-screen advertising page is open. Not part of the snapshot: it never re-renders. */
  _adShowing = false;

  private snapshot: DownloadSnapshot = initialSnapshot;
  private readonly listeners = new Set<SnapshotListener>();
  private disposed = false;
  /** Closing the "client": every media request carries this signal, so dispose breaks a transfer. */
  private readonly client = new AbortController();
  private readonly device: Device;
  private readonly presenter: DownloadPresenter;
  private readonly dismissKeyboard: () => void;
  private readonly log: (line: string) => void;
  private readonly _library: HistoryStore;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private recentSource: readonly SavedMedia[] | null = null;
  private recentResult: readonly SavedMedia[] = [];

  constructor(options: DownloadControllerOptions) {
    this.device = options.device;
    this.presenter = options.presenter;
    this.dismissKeyboard = options.dismissKeyboard;
    this.log = options.log;
    this._library =
      options.library ??
      new DownloadLibrary({ directories: options.device.directories, files: options.device.files });
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
  }

  readonly getSnapshot = (): DownloadSnapshot => this.snapshot;

  readonly subscribe = (listener: SnapshotListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts the history load once; a second call returns the same load. */
  readonly start = (): Promise<void> => {
    this._ready ??= this._loadHistory();
    return this._ready;
  };

  readonly _loadHistory = async (): Promise<void> => {
    try {
      const history = await this._library.load();
      this.publish({ _history: Object.freeze([...history]) });
    } catch {
      this._notice(historyLoadFailedMessage, true);
    }
  };

  readonly setLinkText = (text: string): void => {
    if (text !== this.snapshot._linkText) this.publish({ _linkText: text });
  };

  /** Find media. */
  readonly _resolve = async (): Promise<void> => {
    if (this.snapshot._busy || this._adShowing) return;
    this.dismissKeyboard();
    try {
      const link = instagramLink(this.snapshot._linkText);
      await this._showAd();
      if (this._ready) await this._ready;
      if (this.disposed) return;
      // A per-item download may have started while this lookup waited for the history.
      if (this.snapshot._busy) return;
      this.publish({
        _busy: true,
        _items: Object.freeze([]),
        _activeItem: null,
        _savedPath: null,
        _message: null,
        _status: resolvingStatus,
        _embedTarget: link,
      });
    } catch (error) {
      this._notice(failureMessage(error), true);
    }
  };

  /** The hidden embed found media: the first item downloads at once. */
  readonly _found = async (items: readonly MediaItem[]): Promise<void> => {
    if (this.disposed) return;
    const first = items[0];
    this.publish({ _embedTarget: null, _items: Object.freeze([...items]) });
    this._trace(`hidden_embed found ${items.length} media item(s)`);
    if (!first) {
      this.publish({ _busy: false });
      return;
    }
    await this._download(first);
  };

  readonly _lookupFailed = (message: string): void => {
    if (this.disposed) return;
    this.publish({
      _embedTarget: null,
      _busy: false,
      _status: failedLookupStatus(message),
    });
    this._notice(message, true);
  };

  /** Downloads one item; true when it was saved. Never rejects. */
  readonly _download = (item: MediaItem): Promise<boolean> =>
    runDownload(
      {
        isMounted: () => !this.disposed,
        linkText: () => this.snapshot._linkText,
        history: () => this.snapshot._history,
        update: (changes) => this.publish(changes),
        notice: this._notice,
        trace: this._trace,
      },
      {
        fetch: this.device.fetch,
        files: this.device.files,
        directories: this.device.directories,
        gallery: this.device.gallery,
        browser: this.device.browser,
        library: this._library,
        clock: this.clock,
        timers: this.timers,
        signal: this.client.signal,
      },
      item,
    );

  readonly _notice = (text: string, isError: boolean): void => {
    this.publish({ _message: text, _messageIsError: isError });
  };

  readonly _trace = (text: string): void => {
    this.log(`[Kelo] ${text}`);
  };

  /** Opens the full-screen advertising page, at most one at a time; resolves when it is closed. */
  readonly _showAd = async (): Promise<void> => {
    if (this.disposed || this._adShowing) return;
    this._adShowing = true;
    try {
      await this.presenter.presentAd();
    } finally {
      this._adShowing = false;
    }
  };

  /** The navigation bar selected tab `index`; every accepted selection opens the ad page. */
  readonly selectTab = (index: number): void => {
    if (this._adShowing) return;
    this.dismissKeyboard();
    this.publish({ _tabIndex: index });
    this._showAd().catch((error: unknown) =>
      this._trace(`ad page failed: ${failureMessage(error)}`),
    );
  };

  readonly openGallery = async (): Promise<void> => {
    try {
      await this.device.gallery.open();
    } catch {
      this._notice(galleryOpenFailedMessage, true);
    }
  };

  /** The 20 newest videos of the history. The same history gives the same list object. */
  get _recentVideos(): readonly SavedMedia[] {
    const history = this.snapshot._history;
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
      this._notice(missingCopyMessage, true);
      return;
    }
    if (this.disposed || this._adShowing) return;
    try {
      await this._showAd();
      if (this.disposed) return;
      await this.presenter.presentVideo(media);
    } catch (error) {
      this._notice(failureMessage(error), true);
    }
  };

  /** The paste button: the clipboard's plain text replaces the field, no text clears it. */
  readonly paste = async (): Promise<void> => {
    let text: string | null;
    try {
      text = await this.device.clipboard.readText();
    } catch (error) {
      // An unreadable clipboard is not an empty one: the field keeps what the user typed.
      this._trace(`clipboard read failed: ${failureMessage(error)}`);
      return;
    }
    if (this.disposed) return;
    this.setLinkText(text ?? '');
  };

  readonly dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    this.client.abort();
    this.listeners.clear();
  };

  private publish(changes: Partial<DownloadSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = Object.freeze({ ...this.snapshot, ...changes });
    for (const listener of [...this.listeners]) listener();
  }
}
