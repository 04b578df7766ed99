import type { IncomingMessage, ServerResponse } from 'node:http';
import { readdir, rm } from 'node:fs/promises';

import {
  cancelledMessage,
  httpStatusMessage,
  savedMessage,
  alreadySavedMessage,
  savedCountMessage,
} from '../../../src/core/user_messages';
import { DownloadPhase } from '../../../src/core/download/download_status';
import { MediaItem } from '../../../src/core/links/media_item';
import type { MediaLookup } from '../../../src/core/lookup/media_lookup';
import { FolderGallery } from '../../support/folder_gallery';
import { makeRig, type DownloadRig, type RigOptions } from '../../support/download_rig';
import { loopbackFetch, type LoopbackFetch } from '../../support/loopback_fetch';
import { until } from '../../support/manual_time';
import { startMediaServer, type MediaHandler, type MediaServer } from '../../support/media_server';
import { photoPost } from '../../support/posts';

const cdnHost = 'scontent.cdninstagram.com';
const postLink = photoPost.link.href;

let server: MediaServer;
let client: LoopbackFetch;
const rigs: DownloadRig[] = [];

beforeAll(async () => {
  server = await startMediaServer();
  client = loopbackFetch(server.certificate);
});
afterAll(async () => {
  await client.close();
  await server.close();
});
afterEach(async () => {
  await Promise.all(rigs.splice(0).map((rig) => rig.dispose()));
});

const jpeg =
  (body: string): MediaHandler =>
  (_request, response) => {
    response.writeHead(200, {
      'content-type': 'image/jpeg',
      'content-length': String(body.length),
    });
    response.end(body);
  };
const notFound: MediaHandler = (_request, response) => {
  response.writeHead(404);
  response.end();
};
/** A body that starts and never ends. */
const endless: MediaHandler = (_request: IncomingMessage, response: ServerResponse) => {
  response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': '1000000' });
  response.write(Buffer.alloc(1000));
};
/** A head that never comes. */
const silent: MediaHandler = () => undefined;

let nextPath = 0;
/** The post's items, each served by its handler, numbered from 1 as the lookup numbers them. */
function postOf(...handlers: MediaHandler[]): MediaItem[] {
  return handlers.map((handler, place) => {
    const path = `/all/${++nextPath}.jpg`;
    server.route(path, handler);
    return new MediaItem({
      url: new URL(server.url(cdnHost, path)),
      video: false,
      title: 'A post',
      thumbnail: null,
      post: photoPost,
      author: 'nasa',
      index: place + 1,
    });
  });
}

/** A rig whose lookup finds the items, after Find media has shown them (and saved the first). */
async function foundPost(items: MediaItem[], options: Partial<RigOptions> = {}) {
  const lookup: MediaLookup = { find: async () => items };
  const rig = await makeRig({ fetch: client.fetch, lookup, ...options });
  rigs.push(rig);
  rig.controller.setLinkText(postLink);
  await rig.controller.findMedia();
  return rig;
}

describe('Download all', () => {
  test('skips the saved item, shows a failure and goes on, and counts what it saved', async () => {
    const items = postOf(jpeg('one'), notFound, jpeg('three'));
    const rig = await foundPost(items);
    expect(rig.controller.getSnapshot().message).toBe(savedMessage);
    const before = rig.snapshots.length;

    await rig.controller.downloadAll();

    const during = rig.snapshots.slice(before);
    const batches = during
      .map((s) => s.batch)
      .filter((b, i, all) => b !== null && b !== all[i - 1]);
    expect(batches).toEqual([
      { index: 1, total: 2 },
      { index: 2, total: 2 },
    ]);
    expect(during.some((s) => s.message === httpStatusMessage(404) && s.batch?.index === 2)).toBe(
      true,
    );
    expect(rig.controller.getSnapshot()).toMatchObject({
      busy: false,
      batch: null,
      message: savedCountMessage(1, 2),
      messageIsError: true,
    });
    const history = await rig.history();
    expect(history.map((entry) => [entry.filename, entry.origin?.index])).toEqual([
      ['nasa_ABC_3.jpg', 3],
      ['nasa_ABC_1.jpg', 1],
      [rig.earlier.filename, undefined],
    ]);
    expect(rig.controller.getSnapshot().history).toEqual(history);
    expect(rig.gallery.saved).toHaveLength(2);
    expect(await rig.temporaryFiles()).toEqual([]);
    // Again: everything left is saved or failing, and only the failing one is tried.
    await rig.controller.downloadAll();
    expect(rig.controller.getSnapshot().message).toBe(httpStatusMessage(404));
  });

  test("over one unsaved item ends with that item's own message", async () => {
    const rig = await foundPost(postOf(jpeg('one'), jpeg('two')));
    await rig.controller.downloadAll();
    expect(rig.controller.getSnapshot().message).toBe(savedMessage);
    expect((await rig.history()).map((entry) => entry.filename)).toContain('nasa_ABC_2.jpg');
  });

  test('a saved item whose local copy is gone is saved again', async () => {
    const rig = await foundPost(postOf(jpeg('one'), jpeg('two')));
    await rig.controller.downloadAll();
    await rm(`${rig.media}/nasa_ABC_1.jpg`);
    await rig.controller.downloadAll();
    expect(rig.controller.getSnapshot().message).toBe(savedMessage);
    expect(await readdir(rig.media)).toContain('nasa_ABC_1.jpg');
  });
});

