import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { DownloadFailure } from '../../../src/core/download/download_errors';
import type { HistoryFile } from '../../../src/core/history/history_file';
import { DownloadPhase, type DownloadStatus } from '../../../src/core/download/download_status';
import { runDownload } from '../../../src/core/download/download_pipeline';
import type { DownloadServices } from '../../../src/core/download/pipeline_ports';
import type { SavedMedia } from '../../../src/core/history/saved_media';
import { nodeAppDirectories, nodeFileSystem } from '../../../src/host/files/files.node';
import { MediaItem } from '../../../src/core/links/media_item';
import { FolderGallery, type GalleryAccess } from '../../support/folder_gallery';
import { browserUserAgent, maxDownloadBytes, serviceHome } from '../../../src/core/settings';
import type { Clock, HttpFetch } from '../../../src/host/types';
import { systemClock, systemTimers } from '../../../src/core/lib/system_time';
import {
  acceleratedTimers,
  makeRig,
  type DownloadRig,
  type RigOptions,
} from '../../support/download_rig';
import { loopbackFetch, type LoopbackFetch } from '../../support/loopback_fetch';
import { ManualTime, until } from '../../support/manual_time';
import {
  startMediaServer,
  writeGeneratedBody,
  type MediaHandler,
  type MediaServer,
} from '../../support/media_server';
import { photoPost } from '../../support/posts';
import {
  chunkTimeoutMessage,
  connectionBrokeMessage,
  emptyFileMessage,
  galleryAccessMessage,
  headTimeoutMessage,
  httpStatusMessage,
  incompleteMessage,
  invalidMediaMessage,
  savedMessage,
  sizeLimitMessage,
} from '../../../src/core/user_messages';

// Each test downloads over TLS from a server in this process; on a shared machine one of them
// has taken longer than jest's default 5 s.
jest.setTimeout(20_000);
// Except the two that move 500 MB through TLS to the disk, with 180 s each: they took 6 and 15 s
// alone on the shared machine and up to 26 and 56 s with eight runs of this file at once.

const cdnHost = 'scontent.cdninstagram.com';

/** A clock that runs `factor` times faster, in step with `acceleratedTimers(factor)`. */
function acceleratedClock(factor: number): Clock {
  return { monotonicMs: () => performance.now() * factor, now: () => new Date() };
}

/** A video whose response a test makes by hand, without the media server. */
const pacedItem = (name: string) =>
  new MediaItem({
    url: new URL(`https://${cdnHost}/v/${name}.mp4`),
    video: true,
    title: 'Paced',
    thumbnail: null,
    post: photoPost,
  });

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

let nextPath = 0;
/** Serves `handler` under a fresh path and returns the item that points at it. */
function mediaAt(handler: MediaHandler, video = true, host = cdnHost): MediaItem {
  const path = `/media/${++nextPath}`;
  server.route(path, handler);
  return new MediaItem({
    url: new URL(server.url(host, path)),
    video,
    title: 'A reel',
    thumbnail: null,
    post: photoPost,
  });
}

/**
 * Runs `action` once the newest rig's download has taken `bytes` from the body. A socket broken
 * earlier could take bytes still on their way with it, and the run would report fewer.
 */
function whenReceived(bytes: number, action: () => void) {
  const poll = setInterval(() => {
    if ((rigs[rigs.length - 1]?.bytesWritten() ?? 0) < bytes) return;
    clearInterval(poll);
    action();
  }, 5);
}

function requestsFor(item: MediaItem) {
  return server.requests.filter((request) => request.path === item.url.pathname);
}

const respond =
  (status: number, headers: Record<string, string>, body: Buffer | string = ''): MediaHandler =>
  (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };

const mp4 = (body: Buffer | string) =>
  respond(
    200,
    { 'content-type': 'video/mp4', 'content-length': String(Buffer.from(body).length) },
    body,
  );

/** A body sent gzip-compressed whatever the client asked for: the declared length is the compressed one. */
const compressed =
  (plain: Buffer): MediaHandler =>
  (_request, response) => {
    const body = gzipSync(plain);
    response.writeHead(200, {
      'content-type': 'video/mp4',
      'content-encoding': 'gzip',
      'content-length': String(body.length),
    });
    response.end(body);
  };

const generated =
  (size: number, declared: number | null = size): MediaHandler =>
  (_request, response) => {
    response.writeHead(200, {
      'content-type': 'video/mp4',
      ...(declared === null ? {} : { 'content-length': String(declared) }),
    });
    void writeGeneratedBody(response, size).then(() => response.end());
  };

