import { failureMessage } from './download_errors';
import type { MainScreenSnapshot, SnackbarNotice, Tab } from './main_screen_snapshot';
import type { SavedMedia } from '../history/saved_media';
import type { SnapshotSlice } from '../lib/sliced_store';
import type { Device } from '../../host/types';
import { galleryOpenFailedMessage, missingCopyMessage } from '../user_messages';

/** Pages pushed over the main screen; each promise resolves when its page has been closed. */
export interface PagePresenter {
  presentAd(): Promise<void>;
  presentVideo(media: SavedMedia): Promise<void>;
  presentPhoto(media: SavedMedia): Promise<void>;
}

export type ScreenKeys = 'tab' | 'message' | 'messageIsError' | 'snackbar';

export interface ScreenShellOptions {
  slice: SnapshotSlice<MainScreenSnapshot, ScreenKeys>;
  presenter: PagePresenter;
  /** Takes the keyboard focus away so that the on-screen keyboard closes. */
  dismissKeyboard: () => void;
  /** Read at each use, as the device is then. */
  device: Pick<Device, 'files' | 'gallery'>;
  trace: (text: string) => void;
  /** The screen has gone: no page opens any more. */
  ended: () => boolean;
  /** A saved entry was to open and its local copy is gone. */
  copyMissing: (media: SavedMedia) => void;
}

/**
 * The main screen's frame: its tabs, the notices (the Downloader tab's line, the snackbar over the
 * screen in front), and the pages pushed over it (the ad page, which opens one at a time, the
 * video and photo pages, the gallery app).
 */
export class ScreenShell {
  private readonly slice: SnapshotSlice<MainScreenSnapshot, ScreenKeys>;
  private readonly presenter: PagePresenter;
  private readonly dismissKeyboard: () => void;
  private readonly device: Pick<Device, 'files' | 'gallery'>;
  private readonly trace: (text: string) => void;
  private readonly ended: () => boolean;
  private readonly copyMissing: (media: SavedMedia) => void;
  /** Not part of the snapshot: nothing on screen changes with it. */
  private adOpen = false;
  private adClosing: Promise<void> = Promise.resolve();
  /** The video or photo page is open over the main screen. */
  private savedPageShowing = false;
  private lastSnackbarId = 0;

  constructor(options: ScreenShellOptions) {
    this.slice = options.slice;
    this.presenter = options.presenter;
    this.dismissKeyboard = options.dismissKeyboard;
    this.device = options.device;
    this.trace = options.trace;
    this.ended = options.ended;
    this.copyMissing = options.copyMissing;
  }

  /** The full-screen advertising page is open. */
  get adShowing(): boolean {
    return this.adOpen;
  }

  /** Settles when the ad page open now closes, at once when none is open. */
  get adClosed(): Promise<void> {
    return this.adClosing;
  }

  /**
   * A message of the job (the lookup, the download, the history, a share): the Downloader tab's
   * notice line keeps it, and a user who is elsewhere sees it as a snackbar there too.
   */
  readonly notice = (text: string, isError: boolean): void => {
    this.slice.update({
      message: text,
      messageIsError: isError,
      ...(this.downloaderInFront() ? {} : { snackbar: this.snackbarNotice(text, isError) }),
    });
  };

  /** For what only the Downloader tab's own controls raise. */
  lineNotice(text: string, isError: boolean): void {
    this.slice.update({ message: text, messageIsError: isError });
  }

  /** Clears the notice line, whatever it said. */
  clearNotice(): void {
    this.slice.update({ message: null, messageIsError: false });
  }

  /** The snackbar has been shown for its time, or dismissed; a newer one stays. */
  readonly snackbarDone = (id: number): void => {
    if (this.slice.get().snackbar?.id === id) this.slice.update({ snackbar: null });
  };

  /** Shows the tab without an ad page of its own. */
  showTab(tab: Tab): void {
    this.slice.update({ tab, snackbar: null });
  }

