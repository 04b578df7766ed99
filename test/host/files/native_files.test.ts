// The Android adapter against a stand-in for expo-file-system that keeps the library's rules as
// its Android code has them: create fails on an existing file, open and delete fail on a missing
// one, move and copy refuse an existing target unless told to overwrite, and then delete it first;
// write and writeBytes finish after they return (writeSync and writeBytesSync before).
import * as mockFs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type * as NativeFiles from '../../../src/host/files/files.native';
import type { FileWriteStream } from '../../../src/host/types';
import { LocalDateTime } from '../../../src/core/history/local_date_time';
import { HistoryFile } from '../../../src/core/history/history_file';
import { SavedMedia } from '../../../src/core/history/saved_media';

const mockRoot = mockFs.mkdtempSync(path.join(os.tmpdir(), 'kelo-native-'));
const mockRenames: string[] = [];
const mockRenameFailure: { error: Error | null } = { error: null };
/** The sizes of the handles' native writes, in order, and the handles still open. */
const mockHandles = { writes: [] as number[], open: 0, writeFailure: null as Error | null };

/** Where the library's asynchronous calls do their work: on a native thread, some time later. */
function mockLater(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function mockPathOf(uri: string): string {
  if (!uri.startsWith('file:///')) {
    throw new Error(`not a file URI: ${uri}`);
  }
  return decodeURIComponent(uri.slice('file://'.length));
}

class MockFile {
  constructor(readonly uri: string) {}
  private get at(): string {
    return mockPathOf(this.uri);
  }
  get exists(): boolean {
    return mockFs.existsSync(this.at) && mockFs.statSync(this.at).isFile();
  }
  get size(): number {
    return this.exists ? mockFs.statSync(this.at).size : 0;
  }
  create(): void {
    if (mockFs.existsSync(this.at)) throw new Error('it already exists');
    mockFs.writeFileSync(this.at, '');
  }
  writeSync(text: string): void {
    mockFs.writeFileSync(this.at, text);
  }
  async write(text: string): Promise<void> {
    await mockLater();
    this.writeSync(text);
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(mockFs.readFileSync(this.at));
  }
  open(mode: string) {
    if (!this.exists) throw new Error('file does not exist');
    const fd = mockFs.openSync(this.at, 'r+');
    if (mode === 'wt') mockFs.ftruncateSync(fd, 0);
    mockHandles.open += 1;
    const writeBytesSync = (bytes: Uint8Array) => {
      if (mockHandles.writeFailure !== null) throw mockHandles.writeFailure;
      mockHandles.writes.push(bytes.byteLength);
      mockFs.writeSync(fd, bytes);
    };
    return {
      writeBytesSync,
      writeBytes: async (bytes: Uint8Array) => {
        await mockLater();
        writeBytesSync(bytes);
      },
      close: () => {
        mockFs.closeSync(fd);
        mockHandles.open -= 1;
      },
    };
  }
  delete(): void {
    if (!mockFs.existsSync(this.at)) throw new Error('does not exist');
    mockFs.unlinkSync(this.at);
  }
  private target(to: MockFile, overwrite: boolean | undefined): string {
    const at = mockPathOf(to.uri);
    if (mockFs.existsSync(at)) {
      if (!overwrite) throw new Error('destination already exists');
      mockFs.unlinkSync(at);
    }
    return at;
  }
  async copy(to: MockFile, options?: { overwrite?: boolean }): Promise<void> {
    mockFs.copyFileSync(this.at, this.target(to, options?.overwrite));
  }
  async move(to: MockFile, options?: { overwrite?: boolean }): Promise<void> {
    mockFs.renameSync(this.at, this.target(to, options?.overwrite));
  }
}

class MockDirectory {
  constructor(readonly uri: string) {}
  get exists(): boolean {
    const at = mockPathOf(this.uri);
    return mockFs.existsSync(at) && mockFs.statSync(at).isDirectory();
  }
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const at = mockPathOf(this.uri);
    return mockFs.readdirSync(at, { withFileTypes: true }).map((entry) => ({
      isDirectory: entry.isDirectory(),
      uri: `${this.uri.replace(/\/$/, '')}/${encodeURIComponent(entry.name)}`,
    }));
  }
  create(options: { intermediates?: boolean; idempotent?: boolean }): void {
    const at = mockPathOf(this.uri);
    if (!options.idempotent && mockFs.existsSync(at)) throw new Error('it already exists');
    mockFs.mkdirSync(at, { recursive: options.intermediates === true });
  }
}