async function rigFor(options: Partial<RigOptions> = {}): Promise<DownloadRig> {
  const rig = await makeRig({ fetch: client.fetch, ...options });
  rigs.push(rig);
  return rig;
}

/** What a failed run must leave: no files of its own, the earlier history untouched. */
async function expectNothingLeftBehind(rig: DownloadRig) {
  expect(await rig.temporaryFiles()).toEqual([]);
  expect(await rig.mediaFiles()).toEqual(['kelo_1700000000000.mp4']);
  expect(await rig.historyText()).toBe(rig.earlierHistoryText);
  expect(rig.controller.getSnapshot().history).toEqual([rig.earlier]);
}

describe('a download that fails', () => {
  // The stall guard reads the clock as well as the timers, so both run at the same pace.
  // 1.5 s instead of 30: short, yet long enough that a busy machine's handshake or first chunk
  // never looks like a stall.
  const fast = { timers: acceleratedTimers(20), clock: acceleratedClock(20) };
  const failingSave = (message: string) => (real: Pick<HistoryFile, 'load' | 'save'>) => ({
    load: () => real.load(),
    save: () => Promise.reject(new Error(message)),
  });

  test.each<{
    situation: string;
    item: () => MediaItem;
    message: string;
    options?: Partial<RigOptions>;
    received?: number;
    total?: number | null;
    /** A line the trace must hold. */
    trace?: string;
  }>([
    {
      situation: 'a redirect, which is not followed',
      item: () =>
        mediaAt(respond(302, { location: '/media/elsewhere', 'content-type': 'video/mp4' })),
      message: httpStatusMessage(302),
    },
    {
      situation: 'a partial answer',
      item: () =>
        mediaAt(
          respond(206, { 'content-type': 'video/mp4', 'content-range': 'bytes 0-3/10' }, 'abcd'),
        ),
      message: httpStatusMessage(206),
    },
    {
      situation: 'a missing file',
      item: () => mediaAt(respond(404, { 'content-type': 'text/plain' }, 'gone')),
      message: httpStatusMessage(404),
    },
    {
      situation: 'no content type',
      item: () => mediaAt(respond(200, { 'content-length': '4' }, 'abcd')),
      message: invalidMediaMessage,
      total: 4,
    },
    {
      situation: 'a photo answered as a video',
      item: () => mediaAt(mp4('abcd'), false),
      message: invalidMediaMessage,
    },
    {
      situation: 'a video answered as an image',
      item: () => mediaAt(respond(200, { 'content-type': 'image/jpeg' }, 'abcd')),
      message: invalidMediaMessage,
    },
    {
      situation: 'a capitalised type',
      item: () => mediaAt(respond(200, { 'content-type': 'Video/MP4' }, 'abcd')),
      message: invalidMediaMessage,
    },
    {
      situation: 'a declared length of 0 and no body',
      item: () => mediaAt(mp4('')),
      message: emptyFileMessage,
      received: 0,
      total: 0,
    },
    {
      // A client may give an empty body as no body at all.
      situation: 'an answer without a body',
      item: () => pacedItem('empty'),
      message: emptyFileMessage,
      options: {
        fetch: async () =>
          new Response(null, { status: 200, headers: { 'content-type': 'video/mp4' } }),
      },
      received: 0,
      total: null,
    },
    {
      situation: 'fewer bytes than declared',
      item: () => mediaAt(compressed(randomBytes(4000))),
      message: incompleteMessage,
      received: 4000,
    },
    {
      situation: 'more bytes than declared',
      item: () => mediaAt(compressed(Buffer.alloc(40_000))),
      message: incompleteMessage,
      received: 40_000,
    },
    {
      situation: 'no answer within the wait for the head',
      item: () => mediaAt(() => undefined),
      message: headTimeoutMessage,
      options: fast,
      total: null,
    },
    {
      situation: 'no chunk within the wait after the previous one',
      item: () =>
        mediaAt((_request, response) => {
          response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '10000' });
          response.write(Buffer.alloc(1000));
        }),
      message: chunkTimeoutMessage,
      options: fast,
      received: 1000,
      total: 10000,
    },
    {
      // The client's own description of a broken connection goes to the trace, not the notice.
      situation: 'a connection broken in the middle of the body',
      item: () =>
        mediaAt((_request, response) => {
          response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '100000' });
          response.write(Buffer.alloc(5000));
          whenReceived(5000, () => response.socket?.destroy());
        }),
      message: connectionBrokeMessage,
      received: 5000,
      trace: '[Kelo] download body broke: terminated',
    },
    {
      situation: 'gallery access refused',
      item: () => mediaAt(mp4('abcd')),
      message: galleryAccessMessage,
      options: { access: 'denied' },
      received: 0,
      total: null,
    },
    {
      situation: 'a history file that cannot be written',
      item: () => mediaAt(mp4('abcd')),
      message: 'No space left on device.',
      options: { historyFile: failingSave('No space left on device.') },
      received: 4,
      total: 4,
    },
    {
      situation: 'a cookie channel that fails',
      item: () => mediaAt(mp4('abcd')),
      message: 'The browser channel is closed.',
      options: { cookies: new Error('The browser channel is closed.') },
    },
  ])('$situation', async ({ item: makeItem, message, options, received, total, trace }) => {
    const rig = await rigFor(options);
    const item = makeItem();

    expect(await rig.controller.download(item)).toBe(false);

    const snapshot = rig.controller.getSnapshot();
    expect(snapshot.message).toBe(message);
    expect(snapshot.messageIsError).toBe(true);
    expect(snapshot.status?.phase).toBe(DownloadPhase.failed);
    expect(snapshot.status?.error).toBe(message);
    if (received !== undefined) expect(snapshot.status?.receivedBytes).toBe(received);
    if (total !== undefined) expect(snapshot.status?.totalBytes).toBe(total);
    if (trace !== undefined) expect(rig.traces).toContain(trace);
    expect(snapshot).toMatchObject({ busy: false, savedPath: null });
    expect(snapshot.activeItem).toBe(item);
    await expectNothingLeftBehind(rig);
    expect(requestsFor(item).length).toBeLessThanOrEqual(1);
  });

  test('refused gallery access is asked for once and sends no request', async () => {
    const rig = await rigFor({ access: 'denied' });
    const item = mediaAt(mp4('abcd'));
    await rig.controller.download(item);
    expect(rig.gallery.accessRequests).toBe(1);
    expect(requestsFor(item)).toEqual([]);
  });

  test('a history write that fails leaves the media in the gallery but no local copy', async () => {
    const rig = await rigFor({ historyFile: failingSave('disk full') });
    await rig.controller.download(mediaAt(mp4('abcd')));
    expect(rig.gallery.saved).toHaveLength(1);
    expect(await rig.mediaFiles()).toEqual(['kelo_1700000000000.mp4']);
  });

  test('a file that cannot be written is closed and deleted, with the disk error shown', async () => {
    let closes = 0;
    const rig = await rigFor({
      files: (real) => ({
        ...real,
        openWrite: async (path) => {
          const stream = await real.openWrite(path);
          return {
            write: (chunk) => stream.write(chunk),
            flush: async () => {
              throw new Error('No space left on device');
            },
            close: () => {
              closes += 1;
              return stream.close();
            },
          };
        },
      }),
    });
    expect(await rig.controller.download(mediaAt(mp4('abcd')))).toBe(false);
    expect(rig.controller.getSnapshot().message).toBe('No space left on device');
    expect(rig.controller.getSnapshot().status?.phase).toBe(DownloadPhase.failed);
    expect(closes).toBe(1);
    await expectNothingLeftBehind(rig);
  });

  test('the 500 MB limit refuses one byte more before it reaches the disk', async () => {
    const rig = await rigFor();
    const item = mediaAt(generated(maxDownloadBytes + 1, null));
    expect(await rig.controller.download(item)).toBe(false);
    expect(rig.controller.getSnapshot().message).toBe(sizeLimitMessage);
    expect(rig.bytesWritten()).toBeLessThanOrEqual(maxDownloadBytes);
    await expectNothingLeftBehind(rig);
  }, 180_000);

  test.each([
    ['a status other than 200', 404, 'video/mp4'],
    ['a wrong type', 200, 'text/html'],
  ])('%s closes the request whose body was never read', async (_case, status, type) => {
    // The phone's client keeps fetching a body whose stream is cancelled before its first read.
    let request: AbortSignal | null = null;
    const fetch: HttpFetch = async (_input, init) => {
      request = init?.signal ?? null;
      return new Response(new ReadableStream({ cancel: () => undefined }), {
        status,
        headers: { 'content-type': type },
      });
    };
    const rig = await rigFor({ fetch });
    expect(await rig.controller.download(mediaAt(mp4('unused')))).toBe(false);
    expect(request).not.toBeNull();
    expect(request!.aborted).toBe(true);
  });

  test('a redirect trace names the status, a missing type and an unknown length', async () => {
    const rig = await rigFor();
    await rig.controller.download(mediaAt(respond(302, { location: '/media/elsewhere' })));
    expect(rig.traces).toContain('[Kelo] download HTTP 302 type=missing bytes=unknown');
  });
});

