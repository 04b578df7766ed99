import { DownloadedItems } from './downloaded_items';
import { Downloads } from './downloads';
import { LinkLookup } from './link_lookup';
import { initialSnapshot, type MainScreenSnapshot, type Tab } from './main_screen_snapshot';
import { ScreenShell, type PagePresenter } from './screen_shell';
import { HistoryFile } from '../history/history_file';
import { RepeatLimiter } from '../lib/repeat_limiter';
import { SlicedStore } from '../lib/sliced_store';
import type { MediaLookup } from '../lookup/media_lookup';
import type { Clock, Device, ShareIntake, Timers } from '../../host/types';
import { systemClock, systemTimers } from '../lib/system_time';

export interface MainScreenControllerOptions {
  device: Device;
  presenter: PagePresenter;
  /** Finds the media of a post: the screen's hidden embed on the phone. */
  lookup: MediaLookup;
  /** Takes the keyboard focus away so that the on-screen keyboard closes. */
  dismissKeyboard: () => void;
  /** Receives the trace lines, already prefixed; a line repeated within a minute only once. */
  log: (line: string) => void;
  /** Where the history is kept; by default the history file in the documents directory. */
  historyFile?: Pick<HistoryFile, 'load' | 'save'>;
  clock?: Clock;
  timers?: Timers;
  /** Texts shared into the app from other apps; listened to from `start` until `dispose`. */
  shareIntake?: ShareIntake;
}

/**
 * The main screen's state and behaviour, free of any view framework: the link and its lookup, the
 * downloads and the history, the screen's tabs, pages and notices, the Downloaded tab's list and
 * card menus, each writing its own part of one snapshot. Views read `getSnapshot()` (it suits `useSyncExternalStore`) and call the
 * actions, which are bound and stable.
 */
export class MainScreenController {
  private readonly store = new SlicedStore<MainScreenSnapshot>(initialSnapshot);
  /** Closing the "client": every request carries this signal, so dispose breaks a transfer. */
  private readonly client = new AbortController();
  private readonly traceLines: RepeatLimiter;
  private readonly shareIntake: ShareIntake | null;
  private stopShareIntake: (() => void) | null = null;
  /** The history load started by `start`; every lookup waits for it. */
  private historyLoad: Promise<void> | null = null;
  private readonly screen: ScreenShell;
  private readonly downloads: Downloads;
  private readonly links: LinkLookup;
  private readonly downloaded: DownloadedItems;

  constructor(options: MainScreenControllerOptions) {
    const { device } = options;
    const clock = options.clock ?? systemClock;
    const timers = options.timers ?? systemTimers;
    this.traceLines = new RepeatLimiter((line) => options.log(`[Kelo] ${line}`), clock);
    this.shareIntake = options.shareIntake ?? null;
    const together = (changes: () => void) => this.store.together(changes);
    const ended = () => this.client.signal.aborted;
    this.screen = new ScreenShell({
      slice: this.store.slice(),
      presenter: options.presenter,
      dismissKeyboard: options.dismissKeyboard,
      device,
      trace: this.trace,
      ended,
      copyMissing: (media) => this.downloaded.markMissing(media),
    });
    this.downloads = new Downloads({
      slice: this.store.slice(),
      device,
      historyFile:
        options.historyFile ??
        new HistoryFile({
          directories: device.directories,
          files: device.files,
          trace: this.trace,
        }),
      clock,
      timers,
      signal: this.client.signal,
      notice: this.screen.notice,
      clearNotice: () => this.screen.clearNotice(),
      trace: this.trace,
      together,
    });
    this.links = new LinkLookup({
      slice: this.store.slice(),
      downloads: this.downloads,
      screen: this.screen,
      lookup: options.lookup,
      device,
      timers,
      signal: this.client.signal,
      historyLoaded: () => this.historyLoad ?? Promise.resolve(),
      dismissKeyboard: options.dismissKeyboard,
      trace: this.trace,
      together,
    });
    this.downloaded = new DownloadedItems({
      slice: this.store.slice(),
      downloads: this.downloads,
      screen: this.screen,
      savePost: (link) => this.links.savePost(link),
      device,
      trace: this.trace,
    });
    this.setLinkText = this.links.setLinkText;
    this.findMedia = this.links.findMedia;
    this.receiveSharedText = this.links.receiveSharedText;
    this.savePost = this.links.savePost;
    this.paste = this.links.paste;
    this.download = this.downloads.download;
    this.downloadAll = this.downloads.downloadAll;
    this.cancel = this.downloads.cancel;
    // A copy can go while the app runs: the tab looks again each time it comes to the front.
    const checkWhenDownloaded = (tab: Tab) => {
      if (tab === 'downloaded') void this.downloaded.checkCopies();
    };
    this.selectTab = (tab) => {
      this.screen.selectTab(tab);
      checkWhenDownloaded(tab);
    };
    this.navigatedToTab = (tab) => {
      this.screen.navigatedToTab(tab);
      checkWhenDownloaded(tab);
    };
    this.openAd = this.screen.openAd;
    this.showAd = this.screen.showAd;
    this.openGallery = this.screen.openGallery;
    this.play = this.screen.play;
    this.viewPhoto = this.screen.viewPhoto;
    this.setDownloadsFilter = this.downloaded.setFilter;
    this.share = this.downloaded.share;
    this.openPost = this.downloaded.openPost;
    this.saveAgain = this.downloaded.saveAgain;
    this.askToRemove = this.downloaded.askToRemove;
    this.keepEntry = this.downloaded.keepEntry;
    this.confirmRemoval = this.downloaded.confirmRemoval;
    this.openSaved = this.screen.openSaved;
    this.notice = this.screen.notice;
    this.snackbarDone = this.screen.snackbarDone;
  }

