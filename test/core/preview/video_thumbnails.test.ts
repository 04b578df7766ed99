import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeAppDirectories, nodeFileSystem } from '../../../src/host/files/files.node';
import {
  deleteLocalCopy,
  thumbnailPathOf,
  VideoThumbnails,
} from '../../../src/core/preview/video_thumbnails';
import type { BrowserChannel } from '../../../src/host/types';

let root: string;
let hostCache: string;
let video: string;
let made: number;
const directories = () =>
  nodeAppDirectories(path.join(root, 'temporary'), path.join(root, 'documents'));

/** The host as it behaves on the phone: a new image file in its own cache folder for every request. */
function host(answer: 'image' | 'none' = 'image'): BrowserChannel {
  return {
    cookies: async () => null,
    thumbnail: async () => {
      if (answer === 'none') return null;
      made += 1;
      const image = path.join(hostCache, `${made}.jpg`);
      await fs.writeFile(image, `frame ${made}`);
      return image;
    },
  };
}

const thumbnails = (browser = host()) =>
  new VideoThumbnails({ browser, files: nodeFileSystem, directories: directories() });

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'kelo-thumbnails-'));
  hostCache = path.join(root, 'temporary', 'VideoThumbnails');
  await fs.mkdir(hostCache, { recursive: true });
  await fs.mkdir(path.join(root, 'documents', 'media'), { recursive: true });
  video = path.join(root, 'documents', 'media', 'kelo_1700000000000.mp4');
  await fs.writeFile(video, 'video');
  made = 0;
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('a video preview', () => {
  test('mounted again, and by a second store, shows the one thumbnail made the first time', async () => {
    const first = await thumbnails().thumbnail(video);
    const again = await thumbnails().thumbnail(video);
    expect(again).toBe(first);
    expect(made).toBe(1);
    expect(await fs.readFile(first as string, 'utf8')).toBe('frame 1');
    expect(await fs.readdir(hostCache)).toEqual([]);
  });

  test('shown by several tiles at once asks the host once', async () => {
    const store = thumbnails();
    const answers = await Promise.all([store.thumbnail(video), store.thumbnail(video)]);
    expect(new Set(answers).size).toBe(1);
    expect(made).toBe(1);
  });

  test('of another file gets its own thumbnail', async () => {
    const other = path.join(root, 'documents', 'media', 'kelo_1700000000001.mp4');
    const store = thumbnails();
    expect(await store.thumbnail(other)).not.toBe(await store.thumbnail(video));
    expect(made).toBe(2);
  });

  test('whose thumbnail the system cleared gets a new one', async () => {
    const store = thumbnails();
    const kept = (await store.thumbnail(video)) as string;
    await fs.rm(kept);
    expect(await store.thumbnail(video)).toBe(kept);
    expect(await fs.readFile(kept, 'utf8')).toBe('frame 2');
  });

  test('of a video the host makes no thumbnail of keeps nothing', async () => {
    expect(await thumbnails(host('none')).thumbnail(video)).toBeNull();
    expect(await nodeFileSystem.exists(await thumbnailPathOf(directories(), video))).toBe(false);
  });
});

describe('deleting a local copy', () => {
  test('deletes the thumbnail kept for it too', async () => {
    const kept = (await thumbnails().thumbnail(video)) as string;
    await deleteLocalCopy({ files: nodeFileSystem, directories: directories() }, video);
    expect([await nodeFileSystem.exists(video), await nodeFileSystem.exists(kept)]).toEqual([
      false,
      false,
    ]);
  });

  test('without a thumbnail, or already gone, succeeds', async () => {
    const services = { files: nodeFileSystem, directories: directories() };
    await deleteLocalCopy(services, video);
    await expect(deleteLocalCopy(services, video)).resolves.toBeUndefined();
  });
});