describe('a download that succeeds', () => {
  test.each<{ type: string; video: boolean; extension: string; declared: boolean }>([
    { type: 'video/mp4', video: true, extension: 'mp4', declared: true },
    { type: 'video/quicktime', video: true, extension: 'mp4', declared: false },
    { type: 'image/png', video: false, extension: 'png', declared: true },
    { type: 'image/webp', video: false, extension: 'webp', declared: true },
    { type: 'image/jpeg', video: false, extension: 'jpg', declared: false },
    { type: 'image/heic', video: false, extension: 'jpg', declared: true },
  ])(
    '$type is saved as .$extension (declared length: $declared)',
    async ({ type, video, extension, declared }) => {
      const rig = await rigFor();
      const body = randomBytes(200_000);
      const item = mediaAt((_request, response) => {
        response.writeHead(200, {
          'content-type': type,
          ...(declared ? { 'content-length': String(body.length) } : {}),
        });
        response.end(body);
      }, video);

      expect(await rig.controller.download(item)).toBe(true);

      const snapshot = rig.controller.getSnapshot();
      const fileName = snapshot.status?.fileName ?? '';
      expect(fileName).toBe(`ABC_1.${extension}`);
      expect(snapshot.status).toMatchObject({
        phase: DownloadPhase.complete,
        receivedBytes: body.length,
        totalBytes: declared ? body.length : null,
        error: null,
      });
      expect(snapshot).toMatchObject({
        busy: false,
        message: savedMessage,
        messageIsError: false,
        savedPath: join(rig.media, fileName),
      });
      expect(await rig.temporaryFiles()).toEqual([]);
      // Buffer.equals: jest compares byte arrays element by element, which is slow.
      expect((await readFile(join(rig.media, fileName))).equals(body)).toBe(true);
      expect(rig.gallery.saved.map((saved) => saved.kind)).toEqual([video ? 'video' : 'image']);
      expect((await readFile(rig.gallery.saved[0]!.copy)).equals(body)).toBe(true);
      expect(basename(rig.gallery.saved[0]!.copy)).toBe(fileName);

      const history = await rig.history();
      expect(history.map((entry) => entry.path)).toEqual([
        join(rig.media, fileName),
        rig.earlier.path,
      ]);
      expect(history[0]).toMatchObject({ title: 'A reel', video, bytes: body.length });
      expect(snapshot.history).toEqual(history);
      expect(rig.traces).toEqual(
        expect.arrayContaining([
          `[Kelo] download HTTP 200 type=${type} bytes=${declared ? body.length : 'unknown'}`,
          '[Kelo] gallery_save success',
        ]),
      );
      // Without a declared length there is no share to show while the body arrives.
      const shares = rig.snapshots
        .map((s) => s.status)
        .filter((status) => status?.phase === DownloadPhase.downloading)
        .map((status) => status?.progress ?? null);
      expect(shares.length).toBeGreaterThan(0);
      expect(shares.every((share) => (share === null) === !declared)).toBe(true);
    },
  );

  test.each<[GalleryAccess, number]>([
    ['granted', 0],
    ['grantedOnRequest', 1],
  ])('with gallery access %s, which it asks for %i times', async (access, requests) => {
    const rig = await rigFor({ access });
    await rig.controller.download(mediaAt(mp4('abcd')));
    expect(rig.gallery.accessRequests).toBe(requests);
    expect(rig.gallery.saved).toHaveLength(1);
    expect(rig.controller.getSnapshot().status?.phase).toBe(DownloadPhase.complete);
  });

  test('into the media folder, made by the first download of a new install', async () => {
    const rig = await rigFor();
    await rm(rig.media, { recursive: true });
    await rig.controller.download(mediaAt(mp4('abcd')));
    const fileName = rig.controller.getSnapshot().status?.fileName ?? '';
    expect(rig.controller.getSnapshot().status?.phase).toBe(DownloadPhase.complete);
    expect(await readFile(join(rig.media, fileName), 'utf8')).toBe('abcd');
  });

  test('the same item saved twice gets a second name, each named after its author, post and place', async () => {
    const rig = await rigFor();
    const path = `/media/${++nextPath}`;
    server.route(path, mp4('a clip'));
    const item = new MediaItem({
      url: new URL(server.url(cdnHost, path)),
      video: true,
      title: 'A reel',
      thumbnail: null,
      post: photoPost,
      author: '../nasa',
      index: 3,
    });

    expect(await rig.controller.download(item)).toBe(true);
    expect(await rig.controller.download(item)).toBe(true);

    const history = await rig.history();
    expect(history.slice(0, 2).map((entry) => entry.filename)).toEqual([
      'nasa_ABC_3_2.mp4',
      'nasa_ABC_3.mp4',
    ]);
    expect(rig.gallery.saved.map((saved) => basename(saved.source))).toEqual([
      'nasa_ABC_3.mp4',
      'nasa_ABC_3_2.mp4',
    ]);
    expect(history[0]?.toJson()).toMatchObject({
      post: 'https://www.instagram.com/p/ABC/',
      code: 'ABC',
      author: '../nasa',
      index: 3,
    });
  });

  test('the request carries the browser user agent, the service referer, no compression and no caching', async () => {
    const rig = await rigFor({ cookies: 'sessionid=s3cr3t; csrftoken=abc' });
    const item = mediaAt(mp4('abcd'));
    await rig.controller.download(item);
    const [request] = requestsFor(item);
    expect(request?.method).toBe('GET');
    expect(request?.headers).toMatchObject({
      'user-agent': browserUserAgent,
      referer: serviceHome,
      'accept-encoding': 'identity',
      'cache-control': 'no-store',
      cookie: 'sessionid=s3cr3t; csrftoken=abc',
    });
    expect(rig.traces.join('\n')).not.toMatch(/s3cr3t/);
  });

  test.each<{ host: string; answer: string | null; asked: boolean; cookie: string | undefined }>([
    {
      host: cdnHost,
      answer: 'ds_user_id=1; sessionid=2',
      asked: true,
      cookie: 'ds_user_id=1; sessionid=2',
    },
    { host: 'scontent.xx.fbcdn.net', answer: 'a=b', asked: true, cookie: 'a=b' },
    { host: cdnHost, answer: '', asked: true, cookie: undefined },
    { host: cdnHost, answer: null, asked: true, cookie: undefined },
    { host: 'media.example.test', answer: 'a=b', asked: false, cookie: undefined },
  ])(
    'cookies for $host when the channel answers "$answer"',
    async ({ host, answer, asked, cookie }) => {
      const rig = await rigFor({ cookies: answer });
      const item = mediaAt(mp4('abcd'), true, host);
      expect(await rig.controller.download(item)).toBe(true);
      expect(rig.cookieQueries).toEqual(asked ? [item.url.href] : []);
      expect(requestsFor(item)[0]?.headers.cookie).toBe(cookie);
    },
  );

  test('a body of exactly 500 MB is accepted', async () => {
    const rig = await rigFor();
    const item = mediaAt(generated(maxDownloadBytes));
    expect(await rig.controller.download(item)).toBe(true);
    const savedPath = rig.controller.getSnapshot().savedPath ?? '';
    expect((await stat(savedPath)).size).toBe(maxDownloadBytes);
    expect(await rig.temporaryFiles()).toEqual([]);
  }, 180_000);
});

