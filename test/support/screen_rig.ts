/* The main screen's outside world for view tests: real files in a temporary folder, a folder
   gallery, a clipboard, a fetch given by the test, pages that stay open until the test closes
   them, and animation frames that are drawn only when the test says so. */
import { act, cleanup } from '@testing-library/react-native';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PagePresenter } from '../../src/core/download/screen_shell';
import type { FrameScheduler } from '../../src/core/lib/frame_store';
import { LocalDateTime } from '../../src/core/history/local_date_time';
import { FakeMediaLookup } from './fake_media_lookup';
import { FolderGallery } from './folder_gallery';
import { nodeAppDirectories, nodeFileSystem } from '../../src/host/files/files.node';
import type { Device, HttpFetch } from '../../src/host/types';
import { encodeHistory } from '../../src/core/history/history_json';
import { SavedMedia } from '../../src/core/history/saved_media';
import { foreground } from '../../src/host/foreground/foreground';
import { localMedia } from '../../src/host/local_media/local_media';
import { folderSharing } from '../../src/host/sharing/sharing.node';
import { idleCapabilities } from './idle_capabilities';

/** Longer than the toolkit's own short timers: a list's cell batch and a text field's placeholder. */
const toolkitTimersMs = 60;

/** Frames run only when the test draws one, so a test can count what a frame renders. */
export class ManualFrames implements FrameScheduler {
  private callbacks = new Map<number, () => void>();
  private lastHandle = 0;
  /** Frames the display has drawn, whether or not anything asked for one. */
  drawn = 0;
  /** Drawn frames that something had asked for: the ones that can render. */
  served = 0;

  requestFrame = (callback: () => void): number => {
    this.callbacks.set(++this.lastHandle, callback);
    return this.lastHandle;
  };

  cancelFrame = (handle: number): void => {
    this.callbacks.delete(handle);
  };

  get pending(): number {
    return this.callbacks.size;
  }

  draw(): void {
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    this.drawn += 1;
    if (due.length > 0) this.served += 1;
    for (const callback of due) callback();
  }
}

interface OpenPage {
  kind: 'ad' | 'video' | 'photo';
  media: SavedMedia | null;
  close(): void;
}

/** Lets file work finish and draws frames until the screen has caught up with the controller. */
export async function drawFrames(frames: ManualFrames, rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      frames.draw();
    });
  }
  await letToolkitTimersRun();
}

/** What the toolkit's short timers change (a list's cell batch, a field's placeholder) happens inside act. */
async function letToolkitTimersRun(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, toolkitTimersMs)));
}

/**
 * Draws frames, giving file work time in between, until the expectation holds or 8 s have passed:
 * a machine busy with other test runs has taken more than 2 s for a download's file work.
 */
export async function drawUntil(frames: ManualFrames, expectation: () => void): Promise<void> {
  let failure: unknown = null;
  const giveUpAt = Date.now() + 8_000;
  while (Date.now() < giveUpAt) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      frames.draw();
    });
    try {
      expectation();
    } catch (error) {
      failure = error;
      continue;
    }
    await letToolkitTimersRun();
    return;
  }
  throw failure;
}

/** Pushed pages stay open until the test closes them, as a user would with Close or back. */
class PagesOnTop implements PagePresenter {
  readonly opened: OpenPage[] = [];
  readonly open: OpenPage[] = [];

  presentAd = (): Promise<void> => this.push('ad', null);

  presentVideo = (media: SavedMedia): Promise<void> => this.push('video', media);

  presentPhoto = (media: SavedMedia): Promise<void> => this.push('photo', media);

  closeTop(): void {
    const page = this.open[this.open.length - 1];
    if (!page) throw new Error('no page is open');
    page.close();
  }

  private push(kind: OpenPage['kind'], media: SavedMedia | null): Promise<void> {
    return new Promise((resolve) => {
      const page: OpenPage = {
        kind,
        media,
        close: () => {
          this.open.splice(this.open.indexOf(page), 1);
          resolve();
        },
      };
      this.opened.push(page);
      this.open.push(page);
    });
  }
}