  /**
   * The navigation went back or forward to `tab` (the browser's Back and Forward, or an address
   * naming it): it shows without an ad page, which only a selection in the navigation bar opens.
   * It is shown even while an ad page is open: the navigation has moved already.
   */
  readonly navigatedToTab = (tab: Tab): void => {
    if (this.slice.get().tab === tab) return;
    this.dismissKeyboard();
    this.showTab(tab);
  };

  /** Opens the full-screen advertising page, at most one at a time; resolves when it is closed. */
  readonly showAd = async (): Promise<void> => {
    if (this.ended() || this.adOpen) return;
    this.adOpen = true;
    this.frontChanged();
    let closed!: () => void;
    this.adClosing = new Promise((resolve) => (closed = resolve));
    try {
      await this.presenter.presentAd();
    } finally {
      this.adOpen = false;
      this.frontChanged();
      closed();
    }
  };

  /** The navigation bar selected `tab`; every accepted selection opens the ad page. */
  readonly selectTab = (tab: Tab): void => {
    if (this.adOpen) return;
    this.dismissKeyboard();
    this.slice.update({ tab, snackbar: null });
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

  /** The Downloaded tab's Play: the ad page first, then the video page. */
  readonly play = async (media: SavedMedia): Promise<void> => {
    if (!(await this.copyThere(media))) return;
    if (this.ended() || this.adOpen) return;
    try {
      await this.showAd();
      if (this.ended()) return;
      await this.savedPageInFront(() => this.presenter.presentVideo(media));
    } catch (error) {
      this.actionNotice(failureMessage(error), true);
    }
  };

  /** A photo card's Open: the photo page, with no ad page before it. */
  readonly viewPhoto = async (media: SavedMedia): Promise<void> => {
    if (!(await this.copyThere(media))) return;
    if (this.ended() || this.adOpen) return;
    try {
      await this.savedPageInFront(() => this.presenter.presentPhoto(media));
    } catch (error) {
      this.actionNotice(failureMessage(error), true);
    }
  };

  /**
   * A found item's Open, once it is saved: a video plays on its page (its ad page first, as Play
   * does), a photo shows on its page, as on the Downloaded tab.
   */
  readonly openSaved = async (media: SavedMedia): Promise<void> => {
    if (media.video) await this.play(media);
    else await this.viewPhoto(media);
  };

  /**
   * A message about what the user just did where they are: on the Downloader tab its notice line,
   * anywhere else a snackbar, which leaves the line to the job's messages.
   */
  actionNotice(text: string, isError: boolean): void {
    if (this.downloaderInFront()) this.lineNotice(text, isError);
    else this.slice.update({ snackbar: this.snackbarNotice(text, isError) });
  }

  /** Whether the entry's local copy is there; when it is not, says so and tells the owner. */
  async copyThere(media: SavedMedia): Promise<boolean> {
    let exists: boolean;
    try {
      exists = await this.device.files.exists(media.path);
    } catch {
      exists = false;
    }
    if (!exists) {
      this.copyMissing(media);
      this.actionNotice(missingCopyMessage, true);
    }
    return exists;
  }

  private async savedPageInFront(present: () => Promise<void>): Promise<void> {
    this.savedPageShowing = true;
    this.frontChanged();
    try {
      await present();
    } finally {
      this.savedPageShowing = false;
      this.frontChanged();
    }
  }

  /** Another screen came to the front: a snackbar belongs to the screen it was raised over. */
  private frontChanged(): void {
    if (this.slice.get().snackbar !== null) this.slice.update({ snackbar: null });
  }

  private downloaderInFront(): boolean {
    return !this.adOpen && !this.savedPageShowing && this.slice.get().tab === 'downloader';
  }

  private snackbarNotice(text: string, isError: boolean): SnackbarNotice {
    const overTabs = !this.adOpen && !this.savedPageShowing;
    return Object.freeze({ id: ++this.lastSnackbarId, text, isError, overTabs });
  }
}