describe('downloads under a clock that repeats itself', () => {
  // The earlier download of every rig was named at this very millisecond.
  const stoppedClock: Clock = {
    monotonicMs: () => performance.now(),
    now: () => new Date(1_700_000_000_000),
  };

  test('two downloads keep two files and two entries; a third that fails deletes nothing of theirs', async () => {
    let failSave = false;
    const rig = await rigFor({
      clock: stoppedClock,
      historyFile: (real) => ({
        load: () => real.load(),
        save: (list) => (failSave ? Promise.reject(new Error('disk full')) : real.save(list)),
      }),
    });
    expect(await rig.controller.download(mediaAt(mp4('first')))).toBe(true);
    expect(await rig.controller.download(mediaAt(mp4('second')))).toBe(true);
    failSave = true;
    expect(await rig.controller.download(mediaAt(mp4('third')))).toBe(false);

    const names = ['ABC_1_2.mp4', 'ABC_1.mp4', 'kelo_1700000000000.mp4'];
    expect(await rig.mediaFiles()).toEqual([...names].sort());
    expect((await rig.history()).map((entry) => entry.filename)).toEqual(names);
    const contents = await Promise.all(
      names.map((name) => readFile(join(rig.media, name), 'utf8')),
    );
    expect(contents).toEqual(['second', 'first', 'earlier video']);
    expect(await rig.temporaryFiles()).toEqual([]);
  });

  test('a temporary file left by an earlier run under the same name is not written over', async () => {
    const rig = await rigFor({ clock: stoppedClock });
    const leftover = join(rig.temporary, 'kelo_1700000000000.mp4');
    await writeFile(leftover, 'left over');
    expect(await rig.controller.download(mediaAt(mp4('new')))).toBe(true);
    expect(await readFile(leftover, 'utf8')).toBe('left over');
    const received = rig.snapshots.find((s) => s.status?.phase === DownloadPhase.downloading);
    expect(received?.status?.fileName).toBe('kelo_1700000000000_2.mp4');
    expect(await readFile(join(rig.media, 'ABC_1.mp4'), 'utf8')).toBe('new');
  });
});

