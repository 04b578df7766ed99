import { failureMessage } from './download_errors';
import { runDownload } from './download_pipeline';
import { DownloadPhase, resolvingStatus, type DownloadStatus } from './download_status';
import type { MainScreenSnapshot } from './main_screen_snapshot';
import type { DownloadServices } from './pipeline_ports';
import { DownloadHistory } from '../history/download_history';
import { HistoryTooLargeError, type HistoryFile } from '../history/history_file';
import type { MediaItem } from '../links/media_item';
import type { SavedMedia } from '../history/saved_media';
import type { SnapshotSlice } from '../lib/sliced_store';
import type { Clock, Device, Timers } from '../../host/types';
import {
  cancelledMessage,
  historyLoadFailedMessage,
  savedCountMessage,
  savedMessage,
} from '../user_messages';

export type DownloadKeys =
  'busy' | 'status' | 'activeItem' | 'savedPath' | 'history' | 'savedCopies' | 'batch';

/** How one item's run ended: saved, cancelled by the user, or failed with the sentence shown. */
type RunOutcome =
  | { readonly kind: 'saved'; readonly entry: SavedMedia }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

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
 * saved copy, Download all's place), the history the downloads add to, and which found items
 * that history holds already.
 */
export class Downloads {
  private readonly slice: SnapshotSlice<MainScreenSnapshot, DownloadKeys>;
  private readonly options: DownloadsOptions;
  private readonly history: DownloadHistory;
  /** Cancels the download, or the Download all, that runs now; null when none does. */
  private running: AbortController | null = null;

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
    this.slice.update({
      busy: true,
      activeItem: null,
      savedPath: null,
      status: resolvingStatus,
      savedCopies: Object.freeze([]),
    });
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
   * For each item, at its place, the history entry that holds it with its local copy still
   * there, or null: an entry whose copy is gone no longer counts, so the item can be saved again.
   */
  async savedCopiesOf(items: readonly MediaItem[]): Promise<(SavedMedia | null)[]> {
    const copies: (SavedMedia | null)[] = [];
    for (const item of items) copies.push(await this.savedCopyOf(item));
    return copies;
  }

  /** Shows which of the found items are saved; published with the items themselves. */
  showSavedCopies(copies: readonly (SavedMedia | null)[]): void {
    this.slice.update({ savedCopies: Object.freeze([...copies]) });
  }

  /**
   * Downloads one item; true when it was saved. Never rejects. The screen shows the item as the
   * active one from the run's first report on, so a refused cover leaves the last one shown.
   */
  readonly download = async (item: MediaItem): Promise<boolean> => {
    const outcome = await this.cancellable((cancel) => this.runItem(item, cancel));
    this.options.together(() => {
      this.slice.update({ busy: false });
      if (outcome.kind === 'saved') this.recordSaved(outcome.entry);
      this.announce(outcome);
    });
    return outcome.kind === 'saved';
  };

  /**
   * Download all: the found items not saved yet, one after another in the post's order. A failed
   * item shows its message and the next one starts; Cancel ends the whole run.
   */
  readonly downloadAll = async (): Promise<void> => {
    const { busy, items } = this.slice.get();
    if (busy) return;
    const copies = await this.savedCopiesOf(items);
    const unsaved = items.filter((_item, place) => copies[place] === null);
    // A lookup or another run may have started while the copies were looked for.
    if (this.ended() || this.slice.get().busy || unsaved.length === 0) return;
    const total = unsaved.length;
    this.options.together(() => {
      this.slice.update({ busy: true, savedPath: null });
      this.options.clearNotice();
    });
    let saved = 0;
    const ending = await this.cancellable(async (cancel) => {
      let last: RunOutcome | null = null;
      for (const [place, item] of unsaved.entries()) {
        this.slice.update({ batch: Object.freeze({ index: place + 1, total }) });
        last = await this.runItem(item, cancel);
        if (this.ended()) return null;
        if (last.kind === 'saved') {
          saved += 1;
          this.recordSaved(last.entry);
        } else if (last.kind === 'failed' && total > 1) {
          this.options.notice(last.message, true);
        }
        // A cancel that came too late to stop an item (its copy already in the gallery) still
        // ends the run.
        if (cancel.aborted) return { kind: 'cancelled' } as const;
      }
      return last;
    });
    if (ending === null) return;
    this.options.together(() => {
      this.slice.update({ busy: false, batch: null });
      if (ending.kind === 'cancelled' || total === 1) this.announce(ending);
      else this.options.notice(savedCountMessage(saved, total), saved < total);
    });
  };

