// The Android share adapter against a stand-in for expo-sharing, which takes only a file:// URL
// and reads the type it offers other apps from the MIME type it is given.
import type * as NativeSharing from '../../../src/host/sharing/sharing.native';

const mockShared: { url: string; options: unknown }[] = [];
jest.mock('expo-sharing', () => ({
  shareAsync: async (url: string, options: unknown) => {
    if (!url.startsWith('file:///')) throw new Error(`Unsupported URL: ${url}`);
    mockShared.push({ url, options });
  },
}));

const { sharing } = jest.requireActual<typeof NativeSharing>(
  '../../../src/host/sharing/sharing.native',
);

beforeEach(() => mockShared.splice(0));

describe('Android share adapter', () => {
  test.each([
    [
      '/data/files/media/a b#1.jpg',
      'file:///data/files/media/a%20b%231.jpg',
      { mimeType: 'image/jpeg' },
    ],
    ['/data/files/media/reel.MP4', 'file:///data/files/media/reel.MP4', { mimeType: 'video/mp4' }],
    ['/data/files/media/odd.bin', 'file:///data/files/media/odd.bin', {}],
  ])('%s goes to the sheet as its file URL with its type', async (path, url, options) => {
    await sharing.shareFile(path);
    expect(mockShared).toEqual([{ url, options }]);
  });
});