describe('the run on its own', () => {
  /** The run's services over the rig's folders and gallery, with a history that only records. */
  const servicesFor = (rig: DownloadRig, added: SavedMedia[]): DownloadServices => ({
    fetch: client.fetch,
    files: nodeFileSystem,
    directories: nodeAppDirectories(rig.temporary, rig.documents),
    gallery: rig.gallery,
    browser: { cookies: async () => null, thumbnail: async () => null },
    history: { add: async (entry) => void added.push(entry) },
    clock: systemClock,
    timers: systemTimers,
    signal: new AbortController().signal,
    trace: () => undefined,
  });

  test('resolves with the record the history was given, and writes no screen field', async () => {
    const rig = await rigFor();
    const published = rig.snapshots.length;
    const added: SavedMedia[] = [];
    const statuses: DownloadStatus[] = [];
    const item = mediaAt(mp4('a clip'));

    const saved = await runDownload(item, servicesFor(rig, added), (status) =>
      statuses.push(status),
    );

    expect(added).toEqual([saved]);
    expect(saved).toMatchObject({ title: 'A reel', video: true, bytes: 6 });
    expect(await readFile(saved.path, 'utf8')).toBe('a clip');
    expect(statuses.map((status) => status.phase)).toEqual([
      DownloadPhase.preparing,
      DownloadPhase.connecting,
      DownloadPhase.downloading,
      DownloadPhase.saving,
      DownloadPhase.complete,
    ]);
    expect(rig.snapshots.length).toBe(published);
  });

  test('rejects with the sentence the user reads after a failed status, and keeps no record', async () => {
    const rig = await rigFor();
    const added: SavedMedia[] = [];
    const statuses: DownloadStatus[] = [];
    const item = mediaAt(respond(404, {}));

    const run = runDownload(item, servicesFor(rig, added), (status) => statuses.push(status));

    await expect(run).rejects.toThrow(new DownloadFailure(httpStatusMessage(404)));
    expect(statuses.at(-1)).toMatchObject({
      phase: DownloadPhase.failed,
      error: httpStatusMessage(404),
    });
    expect(added).toEqual([]);
    await expectNothingLeftBehind(rig);
  });
});

