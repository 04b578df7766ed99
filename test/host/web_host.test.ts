import { browserClipboard } from '../../src/host/clipboard/clipboard.web';
import {
  documentsDirectory,
  type FileStore,
  MemoryFileSystem,
  temporaryDirectory,
} from '../../src/host/files/files.web';
import { gallery } from '../../src/host/gallery/gallery.web';

/** Stands in for IndexedDB: what a reloaded page would find. */
class RecordingStore implements FileStore {
  readonly saved = new Map<string, Uint8Array>();
  failWrites = false;

  async loadAll() {
    return new Map(this.saved);
  }

  async put(path: string, bytes: Uint8Array) {
    if (this.failWrites) throw new Error('quota exceeded');
    this.saved.set(path, bytes.slice());
  }

  async remove(path: string) {
    this.saved.delete(path);
  }
}

const history = `${documentsDirectory}/downloads.json`;
const bytes = (...values: number[]) => new Uint8Array(values);

describe('browser files', () => {
  test('the history and local copies survive a reload, temporary files do not', async () => {
    const store = new RecordingStore();
    const before = new MemoryFileSystem(store);
    await before.createDirectory(`${documentsDirectory}/media`);
    await before.writeTextAtomic(history, '[{"title":"café"}]');
    const stream = await before.openWrite(`${temporaryDirectory}/kelo_1`);
    await stream.write(bytes(1, 2));
    await stream.write(bytes(3));
    await stream.close();
    await before.copy(`${temporaryDirectory}/kelo_1`, `${documentsDirectory}/media/a.mp4`);

    const after = new MemoryFileSystem(store);
    expect(await after.readText(history)).toBe('[{"title":"café"}]');
    expect(await after.exists(`${documentsDirectory}/media`)).toBe(true);
    expect(await after.exists(`${documentsDirectory}/media/a.mp4`)).toBe(true);
    expect(await after.exists(`${temporaryDirectory}/kelo_1`)).toBe(false);
    expect([...store.saved.keys()].sort()).toEqual([history, `${documentsDirectory}/media/a.mp4`]);
  });

  test('size of a file, none of a folder; a listing names what a folder holds directly', async () => {
    const files = new MemoryFileSystem();
    await files.createDirectory(`${documentsDirectory}/media/inner`);
    await files.writeTextAtomic(`${documentsDirectory}/media/a.mp4`, 'four');
    await files.writeTextAtomic(`${documentsDirectory}/media/inner/b.mp4`, 'x');
    expect(await files.size(`${documentsDirectory}/media/a.mp4`)).toBe(4);
    expect(await files.size(`${documentsDirectory}/media`)).toBeNull();
    expect((await files.list(`${documentsDirectory}/media`)).sort()).toEqual(['a.mp4', 'inner']);
    expect(await files.list(`${documentsDirectory}/missing`)).toEqual([]);
  });

  test('a stream writes its chunks in order and a reopened file starts empty', async () => {
    const files = new MemoryFileSystem();
    const path = `${temporaryDirectory}/kelo_2`;
    const first = await files.openWrite(path);
    await first.write(new TextEncoder().encode('ab'));
    await first.write(new TextEncoder().encode('c'));
    await first.flush();
    expect(await files.readText(path)).toBe('abc');
    await first.close();
    await expect(first.write(bytes(1))).rejects.toThrow();

    const second = await files.openWrite(path);
    expect(await files.readText(path)).toBe('');
    await second.close();
  });

  test('a chunk changed by the caller after write does not change the file', async () => {
    const files = new MemoryFileSystem();
    const path = `${temporaryDirectory}/kelo_3`;
    const stream = await files.openWrite(path);
    const buffer = new TextEncoder().encode('ok');
    await stream.write(buffer);
    buffer.fill(0);
    await stream.close();
    expect(await files.readText(path)).toBe('ok');
  });

  test('move leaves only the target; deleting a directory removes what it holds', async () => {
    const store = new RecordingStore();
    const files = new MemoryFileSystem(store);
    await files.writeTextAtomic(`${temporaryDirectory}/t`, 'x');
    await files.move(`${temporaryDirectory}/t`, `${documentsDirectory}/media/t`);
    expect(await files.exists(`${temporaryDirectory}/t`)).toBe(false);
    expect(await files.readText(`${documentsDirectory}/media/t`)).toBe('x');

    await files.delete(`${documentsDirectory}/media`);
    expect(await files.exists(`${documentsDirectory}/media/t`)).toBe(false);
    expect(await files.exists(`${documentsDirectory}/media`)).toBe(false);
    expect(await files.exists(documentsDirectory)).toBe(true);
    expect(store.saved.size).toBe(0);
  });

  test('deleting a missing file is no error, as on the phone', async () => {
    const files = new MemoryFileSystem();
    await expect(files.delete(`${documentsDirectory}/none`)).resolves.toBeUndefined();
    await expect(files.delete(`${documentsDirectory}/media/none`)).resolves.toBeUndefined();
    expect(await files.exists(`${documentsDirectory}/media`)).toBe(false);
  });

  test.each([
    ['reading a missing file', (f: MemoryFileSystem) => f.readText('/kelo/documents/none')],
    ['copying a missing file', (f: MemoryFileSystem) => f.copy('/kelo/none', '/kelo/documents/x')],
    [
      'writing over a directory',
      (f: MemoryFileSystem) => f.writeTextAtomic(documentsDirectory, ''),
    ],
    [
      'reading bytes that are not UTF-8',
      async (f: MemoryFileSystem) => {
        const stream = await f.openWrite('/kelo/documents/bad');
        await stream.write(bytes(0xff, 0xfe));
        await stream.close();
        return f.readText('/kelo/documents/bad');
      },
    ],
  ])('%s fails', async (_case, action) => {
    await expect(action(new MemoryFileSystem())).rejects.toThrow();
  });

  test('a store that refuses writes or cannot load leaves the page working in memory', async () => {
    const refusing = new RecordingStore();
    refusing.failWrites = true;
    const files = new MemoryFileSystem(refusing);
    await files.writeTextAtomic(history, '[]');
    expect(await files.readText(history)).toBe('[]');

    const broken: FileStore = {
      loadAll: () => Promise.reject(new Error('blocked')),
      put: () => Promise.reject(new Error('blocked')),
      remove: () => Promise.reject(new Error('blocked')),
    };
    const fresh = new MemoryFileSystem(broken);
    expect(await fresh.exists(history)).toBe(false);
    await fresh.writeTextAtomic(history, '[]');
    await fresh.delete(history);
    expect(await fresh.exists(history)).toBe(false);
  });

  test('paths given as file URIs or with a trailing slash name the same file', async () => {
    const files = new MemoryFileSystem();
    await files.writeTextAtomic(`file://${history}`, '[]');
    expect(await files.readText(history)).toBe('[]');
    await files.createDirectory(`${documentsDirectory}/media/`);
    expect(await files.exists(`${documentsDirectory}/media`)).toBe(true);
  });
});