describe('the saved state of found items', () => {
  test('Find media on a saved post shows its items as saved and downloads nothing', async () => {
    const items = postOf(jpeg('one'), jpeg('two'));
    const rig = await foundPost(items);
    await rig.controller.downloadAll();
    const historyBefore = await rig.historyText();
    const requests = server.requests.length;

    await rig.controller.findMedia();

    const snapshot = rig.controller.getSnapshot();
    expect(snapshot.items).toEqual(items);
    expect(snapshot.savedCopies.map((entry) => entry?.filename)).toEqual([
      'nasa_ABC_1.jpg',
      'nasa_ABC_2.jpg',
    ]);
    expect(snapshot).toMatchObject({ busy: false, message: alreadySavedMessage });
    expect(server.requests.length).toBe(requests);
    expect(await rig.historyText()).toBe(historyBefore);
  });

  test('an item whose local copy is gone is unsaved again, and Find media saves it', async () => {
    const items = postOf(jpeg('one'), jpeg('two'));
    const rig = await foundPost(items);
    await rig.controller.downloadAll();
    await rm(`${rig.media}/nasa_ABC_1.jpg`);

    await rig.controller.findMedia();

    const snapshot = rig.controller.getSnapshot();
    expect(snapshot.savedCopies.map((entry) => entry?.filename ?? null)).toEqual([
      'nasa_ABC_1.jpg',
      'nasa_ABC_2.jpg',
    ]);
    expect(snapshot.message).toBe(savedMessage);
    expect(await readdir(rig.media)).toContain('nasa_ABC_1.jpg');
  });
});

describe('Cancel', () => {
  /** What a cancelled run must leave: no file of its own anywhere, the history as it was. */
  async function expectNothingKept(rig: DownloadRig, historyBefore: string) {
    expect(await rig.temporaryFiles()).toEqual([]);
    expect(await rig.mediaFiles()).toEqual([rig.earlier.filename]);
    expect(rig.gallery.saved).toEqual([]);
    expect(await rig.historyText()).toBe(historyBefore);
    expect(rig.controller.getSnapshot()).toMatchObject({
      busy: false,
      batch: null,
      message: cancelledMessage,
      messageIsError: false,
    });
  }

  /** A rig with the post found but nothing saved yet: its first item never answers Find media. */
  async function unsavedPost(
    handlers: MediaHandler[],
    gallery?: (folder: string) => FolderGallery,
  ) {
    const rig = await foundPost(postOf(notFound, ...handlers), gallery ? { gallery } : {});
    return { rig, historyBefore: await rig.historyText() };
  }

  test.each<[string, MediaHandler, (rig: DownloadRig) => Promise<void>]>([
    [
      'while connecting',
      silent,
      (rig) => until(() => rig.controller.getSnapshot().status?.phase === DownloadPhase.connecting),
    ],
    ['mid-body', endless, (rig) => until(() => rig.bytesWritten() > 0)],
  ])('%s stops the transfer at once and ends Download all', async (_phase, handler, reached) => {
    const { rig, historyBefore } = await unsavedPost([handler, jpeg('next')]);
    const run = rig.controller.downloadAll();
    await reached(rig);
    const started = performance.now();
    rig.controller.cancel();
    await run;
    expect(performance.now() - started).toBeLessThan(2000);
    await expectNothingKept(rig, historyBefore);
    // The item after the cancelled one was never asked for.
    expect(rig.snapshots.some((s) => s.batch?.index === 3)).toBe(false);
  });

  test('while saving keeps no local copy, no gallery copy and no entry', async () => {
    let cancelAtSaving: (() => void) | null = null;
    const { rig, historyBefore } = await unsavedPost([jpeg('photo')]);
    rig.controller.subscribe(() => {
      if (rig.controller.getSnapshot().status?.phase === DownloadPhase.saving) cancelAtSaving?.();
    });
    cancelAtSaving = () => rig.controller.cancel();
    await rig.controller.download(rig.controller.getSnapshot().items[1]!);
    await expectNothingKept(rig, historyBefore);
  });

  /** A gallery that presses Cancel as it takes its first file, when the copy can no longer be taken back. */
  function cancellingGallery(cancel: () => void) {
    return (folder: string) =>
      new (class extends FolderGallery {
        override async saveImage(path: string) {
          cancel();
          await super.saveImage(path);
        }
      })(folder);
  }

  test('once the gallery has the file, the run is too far along to cancel and is saved', async () => {
    let cancel: () => void = () => undefined;
    const { rig } = await unsavedPost(
      [jpeg('photo')],
      cancellingGallery(() => cancel()),
    );
    cancel = () => rig.controller.cancel();
    expect(await rig.controller.download(rig.controller.getSnapshot().items[1]!)).toBe(true);
    expect(rig.gallery.saved).toHaveLength(1);
    expect((await rig.history())[0]?.filename).toBe('nasa_ABC_2.jpg');
  });

  test('a cancel too late for its item still ends Download all after that item', async () => {
    let cancel: () => void = () => undefined;
    const { rig } = await unsavedPost(
      [jpeg('photo'), jpeg('next')],
      cancellingGallery(() => cancel()),
    );
    cancel = () => rig.controller.cancel();
    await rig.controller.downloadAll();
    expect((await rig.history()).map((entry) => entry.filename)).toEqual([
      'nasa_ABC_2.jpg',
      rig.earlier.filename,
    ]);
    expect(rig.snapshots.some((s) => s.batch?.index === 3)).toBe(false);
    expect(rig.controller.getSnapshot()).toMatchObject({ busy: false, message: cancelledMessage });
    expect(rig.controller.getSnapshot().savedCopies[1]?.filename).toBe('nasa_ABC_2.jpg');
  });
});
