// The Android browser channel against stand-ins for its two libraries, kept to their Android code:
// the cookie manager answers with the web view store's Cookie header for the URL, or an empty text
// when it has none; the thumbnail maker decodes the file URI it is given, fails on a file it cannot
// read, and writes its picture into the cache, answering with that file's encoded URI.
import * as mockFs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type * as NativeBrowserChannel from '../../../src/host/browser_channel/browser_channel.native';

const mockRoot = mockFs.mkdtempSync(path.join(os.tmpdir(), 'kelo-native-channel-'));
const mockCookies = {
  /** The web view store: the Cookie header per address. */
  byUrl: new Map<string, string>(),
  queries: [] as { url: string; options: unknown }[],
};
const mockThumbnails = { next: 0, sources: [] as string[] };

jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: {
    getCookieHeader: async (url: string, options?: unknown) => {
      if (url.length === 0)
        throw new Error('Invalid URL: It may be missing a protocol (ex. http://)');
      mockCookies.queries.push({ url, options });
      return mockCookies.byUrl.get(url) ?? '';
    },
  },
}));

jest.mock('expo-video-thumbnails', () => ({
  getThumbnailAsync: async (source: string) => {
    mockThumbnails.sources.push(source);
    if (!source.startsWith('file://')) throw new Error(`Unsupported source: ${source}`);
    const video = decodeURIComponent(source.slice('file://'.length));
    if (!mockFs.existsSync(video)) throw new Error('Could not generate thumbnail.');
    const folder = `${mockRoot}/cache/VideoThumbnails`;
    mockFs.mkdirSync(folder, { recursive: true });
    mockThumbnails.next += 1;
    const picture = `${folder}/thumb ${mockThumbnails.next}.jpg`;
    mockFs.writeFileSync(picture, 'jpeg');
    return { uri: `file://${encodeURI(picture)}`, width: 320, height: 568 };
  },
}));

const { browserChannel } = jest.requireActual<typeof NativeBrowserChannel>(
  '../../../src/host/browser_channel/browser_channel.native',
);

beforeEach(() => {
  mockCookies.byUrl.clear();
  mockCookies.queries.length = 0;
  mockThumbnails.sources.length = 0;
});

afterAll(() => {
  mockFs.rmSync(mockRoot, { recursive: true, force: true });
});

describe('Android browser channel: cookies', () => {
  const media = 'https://scontent.cdninstagram.com/v/t50/clip.mp4?efg=abc&oh=1';

  test("the header of the web views' store for the exact address", async () => {
    mockCookies.byUrl.set(media, 'sessionid=s3cr3t; csrftoken=abc');
    expect(await browserChannel.cookies(media)).toBe('sessionid=s3cr3t; csrftoken=abc');
    expect(mockCookies.queries).toEqual([{ url: media, options: { iosCookieStore: 'webKit' } }]);
  });

  test('an address without cookies gives none, not an empty header', async () => {
    expect(await browserChannel.cookies(media)).toBeNull();
  });

  test("the store's failure reaches the caller", async () => {
    await expect(browserChannel.cookies('')).rejects.toThrow('Invalid URL');
  });
});

describe('Android browser channel: thumbnails', () => {
  const video = path.join(mockRoot, 'files', 'media', 'kelo #1 100%.mp4');

  beforeAll(() => {
    mockFs.mkdirSync(path.dirname(video), { recursive: true });
    mockFs.writeFileSync(video, 'video');
  });

  test('a frame of a local video comes back as the plain path of a picture', async () => {
    const picture = await browserChannel.thumbnail(video);
    expect(picture).toBe(`${mockRoot}/cache/VideoThumbnails/thumb ${mockThumbnails.next}.jpg`);
    expect(mockFs.readFileSync(picture!, 'utf8')).toBe('jpeg');
    // The name is encoded on the way in, so "#" and "%" still name the video.
    expect(mockThumbnails.sources).toEqual([
      `file://${video.split('/').map(encodeURIComponent).join('/')}`,
    ]);
  });

  test('a video that cannot be read fails', async () => {
    await expect(browserChannel.thumbnail(`${video}.gone`)).rejects.toThrow('Could not generate');
  });
});
