import type { SavedMedia } from '../history/saved_media';
import type {
  AppDirectories,
  BrowserChannel,
  Clock,
  FileSystem,
  Gallery,
  HttpFetch,
  Timers,
} from '../../host/types';

export interface DownloadServices {
  fetch: HttpFetch;
  files: FileSystem;
  directories: AppDirectories;
  gallery: Gallery;
  browser: BrowserChannel;
  /** Keeps the record of a saved download; the run counts as saved only once this has resolved. */
  history: { add(entry: SavedMedia): Promise<unknown> };
  clock: Clock;
  timers: Timers;
  /** Aborted when the screen is disposed; every request carries it. */
  signal: AbortSignal;
  /**
   * Aborted when the user cancels this run. Unlike `signal` it stops the saving too, up to the
   * hand-over to the gallery, whose copy cannot be taken back.
   */
  cancel?: AbortSignal;
  /** Receives the run's trace lines. */
  trace: (text: string) => void;
}