describe('reports and progress', () => {
  /** A response whose chunks arrive as the test clock advances `stepMs` per chunk. */
  function pacedFetch(chunks: number, chunkBytes: number, clock: { now: number }, stepMs: number) {
    const fetch: HttpFetch = async () => {
      let sent = 0;
      const body = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            if (sent === chunks) {
              controller.close();
              return;
            }
            sent += 1;
            clock.now += stepMs;
            controller.enqueue(new Uint8Array(chunkBytes));
          },
        },
        // Nothing is pulled ahead of a read, so the clock moves only as the pipeline reads.
        { highWaterMark: 0 },
      );
      return new Response(body, {
        status: 200,
        headers: { 'content-type': 'video/mp4', 'content-length': String(chunks * chunkBytes) },
      });
    };
    return fetch;
  }

  test('the status is reported when the body starts, then at most once per 200 ms', async () => {
    // A phone's monotonic clock does not read 0 when the download starts.
    const time = { now: 7_000 };
    const clock: Clock = { monotonicMs: () => time.now, now: () => new Date(1_800_000_000_000) };
    const rig = await rigFor({ fetch: pacedFetch(20, 1000, time, 50), clock });
    const item = pacedItem('clip');

    expect(await rig.controller.download(item)).toBe(true);

    const statuses = rig.snapshots
      .map((snapshot) => snapshot.status)
      .filter((status, index, all) => status !== null && status !== all[index - 1]);
    expect(statuses.map((status) => status?.phase)).toEqual([
      DownloadPhase.preparing,
      DownloadPhase.connecting,
      ...Array<DownloadPhase>(6).fill(DownloadPhase.downloading),
      DownloadPhase.saving,
      DownloadPhase.complete,
    ]);
    expect(statuses.slice(2, 8).map((status) => status?.receivedBytes)).toEqual([
      0, 4000, 8000, 12000, 16000, 20000,
    ]);
    // The card's speed: none yet as the body starts, then 1 000 bytes each 50 ms.
    expect(statuses.slice(2, 8).map((status) => status?.bytesPerSecond)).toEqual([
      0, 20_000, 20_000, 20_000, 20_000, 20_000,
    ]);
    // The temporary file is named by the clock, the saved copy after the post.
    expect(statuses[2]?.fileName).toBe('kelo_1800000000000.mp4');
    expect(statuses.at(-1)).toMatchObject({
      receivedBytes: 20000,
      bytesPerSecond: 20_000,
      fileName: 'ABC_1.mp4',
    });
  });

  test('the share on the bar moves with the status reports, and a report changes the status alone', async () => {
    const time = { now: 0 };
    const clock: Clock = { monotonicMs: () => time.now, now: () => new Date() };
    const rig = await rigFor({ fetch: pacedFetch(10, 100, time, 100), clock });
    const item = pacedItem('clip');
    await rig.controller.download(item);

    const downloading = rig.snapshots.filter(
      (snapshot) => snapshot.status?.phase === DownloadPhase.downloading,
    );
    expect(downloading.map((snapshot) => snapshot.status?.progress)).toEqual([
      0, 0.2, 0.4, 0.6, 0.8, 1,
    ]);
    for (const snapshot of downloading.slice(1)) {
      const previous = rig.snapshots[rig.snapshots.indexOf(snapshot) - 1]!;
      const { status: _a, ...rest } = snapshot;
      const { status: _b, ...before } = previous;
      for (const key of Object.keys(rest) as (keyof typeof rest)[]) {
        expect(rest[key]).toBe(before[key]);
      }
    }
  });

  test('chunks between reports reach no listener, and the share is whole at the end', async () => {
    // 2 000 chunks of one byte in no time at all: no report falls due while they arrive.
    const time = { now: 0 };
    const clock: Clock = { monotonicMs: () => time.now, now: () => new Date() };
    const rig = await rigFor({ fetch: pacedFetch(2000, 1, time, 0), clock });
    const item = pacedItem('clip');
    expect(await rig.controller.download(item)).toBe(true);

    const saving = rig.snapshots.find((s) => s.status?.phase === DownloadPhase.saving)?.status;
    expect(saving).toMatchObject({ receivedBytes: 2000, totalBytes: 2000 });
    expect(saving?.progress).toBe(1);
    // The run's own few changes: its phases and the end.
    expect(rig.snapshots.length).toBeLessThan(12);
  });
});

