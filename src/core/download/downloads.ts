import { failureMessage } from './download_errors';
import { runDownload } from './download_pipeline';
import { DownloadPhase, resolvingStatus, type DownloadStatus } from './download_status';
import type { MainScreenSnapshot } from './main_screen_snapshot';
import type { DownloadServices } from './pipeline_ports';
import { DownloadHistory } from '../history/download_history';
import { HistoryTooLargeError, type HistoryFile } from '../history/history_file';
import type { SavedMedia } from '../history/saved_media';
import type { MediaItem } from '../links/media_item';
import type { SnapshotSlice } from '../lib/sliced_store';
import type { Clock, Device, Timers } from '../../host/types';
import { historyLoadFailedMessage, savedMessage } from '../user_messages';

export type DownloadKeys = 'busy' | 'status' | 'activeItem' | 'savedPath' | 'history';

export interface DownloadsOptions {
  slice: SnapshotSlice<MainScreenSnapshot, DownloadKeys>;
  /** Read at each run, as the device is then. */
  device: Device;
  historyFile: Pick<HistoryFile, 'load' | 'save'>;
  clock: Clock;
  timers: Timers;
  /** Aborted when the screen goes; every request carries it. */
  signal: AbortSignal;
  notice: (text: string, isError: boolean) => void;
  clearNotice: () => void;
  trace: (text: string) => void;
  /** Publishes the changes made inside as one snapshot. */
  together: (changes: () => void) => void;
}

/**
 * The job on the screen (a lookup or a download: whether one runs, its status, the item and its
 * saved copy) and the history the downloads add to.
 */
export class Downloads {
  private readonly slice: SnapshotSlice<MainScreenSnapshot, DownloadKeys>;
  private readonly options: DownloadsOptions;
  private readonly history: DownloadHistory;

  constructor(options: DownloadsOptions) {
    this.slice = options.slice;
    this.options = options;
    this.history = new DownloadHistory(options.historyFile);
  }

  /** A lookup or a download runs. */
  get busy(): boolean {
    return this.slice.get().busy;
  }

  /** Reads the history once; a failure is told, and the history starts empty. */
  async loadHistory(): Promise<void> {
    try {
      this.slice.update({ history: await this.history.load() });
    } catch (error) {
      this.options.notice(
        error instanceof HistoryTooLargeError ? error.message : historyLoadFailedMessage,
        true,
      );
    }
  }

  /** A lookup starts: the job runs, with no item yet. */
  startLookup(): void {
    this.slice.update({ busy: true, activeItem: null, savedPath: null, status: resolvingStatus });
  }

  /** The lookup ended without a download; `status` is what the card shows of it. */
  endLookup(status: DownloadStatus | null): void {
    this.slice.update({ busy: false, status });
  }

  /** The lookup found nothing to download: the job is over, its card as it is. */
  endJob(): void {
    this.slice.update({ busy: false });
  }

  /** Clears the card of a job that failed; false when the card shows no failure. */
  clearFailure(): boolean {
    if (this.slice.get().status?.phase !== DownloadPhase.failed) return false;
    this.slice.update({ status: null, activeItem: null, savedPath: null });
    return true;
  }

  /**
   * Downloads one item; true when it was saved. Never rejects. The screen shows the item as the
   * active one from the run's first report on, so a refused cover leaves the last one shown.
   */
  readonly download = async (item: MediaItem): Promise<boolean> => {
    let started = false;
    const showProgress = (status: DownloadStatus) => {
      if (started) {
        this.slice.update({ status });
        return;
      }
      started = true;
      this.options.together(() => {
        this.slice.update({ busy: true, activeItem: item, savedPath: null, status });
        this.options.clearNotice();
      });
    };
    try {
      const saved = await runDownload(item, this.services(), showProgress);
      this.options.together(() => {
        this.slice.update({ busy: false, history: this.history.entries, savedPath: saved.path });
        this.options.notice(savedMessage, false);
      });
      return true;
    } catch (error) {
      this.options.together(() => {
        this.slice.update({ busy: false });
        this.options.notice(failureMessage(error), true);
      });
      return false;
    }
  };

  /**
   * Takes the entry out of the history and stores the rest; resolves with the history left, or
   * fails as the store did, the history unchanged.
   */
  async forget(entry: SavedMedia): Promise<readonly SavedMedia[]> {
    await this.history.remove(entry);
    this.slice.update({ history: this.history.entries });
    return this.history.entries;
  }

  private services(): DownloadServices {
    const { device, clock, timers, signal, trace } = this.options;
    const { fetch, files, directories, gallery, browser } = device;
    return {
      fetch,
      files,
      directories,
      gallery,
      browser,
      history: this.history,
      clock,
      timers,
      signal,
      trace,
    };
  }
}
