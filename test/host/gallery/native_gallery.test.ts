// The Android gallery adapter against stand-ins for expo-media-library and expo-intent-launcher
// that keep the media store's rules as the library's Android code has them: the store copies the
// file under the last segment of its URI, takes the type from the extension the way Android's
// MimeTypeMap reads it from the URI text (nothing after "#" or "?", only plain characters in the
// name), refuses a file that is not an image or a video, and fails on a file it cannot read.
import * as mockFs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type * as NativeGallery from '../../../src/host/gallery/gallery.native';

const mockRoot = mockFs.mkdtempSync(path.join(os.tmpdir(), 'kelo-native-gallery-'));
const mockStore = path.join(mockRoot, 'DCIM');
const mockState = {
  granted: false,
  /** What the user answers to the next access request. */
  answer: true,
  permissionCalls: [] as { method: string; writeOnly: unknown; kinds: unknown }[],
  activities: [] as { action: string; params: unknown }[],
};

const mockTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
};

/** MimeTypeMap.getFileExtensionFromUrl, then the type of that extension. */
function mockTypeOf(uri: string): string | null {
  const name = uri.split('#')[0]!.split('?')[0]!.split('/').pop() ?? '';
  if (!/^[a-zA-Z_0-9.\-()%]+$/.test(name) || !name.includes('.')) return null;
  return mockTypes[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? null;
}

jest.mock('expo-media-library', () => ({
  getPermissionsAsync: async (writeOnly?: boolean, kinds?: string[]) => {
    mockState.permissionCalls.push({ method: 'get', writeOnly, kinds });
    return { granted: mockState.granted };
  },
  requestPermissionsAsync: async (writeOnly?: boolean, kinds?: string[]) => {
    mockState.permissionCalls.push({ method: 'request', writeOnly, kinds });
    mockState.granted = mockState.answer;
    return { granted: mockState.granted };
  },
  Asset: {
    create: async (uri: string) => {
      if (!uri.startsWith('file:///')) throw new Error(`Unsupported URI: ${uri}`);
      const type = mockTypeOf(uri);
      if (type === null || !/^(image|video)\//.test(type)) {
        throw new Error(`Unknown media type of ${uri}`);
      }
      const local = decodeURIComponent(uri.split('#')[0]!.slice('file://'.length));
      const name = decodeURIComponent(uri.split('/').pop()!);
      mockFs.mkdirSync(mockStore, { recursive: true });
      mockFs.copyFileSync(local, `${mockStore}/${name}`);
      return { id: name };
    },
  },
}));

jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: async (action: string, params: unknown) => {
    mockState.activities.push({ action, params });
    return { resultCode: 0 };
  },
}));

const { gallery } = jest.requireActual<typeof NativeGallery>(
  '../../../src/host/gallery/gallery.native',
);

const local = (name: string) => path.join(mockRoot, 'files', 'media', name);
const stored = () => (mockFs.existsSync(mockStore) ? mockFs.readdirSync(mockStore).sort() : []);

beforeEach(() => {
  mockFs.rmSync(mockRoot, { recursive: true, force: true });
  mockFs.mkdirSync(path.dirname(local('x')), { recursive: true });
  Object.assign(mockState, { granted: false, answer: true, permissionCalls: [], activities: [] });
});

afterAll(() => {
  mockFs.rmSync(mockRoot, { recursive: true, force: true });
});

describe('Android gallery adapter', () => {
  test('asks for photos and videos with read access, and reads the answer back', async () => {
    expect(await gallery.hasAccess()).toBe(false);
    await gallery.requestAccess();
    expect(await gallery.hasAccess()).toBe(true);
    expect(mockState.permissionCalls).toEqual(
      ['get', 'request', 'get'].map((method) => ({
        method,
        writeOnly: false,
        kinds: ['photo', 'video'],
      })),
    );
  });

  test('a refused request leaves no access', async () => {
    mockState.answer = false;
    await gallery.requestAccess();
    expect(await gallery.hasAccess()).toBe(false);
  });

  test.each([
    ['a photo', 'saveImage', 'kelo_1800000000000.jpg'],
    ['a video', 'saveVideo', 'kelo_1800000000000.mp4'],
    ['a name that holds "#", "%" and a space', 'saveVideo', 'kelo #1 100% done.mp4'],
  ] as const)('%s is copied into the store under its own name', async (_case, method, name) => {
    mockFs.writeFileSync(local(name), `bytes of ${name}`);
    await gallery[method](local(name));
    expect(stored()).toEqual([name]);
    expect(mockFs.readFileSync(path.join(mockStore, name), 'utf8')).toBe(`bytes of ${name}`);
    // The store keeps its own copy: the local file stays the app's.
    expect(mockFs.existsSync(local(name))).toBe(true);
  });

  test('a missing file fails and stores nothing', async () => {
    await expect(gallery.saveVideo(local('kelo_gone.mp4'))).rejects.toThrow();
    expect(stored()).toEqual([]);
  });

  test('opening the gallery starts the gallery app', async () => {
    await gallery.open();
    expect(mockState.activities).toEqual([
      {
        action: 'android.intent.action.MAIN',
        params: { category: 'android.intent.category.APP_GALLERY' },
      },
    ]);
  });
});
