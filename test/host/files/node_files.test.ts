import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeAppDirectories, nodeFileSystem as files } from '../../../src/host/files/files.node';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'kelo-files-'));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('Node file adapters', () => {
  test('directories come back without a trailing slash', async () => {
    const directories = nodeAppDirectories(`${root}/tmp/`, `${root}/docs`);
    expect(await directories.temporary()).toBe(`${root}/tmp`);
    expect(await directories.documents()).toBe(`${root}/docs`);
  });

  test('a write stream empties an existing file and appends every chunk in order', async () => {
    const target = path.join(root, 'body.bin');
    await fs.writeFile(target, 'old content that is longer');
    const stream = await files.openWrite(target);
    const chunk = new Uint8Array(256 * 1024).fill(7);
    await stream.write(new TextEncoder().encode('ab'));
    await stream.write(chunk.subarray(10, 20));
    await stream.write(chunk);
    await stream.flush();
    await stream.close();
    const written = await fs.readFile(target);
    expect(written.length).toBe(2 + 10 + chunk.length);
    expect(written.subarray(0, 2).toString()).toBe('ab');
    expect(written.subarray(2).every((byte) => byte === 7)).toBe(true);
  });

  test.each([
    ['small chunks', [3, 5, 1000]],
    ['chunks that cross the gathering buffer', [700 * 1024, 700 * 1024, 2 * 1024 * 1024, 3]],
    ['a large first chunk', [3 * 1024 * 1024, 1]],
    // More buffers than one vectored write takes.
    ['thousands of tiny chunks', Array.from({ length: 3000 }, (_, index) => 1 + (index % 3))],
  ])('%s reach the file in order, also when closed without a flush', async (_name, sizes) => {
    const total = sizes.reduce((sum, size) => sum + size, 0);
    const body = Uint8Array.from({ length: total }, (_, index) => index % 251);
    const target = path.join(root, 'body.bin');
    const stream = await files.openWrite(target);
    let offset = 0;
    for (const size of sizes) {
      await stream.write(body.slice(offset, offset + size));
      offset += size;
    }
    await stream.close();
    expect(Buffer.compare(await fs.readFile(target), body)).toBe(0);
  });

  test('a failed write shows at the next call and at every call after it', async () => {
    // Every write to this device fails with "no space left".
    const stream = await files.openWrite('/dev/full');
    await stream.write(new Uint8Array(2 * 1024 * 1024));
    await expect(stream.flush()).rejects.toThrow(/ENOSPC/);
    await expect(stream.write(new Uint8Array(10))).rejects.toThrow(/ENOSPC/);
    await expect(stream.close()).rejects.toThrow(/ENOSPC/);
  });

  test('an atomic write replaces the content and leaves only the target', async () => {
    const target = path.join(root, 'downloads.json');
    await fs.writeFile(target, 'old');
    await files.writeTextAtomic(target, 'néw 😀');
    expect(await files.readText(target)).toBe('néw 😀');
    expect(await fs.readdir(root)).toEqual(['downloads.json']);
  });

  test.each([
    ['a lone continuation byte', [0x41, 0x80]],
    ['a cut multi-byte sequence', [0xe2, 0x82]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('reading text fails on %s', async (_name, bytes) => {
    const target = path.join(root, 'bad.txt');
    await fs.writeFile(target, Buffer.from(bytes));
    await expect(files.readText(target)).rejects.toThrow(/not valid/);
  });

  test('exists, directories with parents, copy, move and delete', async () => {
    const deep = path.join(root, 'a', 'b', 'c');
    await files.createDirectory(deep);
    await files.createDirectory(deep);
    const original = path.join(deep, 'one.txt');
    await fs.writeFile(original, 'one');
    expect(await files.exists(original)).toBe(true);
    expect(await files.exists(deep)).toBe(true);
    expect(await files.exists(path.join(root, 'missing'))).toBe(false);
    expect(await files.exists(path.join(original, 'below-a-file'))).toBe(false);

    const copied = path.join(root, 'copy.txt');
    await files.copy(original, copied);
    const moved = path.join(root, 'moved.txt');
    await files.move(original, moved);
    expect(await fs.readFile(copied, 'utf8')).toBe('one');
    expect(await fs.readFile(moved, 'utf8')).toBe('one');
    expect(await files.exists(original)).toBe(false);

    await files.delete(moved);
    expect(await files.exists(moved)).toBe(false);
    await expect(files.delete(moved)).resolves.toBeUndefined();
  });

  test('size of a file, none of a folder or a missing path; a listing names what a folder holds', async () => {
    await fs.mkdir(path.join(root, 'media', 'inner'), { recursive: true });
    await fs.writeFile(path.join(root, 'media', 'kelo 1%.mp4'), 'four');
    expect(await files.size(path.join(root, 'media', 'kelo 1%.mp4'))).toBe(4);
    expect(await files.size(path.join(root, 'media'))).toBeNull();
    expect(await files.size(path.join(root, 'missing'))).toBeNull();
    expect((await files.list(path.join(root, 'media'))).sort()).toEqual(['inner', 'kelo 1%.mp4']);
    expect(await files.list(path.join(root, 'missing'))).toEqual([]);
  });

  test('a new file is created only where nothing is', async () => {
    const copy = path.join(root, 'kelo_1.mp4');
    expect(await files.createNew(copy)).toBe(true);
    await fs.writeFile(copy, 'kept');
    expect(await files.createNew(copy)).toBe(false);
    expect(await fs.readFile(copy, 'utf8')).toBe('kept');
    await expect(files.createNew(path.join(root, 'missing', 'a.mp4'))).rejects.toThrow();
  });
});