describe('the wait for the next chunk', () => {
  /** A body that sends a chunk only when told to. */
  function heldBody(declared: number) {
    let source: ReadableStreamDefaultController<Uint8Array> | null = null;
    const body = new ReadableStream<Uint8Array>(
      { start: (controller) => void (source = controller) },
      { highWaterMark: 0 },
    );
    const fetch: HttpFetch = async () =>
      new Response(body, {
        status: 200,
        headers: { 'content-type': 'video/mp4', 'content-length': String(declared) },
      });
    return {
      fetch,
      send: (bytes: number) => source!.enqueue(new Uint8Array(bytes)),
      end: () => source!.close(),
    };
  }

  async function startHeld(chunks: number) {
    const time = new ManualTime();
    const body = heldBody((chunks + 1) * 1000);
    const rig = await rigFor({ fetch: body.fetch, clock: time, timers: time });
    const item = pacedItem('held');
    const run = rig.controller.download(item);
    const snapshot = () => rig.controller.getSnapshot();
    await until(() => snapshot().status?.phase === DownloadPhase.downloading);
    const sendAt = async (ms: number, sent: number) => {
      await time.advanceTo(ms);
      body.send(1000);
      await until(() => rig.bytesWritten() >= sent * 1000);
    };
    return { time, body, rig, run, snapshot, sendAt };
  }

  test.each<{ chunksAt: number[]; failsAt: number }>([
    { chunksAt: [], failsAt: 30_000 },
    { chunksAt: [29_000], failsAt: 59_000 },
    { chunksAt: [10_000, 35_000], failsAt: 65_000 },
    { chunksAt: [0, 29_999, 30_001], failsAt: 60_001 },
  ])(
    'chunks at $chunksAt ms: the body fails at $failsAt ms and not a moment before',
    async ({ chunksAt, failsAt }) => {
      const { time, rig, run, snapshot, sendAt } = await startHeld(chunksAt.length);
      for (const [index, at] of chunksAt.entries()) await sendAt(at, index + 1);

      await time.advanceTo(failsAt - 1);
      expect(snapshot().status?.phase).toBe(DownloadPhase.downloading);
      expect(snapshot().message).toBeNull();

      await time.advanceTo(failsAt);
      await until(() => snapshot().status?.phase === DownloadPhase.failed);
      expect(await run).toBe(false);
      expect(snapshot().message).toBe(chunkTimeoutMessage);
      expect(snapshot().status?.receivedBytes).toBe(chunksAt.length * 1000);
      expect(time.pendingTimers).toBe(0);
      await expectNothingLeftBehind(rig);
    },
  );

  test('a body that ends in time is saved and leaves no timer behind', async () => {
    const { time, body, run, snapshot, sendAt } = await startHeld(1);
    await sendAt(29_999, 1);
    await time.advanceTo(59_998);
    body.send(1000);
    body.end();
    expect(await run).toBe(true);
    expect(snapshot().status).toMatchObject({
      phase: DownloadPhase.complete,
      receivedBytes: 2000,
    });
    expect(time.pendingTimers).toBe(0);
  });
});

