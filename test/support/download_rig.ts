/* A controller wired to real files in a temporary folder, a folder gallery and a fetch, for tests
   of downloads end to end. Each rig starts with one earlier download in its history. */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MainScreenController } from '../../src/core/download/main_screen_controller';
import type { MainScreenSnapshot } from '../../src/core/download/main_screen_snapshot';
import { LocalDateTime } from '../../src/core/history/local_date_time';
import { HistoryFile } from '../../src/core/history/history_file';
import { SavedMedia } from '../../src/core/history/saved_media';
import type { MediaLookup } from '../../src/core/lookup/media_lookup';
import { FolderGallery, type GalleryAccess } from './folder_gallery';
import { nodeAppDirectories, nodeFileSystem } from '../../src/host/files/files.node';
import type { BrowserChannel, Clock, FileSystem, HttpFetch, Timers } from '../../src/host/types';
import { systemTimers } from '../../src/core/lib/system_time';
import { idleCapabilities } from './idle_capabilities';

/** Timers that run `factor` times faster, so the 30-second waits take a fraction of a second. */
export function acceleratedTimers(factor: number): Timers {
  return {
    setTimeout: (callback, ms) => systemTimers.setTimeout(callback, ms / factor),
    clearTimeout: systemTimers.clearTimeout,
    setInterval: (callback, ms) => systemTimers.setInterval(callback, ms / factor),
    clearInterval: systemTimers.clearInterval,
  };
}

type CookieAnswer = string | null | Error;

export interface RigOptions {
  fetch: HttpFetch;
  access?: GalleryAccess;
  cookies?: CookieAnswer;
  /** What the clipboard holds. */
  clipboard?: string | null;
  timers?: Timers;
  clock?: Clock;
  /** Replaces the history store, given the real one. */
  historyFile?: (real: HistoryFile) => Pick<HistoryFile, 'load' | 'save'>;
  gallery?: (folder: string) => FolderGallery;
  /** Replaces the files, given the real ones. */
  files?: (real: FileSystem) => FileSystem;
  /** Finds media for Find media; by default every lookup fails, for rigs that only download. */
  lookup?: MediaLookup;
}

const noLookup: MediaLookup = {
  find: async () => {
    throw new Error('This rig looks nothing up.');
  },
};

export interface DownloadRig {
  root: string;
  temporary: string;
  documents: string;
  media: string;
  gallery: FolderGallery;
  controller: MainScreenController;
  traces: string[];
  cookieQueries: string[];
  /** Every snapshot published, in order. */
  snapshots: MainScreenSnapshot[];
  /** Bytes handed to write streams, over all files. */
  bytesWritten(): number;
  /** The earlier entry the history starts with. */
  earlier: SavedMedia;
  earlierHistoryText: string;
  historyText(): Promise<string>;
  history(): Promise<readonly SavedMedia[]>;
  temporaryFiles(): Promise<string[]>;
  mediaFiles(): Promise<string[]>;
  dispose(): Promise<void>;
}

export async function makeRig(options: RigOptions): Promise<DownloadRig> {
  const root = await mkdtemp(join(tmpdir(), 'kelo-download-'));
  const temporary = join(root, 'tmp');
  const documents = join(root, 'documents');
  const media = join(documents, 'media');
  await mkdir(temporary, { recursive: true });
  await mkdir(media, { recursive: true });

  let written = 0;
  const counted: FileSystem = {
    ...nodeFileSystem,
    openWrite: async (path) => {
      const stream = await nodeFileSystem.openWrite(path);
      return {
        write: (chunk) => {
          written += chunk.byteLength;
          return stream.write(chunk);
        },
        flush: () => stream.flush(),
        close: () => stream.close(),
      };
    },
  };
  const files = options.files?.(counted) ?? counted;
  const directories = nodeAppDirectories(temporary, documents);
  const realHistoryFile = new HistoryFile({ directories, files });

  const earlierPath = join(media, 'kelo_1700000000000.mp4');
  await writeFile(earlierPath, 'earlier video');
  const earlier = new SavedMedia({
    path: earlierPath,
    title: 'Earlier reel',
    video: true,
    bytes: 13,
    savedAt: LocalDateTime.fromDate(new Date(2026, 0, 2, 3, 4, 5)),
  });
  await realHistoryFile.save([earlier]);
  const historyPath = join(documents, 'downloads.json');
  const earlierHistoryText = await readFile(historyPath, 'utf8');

  const gallery =
    options.gallery?.(join(root, 'gallery')) ??
    new FolderGallery(join(root, 'gallery'), options.access ?? 'granted');
  const cookieQueries: string[] = [];
  const answer = options.cookies ?? null;
  const browser: BrowserChannel = {
    cookies: async (url) => {
      cookieQueries.push(url);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    thumbnail: async () => null,
  };
  const traces: string[] = [];
  const controller = new MainScreenController({
    device: {
      directories,
      files,
      gallery,
      browser,
      clipboard: { readText: async () => options.clipboard ?? null },
      fetch: options.fetch,
      ...idleCapabilities,
    },
    presenter: {
      presentAd: async () => undefined,
      presentVideo: async () => undefined,
      presentPhoto: async () => undefined,
    },
    lookup: options.lookup ?? noLookup,
    dismissKeyboard: () => undefined,
    log: (line) => traces.push(line),
    historyFile: options.historyFile?.(realHistoryFile) ?? realHistoryFile,
    timers: options.timers,
    clock: options.clock,
  });
  await controller.start();
  const snapshots: MainScreenSnapshot[] = [];
  controller.subscribe(() => snapshots.push(controller.getSnapshot()));

  const list = async (folder: string) => {
    try {
      return (await readdir(folder)).sort();
    } catch {
      return [];
    }
  };
  return {
    root,
    temporary,
    documents,
    media,
    gallery,
    controller,
    traces,
    cookieQueries,
    snapshots,
    bytesWritten: () => written,
    earlier,
    earlierHistoryText,
    historyText: () => readFile(historyPath, 'utf8'),
    history: () => new HistoryFile({ directories, files: nodeFileSystem }).load(),
    temporaryFiles: () => list(temporary),
    mediaFiles: () => list(media),
    dispose: async () => {
      controller.dispose();
      await rm(root, { recursive: true, force: true });
    },
  };
}