jest.mock('expo-file-system', () => ({
  File: MockFile,
  Directory: MockDirectory,
  FileMode: { Truncate: 'wt' },
  Paths: {
    get cache() {
      return new MockDirectory(`file://${mockRoot}/cache/`);
    },
    get document() {
      return new MockDirectory(`file://${mockRoot}/files/`);
    },
    info: (uri: string) => ({ exists: mockFs.existsSync(mockPathOf(uri)) }),
  },
}));

jest.mock('expo-file-system/legacy', () => ({
  // Java's File.renameTo on Android: one rename(2) that replaces the target.
  moveAsync: async ({ from, to }: { from: string; to: string }) => {
    mockRenames.push(mockPathOf(from));
    if (mockRenameFailure.error !== null) throw mockRenameFailure.error;
    mockFs.renameSync(mockPathOf(from), mockPathOf(to));
  },
}));

// Loaded after the stand-ins above exist.
const { directories, files } = jest.requireActual<typeof NativeFiles>(
  '../../../src/host/files/files.native',
);

const documents = path.join(mockRoot, 'files');

beforeEach(() => {
  mockFs.rmSync(mockRoot, { recursive: true, force: true });
  mockFs.mkdirSync(path.join(mockRoot, 'cache'), { recursive: true });
  mockFs.mkdirSync(path.join(mockRoot, 'files'), { recursive: true });
  mockRenames.length = 0;
  mockRenameFailure.error = null;
  mockHandles.writes.length = 0;
  mockHandles.writeFailure = null;
});

afterAll(() => {
  mockFs.rmSync(mockRoot, { recursive: true, force: true });
});

describe('Android file adapters', () => {
  test('the directories are plain paths without a trailing slash', async () => {
    expect(await directories.temporary()).toBe(path.join(mockRoot, 'cache'));
    expect(await directories.documents()).toBe(documents);
  });

  test('the history round trip and the set-aside of an unreadable file work on them', async () => {
    const copy = path.join(documents, 'media', 'kelo 1%.mp4');
    await files.createDirectory(path.dirname(copy));
    await files.createDirectory(path.dirname(copy));
    mockFs.writeFileSync(copy, 'media');
    const library = new HistoryFile({ directories, files });
    const entry = new SavedMedia({
      path: copy,
      title: 'Ünïcode 😀',
      video: true,
      bytes: 5,
      savedAt: LocalDateTime.parse('2024-03-05T07:08:09.123456'),
    });
    const history = path.join(documents, 'downloads.json');
    mockFs.writeFileSync(history, Buffer.from([0x5b, 0xc3, 0x5d]));
    await expect(library.load()).rejects.toThrow('not valid UTF-8');
    await library.save([entry]);
    expect(await library.load()).toEqual([entry]);
    expect(
      mockFs.readdirSync(documents).filter((name) => name.includes('unreadable')),
    ).toHaveLength(1);
  });

  test('a new file is created only where nothing is; a listing and a size read the folder', async () => {
    const copy = path.join(documents, 'kelo 1%.mp4');
    expect(await files.createNew(copy)).toBe(true);
    expect(await files.createNew(copy)).toBe(false);
    await expect(files.createNew(path.join(documents, 'missing', 'a.mp4'))).rejects.toThrow();
    mockFs.writeFileSync(copy, 'four');
    expect(await files.size(copy)).toBe(4);
    expect(await files.size(path.join(documents, 'missing.mp4'))).toBeNull();
    expect(await files.list(documents)).toEqual(['kelo 1%.mp4']);
    expect(await files.list(path.join(documents, 'missing'))).toEqual([]);
  });

  test('the history is replaced by one rename of a file written beside it', async () => {
    const target = path.join(documents, 'downloads.json');
    mockFs.writeFileSync(target, 'old');
    await files.writeTextAtomic(target, 'new');
    expect(mockFs.readFileSync(target, 'utf8')).toBe('new');
    expect(mockRenames.map((from) => path.dirname(from))).toEqual([documents]);

    mockRenameFailure.error = new Error('No space left on device');
    await expect(files.writeTextAtomic(target, 'newer')).rejects.toThrow('No space left');
    expect(mockFs.readFileSync(target, 'utf8')).toBe('new');
    expect(mockFs.readdirSync(documents)).toEqual(['downloads.json']);
  });

  test('a write stream creates or empties its file; missing files delete quietly', async () => {
    const body = path.join(mockRoot, 'cache', 'kelo_1.mp4');
    for (const chunks of [['abc', 'def'], ['x']]) {
      const stream = await files.openWrite(body);
      for (const chunk of chunks) {
        await stream.write(new TextEncoder().encode(chunk));
      }
      await stream.flush();
      await stream.close();
      expect(mockFs.readFileSync(body, 'utf8')).toBe(chunks.join(''));
    }
    const local = path.join(documents, 'kelo_1.mp4');
    await files.copy(body, local);
    await files.copy(body, local);
    await files.move(local, path.join(documents, 'moved.mp4'));
    expect(await files.exists(local)).toBe(false);
    expect(await files.exists(path.join(documents, 'moved.mp4'))).toBe(true);
    await files.delete(body);
    await expect(files.delete(body)).resolves.toBeUndefined();
    expect(await files.exists(body)).toBe(false);
  });
});

