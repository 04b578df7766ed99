import type { DownloadSnapshot } from './download_snapshot';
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

/** Reads and writes the history file. */
export interface HistoryStore {
  load(): Promise<readonly SavedMedia[]>;
  save(list: readonly SavedMedia[]): Promise<void>;
}

export type DownloadChanges = Partial<
  Pick<
    DownloadSnapshot,
    'busy' | 'activeItem' | 'savedPath' | 'fraction' | 'message' | 'status' | 'history'
  >
>;

/** The part of the screen's state one run reads and changes. */
export interface ControllerState {
  isMounted(): boolean;
  history(): readonly SavedMedia[];
  /** Publishes the changes; does nothing once the screen is gone. */
  update(changes: DownloadChanges): void;
  notice(text: string, isError: boolean): void;
  trace(text: string): void;
}

export interface DownloadServices {
  fetch: HttpFetch;
  files: FileSystem;
  directories: AppDirectories;
  gallery: Gallery;
  browser: BrowserChannel;
  library: HistoryStore;
  clock: Clock;
  timers: Timers;
  /** Aborted when the screen is disposed; every request carries it. */
  signal: AbortSignal;
}
