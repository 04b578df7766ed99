import { failureMessage } from './download_messages';
import type { MainScreenSnapshot, Tab } from './main_screen_snapshot';
import type { SavedMedia } from '../history/saved_media';
import type { SnapshotSlice } from '../lib/sliced_store';
import type { Device } from '../../host/types';

/** Pages pushed over the main screen; each promise resolves when its page has been closed. */
export interface PagePresenter {
  presentAd(): Promise<void>;
  presentVideo(media: SavedMedia): Promise<void>;
}

export type ScreenKeys = 'tab' | 'message' | 'messageIsError';

export const galleryOpenFailedMessage = 'Could not open gallery.';
export const missingCopyMessage = 'The local copy is missing. Download this media again.';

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
}

/**
 * The main screen's frame: its tabs, the notice, and the pages pushed over it (the ad page, which
 * opens one at a time, the video page, the gallery app).
 */
export class ScreenShell {
  private readonly slice: SnapshotSlice<MainScreenSnapshot, ScreenKeys>;
  private readonly presenter: PagePresenter;
  private readonly dismissKeyboard: () => void;
  private readonly device: Pick<Device, 'files' | 'gallery'>;
  private readonly trace: (text: string) => void;
  private readonly ended: () => boolean;
  /** Not part of the snapshot: nothing on screen changes with it. */
  private adOpen = false;
  private adClosing: Promise<void> = Promise.resolve();

  constructor(options: ScreenShellOptions) {
    this.slice = options.slice;
    this.presenter = options.presenter;
    this.dismissKeyboard = options.dismissKeyboard;
    this.device = options.device;
    this.trace = options.trace;
    this.ended = options.ended;
  }

  /** The full-screen advertising page is open. */
  get adShowing(): boolean {
    return this.adOpen;
  }

  /** Settles when the ad page open now closes, at once when none is open. */
  get adClosed(): Promise<void> {
    return this.adClosing;
  }

  readonly notice = (text: string, isError: boolean): void => {
    this.slice.update({ message: text, messageIsError: isError });
  };

  /** Clears the notice, whatever it said. */
  clearNotice(): void {
    this.slice.update({ message: null, messageIsError: false });
  }

  /** Shows the tab without an ad page of its own. */
  showTab(tab: Tab): void {
    this.slice.update({ tab });
  }

  /** Opens the full-screen advertising page, at most one at a time; resolves when it is closed. */
  readonly showAd = async (): Promise<void> => {
    if (this.ended() || this.adOpen) return;
    this.adOpen = true;
    let closed!: () => void;
    this.adClosing = new Promise((resolve) => (closed = resolve));
    try {
      await this.presenter.presentAd();
    } finally {
      this.adOpen = false;
      closed();
    }
  };

  /** The navigation bar selected `tab`; every accepted selection opens the ad page. */
  readonly selectTab = (tab: Tab): void => {
    if (this.adOpen) return;
    this.dismissKeyboard();
    this.slice.update({ tab });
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
      this.notice(galleryOpenFailedMessage, true);
    }
  };

  /** The Downloaded tab's Play: the ad page first, then the video page. */
  readonly play = async (media: SavedMedia): Promise<void> => {
    let exists: boolean;
    try {
      exists = await this.device.files.exists(media.path);
    } catch {
      exists = false;
    }
    if (!exists) {
      this.notice(missingCopyMessage, true);
      return;
    }
    if (this.ended() || this.adOpen) return;
    try {
      await this.showAd();
      if (this.ended()) return;
      await this.presenter.presentVideo(media);
    } catch (error) {
      this.notice(failureMessage(error), true);
    }
  };
}