describe('browser clipboard', () => {
  test.each([
    ['text', { readText: async () => 'https://x' }, 'https://x'],
    ['an empty clipboard', { readText: async () => '' }, null],
  ])('%s', async (_case, api, expected) => {
    const navigatorLike = { clipboard: api } as unknown as Pick<Navigator, 'clipboard'>;
    expect(await browserClipboard(navigatorLike).readText()).toBe(expected);
  });

  test.each([
    [
      'a refused permission',
      { clipboard: { readText: () => Promise.reject(new Error('denied')) } },
    ],
    [
      'a clipboard API that throws at once',
      {
        clipboard: {
          readText: () => {
            throw new Error('no');
          },
        },
      },
    ],
    ['no clipboard API', { clipboard: undefined }],
    ['no navigator at all', undefined],
  ])('%s rejects: nothing could be read, which is not an empty clipboard', async (_case, like) => {
    const navigatorLike = like as unknown as Pick<Navigator, 'clipboard'> | undefined;
    await expect(browserClipboard(navigatorLike).readText()).rejects.toThrow();
  });
});

describe('browser gallery', () => {
  test('gallery access is never granted, so a download stops before anything is saved', async () => {
    await gallery.requestAccess();
    expect(await gallery.hasAccess()).toBe(false);
    await expect(gallery.saveVideo('/kelo/documents/media/a.mp4')).rejects.toThrow();
  });

  test('opening the gallery fails, which the app reports as a notice', async () => {
    await expect(gallery.open()).rejects.toThrow();
  });
});