describe('the Android write stream', () => {
  const mebibyte = 1024 * 1024;
  const body = path.join(mockRoot, 'cache', 'kelo_2.mp4');

  /** Writes `chunks` chunks of `size` bytes from one buffer the caller refills for each chunk. */
  async function writeChunks(stream: FileWriteStream, chunks: number, size: number) {
    const buffer = new Uint8Array(size);
    const expected: Buffer[] = [];
    for (let index = 0; index < chunks; index++) {
      buffer.fill(index % 251);
      await stream.write(buffer);
      expected.push(Buffer.from(buffer));
    }
    return Buffer.concat(expected);
  }

  test('8 KB chunks reach the file in one native write a mebibyte, the rest at close', async () => {
    const stream = await files.openWrite(body);
    const chunks = 3 * 128 + 5;
    const expected = await writeChunks(stream, chunks, 8 * 1024);
    expect(mockHandles.writes).toEqual([mebibyte, mebibyte, mebibyte]);
    await stream.close();
    expect(mockHandles.writes).toEqual([mebibyte, mebibyte, mebibyte, 5 * 8 * 1024]);
    expect(mockFs.readFileSync(body).equals(expected)).toBe(true);
    expect(mockHandles.open).toBe(0);
  });

  test('chunks that straddle the blocks, or are larger than one, keep their order', async () => {
    const stream = await files.openWrite(body);
    const parts = [1000, 3 * mebibyte + 7, mebibyte - 1000, 10, 2 * mebibyte].map((size, index) =>
      Buffer.alloc(size, index + 1),
    );
    for (const part of parts) await stream.write(part);
    await stream.close();
    expect(mockFs.readFileSync(body).equals(Buffer.concat(parts))).toBe(true);
    // No more writes than whole mebibytes written, plus the last part-filled block.
    expect(mockHandles.writes.length).toBeLessThanOrEqual(7);
  });

  test('a flush puts what is gathered on the file, with the stream still open', async () => {
    const stream = await files.openWrite(body);
    const expected = await writeChunks(stream, 3, 1000);
    await stream.flush();
    expect(mockFs.readFileSync(body).equals(expected)).toBe(true);
    const more = await writeChunks(stream, 2, 500);
    await stream.close();
    expect(mockFs.readFileSync(body).equals(Buffer.concat([expected, more]))).toBe(true);
  });

  test('a native write that fails fails every call after it, and close still closes', async () => {
    const stream = await files.openWrite(body);
    await stream.write(new Uint8Array(1000));
    mockHandles.writeFailure = new Error('No space left on device');
    await expect(stream.flush()).rejects.toThrow('No space left');
    mockHandles.writeFailure = null;
    await expect(stream.write(new Uint8Array(10))).rejects.toThrow('No space left');
    await expect(stream.flush()).rejects.toThrow('No space left');
    await stream.close();
    expect(mockHandles.open).toBe(0);
  });
});