  readonly getSnapshot = this.store.get;

  readonly subscribe = this.store.subscribe;

  readonly setLinkText: LinkLookup['setLinkText'];
  readonly findMedia: LinkLookup['findMedia'];
  readonly receiveSharedText: LinkLookup['receiveSharedText'];
  readonly savePost: LinkLookup['savePost'];
  readonly paste: LinkLookup['paste'];
  readonly download: Downloads['download'];
  readonly downloadAll: Downloads['downloadAll'];
  readonly cancel: Downloads['cancel'];
  readonly selectTab: ScreenShell['selectTab'];
  readonly navigatedToTab: ScreenShell['navigatedToTab'];
  readonly openAd: ScreenShell['openAd'];
  readonly showAd: ScreenShell['showAd'];
  readonly openGallery: ScreenShell['openGallery'];
  readonly play: ScreenShell['play'];
  readonly viewPhoto: ScreenShell['viewPhoto'];
  readonly setDownloadsFilter: DownloadedItems['setFilter'];
  readonly share: DownloadedItems['share'];
  readonly openPost: DownloadedItems['openPost'];
  readonly saveAgain: DownloadedItems['saveAgain'];
  readonly askToRemove: DownloadedItems['askToRemove'];
  readonly keepEntry: DownloadedItems['keepEntry'];
  readonly confirmRemoval: DownloadedItems['confirmRemoval'];
  readonly openSaved: ScreenShell['openSaved'];
  readonly notice: ScreenShell['notice'];
  readonly snackbarDone: ScreenShell['snackbarDone'];

  /** The full-screen advertising page is open. Not part of the snapshot: it never re-renders. */
  get adShowing(): boolean {
    return this.screen.adShowing;
  }

  /** Starts the history load once; a second call returns the same load. */
  readonly start = (): Promise<void> => {
    if (this.historyLoad) return this.historyLoad;
    this.historyLoad = this.downloads.loadHistory();
    // After the load is set: a share handed over at once must still wait for the history.
    if (!this.client.signal.aborted && this.shareIntake) {
      this.stopShareIntake = this.shareIntake.listen((text) => void this.receiveSharedText(text));
    }
    return this.historyLoad;
  };

  readonly trace = (text: string): void => {
    this.traceLines.line(text);
  };

  readonly dispose = (): void => {
    if (this.client.signal.aborted) return;
    this.store.close();
    this.client.abort();
    this.stopShareIntake?.();
    this.stopShareIntake = null;
    this.traceLines.flush();
  };
}