describe('the wait for the response head', () => {
  test('gives up at 30 000 ms with the head message, and not a moment before', async () => {
    const time = new ManualTime();
    let request: AbortSignal | null = null;
    // A server that never answers: the request ends only when the pipeline aborts it.
    const fetch: HttpFetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        const signal = init!.signal!;
        request = signal;
        signal.addEventListener('abort', () => reject(signal.reason));
      });
    const rig = await rigFor({ fetch, clock: time, timers: time });
    const run = rig.controller.download(pacedItem('head'));
    const snapshot = () => rig.controller.getSnapshot();
    await until(() => request !== null);

    await time.advanceTo(29_999);
    expect(snapshot().status?.phase).toBe(DownloadPhase.connecting);
    expect(snapshot().message).toBeNull();
    expect(request!.aborted).toBe(false);

    await time.advanceTo(30_000);
    expect(await run).toBe(false);
    expect(snapshot().message).toBe(headTimeoutMessage);
    expect(snapshot().status?.phase).toBe(DownloadPhase.failed);
    expect(request!.aborted).toBe(true);
    expect(time.pendingTimers).toBe(0);
    await expectNothingLeftBehind(rig);
  });
});

describe('a download when the screen goes away', () => {
  test('while the body arrives, the transfer breaks and the screen is left alone', async () => {
    const rig = await rigFor();
    const item = mediaAt((_request: IncomingMessage, response: ServerResponse) => {
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '1000000' });
      response.write(Buffer.alloc(1000));
    });
    const run = rig.controller.download(item);
    await until(() => rig.bytesWritten() > 0);
    const last = rig.controller.getSnapshot();
    rig.controller.dispose();

    expect(await run).toBe(false);
    expect(rig.controller.getSnapshot()).toBe(last);
    expect(await rig.temporaryFiles()).toEqual([]);
    expect(await rig.historyText()).toBe(rig.earlierHistoryText);
  });

  test('after the body has arrived, the media is still saved and recorded', async () => {
    let controllerToDispose: (() => void) | null = null;
    class DisposingGallery extends FolderGallery {
      override async saveVideo(path: string) {
        controllerToDispose?.();
        await super.saveVideo(path);
      }
    }
    const rig = await rigFor({ gallery: (folder) => new DisposingGallery(folder) });
    controllerToDispose = () => rig.controller.dispose();
    const item = mediaAt(mp4('abcd'));
    const run = rig.controller.download(item);

    expect(await run).toBe(true);
    expect(rig.controller.getSnapshot().status?.phase).toBe(DownloadPhase.saving);
    const history = await rig.history();
    expect(history).toHaveLength(2);
    expect(await rig.mediaFiles()).toContain(history[0]!.filename);
    expect(await rig.temporaryFiles()).toEqual([]);
  });
});