  /** Cancel: the running download stops at once and keeps nothing; within Download all, so does the run. */
  readonly cancel = (): void => {
    this.running?.abort();
  };

  private ended(): boolean {
    return this.options.signal.aborted;
  }

  /** Runs the work with the signal Cancel aborts. */
  private async cancellable<T>(work: (cancel: AbortSignal) => Promise<T>): Promise<T> {
    const running = new AbortController();
    this.running = running;
    try {
      return await work(running.signal);
    } finally {
      if (this.running === running) this.running = null;
    }
  }

  /** One item through the pipeline, its status on the card; the job stays busy afterwards. */
  private async runItem(item: MediaItem, cancel: AbortSignal): Promise<RunOutcome> {
    let started = false;
    const showProgress = (status: DownloadStatus) => {
      if (started) {
        this.slice.update({ status });
        return;
      }
      started = true;
      this.options.together(() => {
        this.slice.update({ busy: true, activeItem: item, savedPath: null, status });
        // Within Download all the last item's failure stays readable while the next one runs.
        if (this.slice.get().batch === null) this.options.clearNotice();
      });
    };
    try {
      const entry = await runDownload(item, this.services(cancel), showProgress);
      return { kind: 'saved', entry };
    } catch (error) {
      if (cancel.aborted) return { kind: 'cancelled' };
      return { kind: 'failed', message: failureMessage(error) };
    }
  }

  /**
   * Takes the entry out of the history and stores the rest; resolves with the history left, or
   * fails as the store did, the history unchanged. A found item it held is no longer saved.
   */
  async forget(entry: SavedMedia): Promise<readonly SavedMedia[]> {
    await this.history.remove(entry);
    const { savedCopies } = this.slice.get();
    this.slice.update({
      history: this.history.entries,
      savedCopies: Object.freeze(savedCopies.map((copy) => (copy === entry ? null : copy))),
    });
    return this.history.entries;
  }

  /** A new entry: the history shows it, and the found items it holds are saved. */
  private recordSaved(entry: SavedMedia): void {
    const { items, savedCopies } = this.slice.get();
    this.slice.update({
      history: this.history.entries,
      savedPath: entry.path,
      savedCopies: Object.freeze(
        items.map((found, place) =>
          entry.holds(found.post.link.href, found.index) ? entry : (savedCopies[place] ?? null),
        ),
      ),
    });
  }

  private announce(outcome: RunOutcome): void {
    if (outcome.kind === 'saved') this.options.notice(savedMessage, false);
    else if (outcome.kind === 'cancelled') this.options.notice(cancelledMessage, false);
    else this.options.notice(outcome.message, true);
  }

  /** The newest history entry that holds the item and whose local copy is still there. */
  private async savedCopyOf(item: MediaItem): Promise<SavedMedia | null> {
    const post = item.post.link.href;
    for (const entry of this.history.holding(post, item.index)) {
      try {
        if (await this.options.device.files.exists(entry.path)) return entry;
      } catch {
        // An unreadable copy counts as gone: saving the item again is the way back.
      }
    }
    return null;
  }

  private services(cancel: AbortSignal): DownloadServices {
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
      cancel,
      trace,
    };
  }
}