export interface ScreenRig {
  root: string;
  media: string;
  /** Where the share sheet's one receiving app keeps what it is given. */
  shared: string;
  device: Device;
  gallery: FolderGallery;
  /** What the clipboard holds; `refused` makes every read fail, as a denied permission does. */
  clipboard: { text: string | null; refused: boolean };
  /** Answers the files port has given to "does this file exist". */
  existsAnswers: { count: number };
  pages: PagesOnTop;
  /** A lookup the test answers, for a controller built without the main screen's hidden embed. */
  lookup: FakeMediaLookup;
  frames: ManualFrames;
  logs: string[];
  services: {
    device: Device;
    presenter: PagePresenter;
    dismissKeyboard: () => void;
    log: (line: string) => void;
    frames: FrameScheduler;
  };
  cleanUp(): Promise<void>;
}

export interface PlannedEntry {
  name: string;
  video: boolean;
  bytes?: number;
  title?: string;
  savedAt?: string;
  /** Leave the local copy out, as if it was deleted after the history was loaded. */
  missing?: boolean;
  /** The post link the entry keeps, as the history has written since it knew posts. */
  post?: string;
}

/** Entries with their local copies in the rig's media folder, newest first. */
export async function writeHistory(rig: ScreenRig, planned: PlannedEntry[]): Promise<SavedMedia[]> {
  const entries = planned.map(
    (entry, index) =>
      new SavedMedia({
        path: join(rig.media, entry.name),
        title: entry.title ?? `Post ${index + 1}`,
        video: entry.video,
        bytes: entry.bytes ?? 1024,
        savedAt: LocalDateTime.parse(entry.savedAt ?? '2026-12-19T09:05:00.000'),
        origin:
          entry.post === undefined
            ? null
            : { post: entry.post, code: 'Cx1', author: null, index: index + 1 },
      }),
  );
  for (const entry of entries) await writeFile(entry.path, 'media');
  await writeFile(join(rig.root, 'documents', 'downloads.json'), encodeHistory(entries));
  return entries;
}

const noNetwork: HttpFetch = async () => {
  throw new Error('No network in this test.');
};

export async function screenRig(options: { fetch?: HttpFetch } = {}): Promise<ScreenRig> {
  const root = await mkdtemp(join(tmpdir(), 'kelo-screen-'));
  const temporary = join(root, 'temporary');
  const documents = join(root, 'documents');
  const media = join(documents, 'media');
  const shared = join(root, 'shared');
  for (const folder of [temporary, media, shared, join(root, 'gallery')]) {
    await mkdir(folder, { recursive: true });
  }
  const gallery = new FolderGallery(join(root, 'gallery'));
  const clipboard = { text: null as string | null, refused: false };
  const existsAnswers = { count: 0 };
  const device: Device = {
    directories: nodeAppDirectories(temporary, documents),
    files: {
      ...nodeFileSystem,
      exists: async (path) => {
        const answer = await nodeFileSystem.exists(path);
        existsAnswers.count += 1;
        return answer;
      },
    },
    gallery,
    browser: { cookies: async () => null, thumbnail: async () => null },
    clipboard: {
      readText: async () => {
        if (clipboard.refused) throw new Error('Clipboard access denied.');
        return clipboard.text;
      },
    },
    fetch: options.fetch ?? noNetwork,
    foreground,
    localMedia,
    shareIntake: idleCapabilities.shareIntake,
    sharing: folderSharing(shared),
  };
  const pages = new PagesOnTop();
  const frames = new ManualFrames();
  const logs: string[] = [];
  return {
    root,
    media,
    shared,
    device,
    gallery,
    clipboard,
    existsAnswers,
    pages,
    lookup: new FakeMediaLookup(),
    frames,
    logs,
    services: {
      device,
      presenter: pages,
      dismissKeyboard: () => undefined,
      log: (line) => logs.push(line),
      frames,
    },
    // The screen goes first, with its timers: a list's or a field's timer left to fire while the
    // files are removed would update a screen that no test is watching. Those short timers (the
    // list's cell batch, the text field's placeholder, 50 ms each) are let run inside act first.
    cleanUp: async () => {
      await letToolkitTimersRun();
      await cleanup();
      await rm(root, { recursive: true, force: true });
    },
  };
}
