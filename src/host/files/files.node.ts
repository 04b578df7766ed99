import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';

import type { AppDirectories, FileSystem, FileWriteStream } from '../types';

/** The app's two directories at fixed folders, such as a test's temporary folder. */
export function nodeAppDirectories(temporary: string, documents: string): AppDirectories {
  const strip = (path: string): string => (path.length > 1 ? path.replace(/\/+$/, '') : path);
  return {
    temporary: async () => strip(temporary),
    documents: async () => strip(documents),
  };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

async function fsyncDirectory(directory: string): Promise<void> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(directory, constants.O_RDONLY);
    await handle.sync();
  } catch {
    // Some systems cannot open or sync a directory; the rename itself has happened.
  } finally {
    await handle?.close();
  }
}

/** Bytes gathered before one write to the file. */
const blockBytes = 1024 * 1024;
/** Buffers gathered before one write, whatever their size: one system call takes at most 1024. */
const blockBuffers = 1024;

/**
 * Chunks are gathered and written a mebibyte at a time with one vectored write, without copying
 * them: one awaited write per network chunk costs a thread-pool round trip each and made a 500 MB
 * body several times slower than the disk. A block is written while the next one is gathered, so
 * the disk and the network overlap; a write waits for the block before it, which keeps the order
 * and holds at most two blocks. Each chunk is kept until it is written, so a caller must not
 * change it after handing it over. A failed write shows at the next write, flush or close, and
 * every one after it fails too.
 */
class NodeFileWriteStream implements FileWriteStream {
  private gathered: Uint8Array[] = [];
  private gatheredBytes = 0;
  private writing: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;

  constructor(private readonly handle: fs.FileHandle) {}

  async write(chunk: Uint8Array): Promise<void> {
    this.throwIfFailed();
    if (chunk.byteLength === 0) return;
    this.gathered.push(chunk);
    this.gatheredBytes += chunk.byteLength;
    if (this.gatheredBytes >= blockBytes || this.gathered.length >= blockBuffers) {
      await this.startBlock();
    }
  }

  /** Puts everything written so far on storage. */
  async flush(): Promise<void> {
    await this.writeGathered();
    await this.handle.sync();
  }

  async close(): Promise<void> {
    try {
      await this.writeGathered();
    } finally {
      await this.handle.close();
    }
  }

  private async writeGathered(): Promise<void> {
    await this.startBlock();
    await this.settle();
  }

  /** Starts writing the gathered chunks once the block before them is written. */
  private async startBlock(): Promise<void> {
    await this.settle();
    if (this.gatheredBytes === 0) return;
    const block = this.gathered;
    this.gathered = [];
    this.gatheredBytes = 0;
    const writing = this.writeAll(block);
    // Kept until the next call awaits it, so it must not count as unhandled meanwhile.
    writing.catch((error: unknown) => {
      this.failure ??= { error };
    });
    this.writing = writing;
  }

  private async settle(): Promise<void> {
    const writing = this.writing;
    this.writing = null;
    if (writing !== null) await writing.catch(() => undefined);
    this.throwIfFailed();
  }

  private throwIfFailed(): void {
    if (this.failure !== null) throw this.failure.error;
  }

  private async writeAll(block: readonly Uint8Array[]): Promise<void> {
    let rest = block;
    while (rest.length > 0) {
      const { bytesWritten } = await this.handle.writev(rest);
      if (bytesWritten <= 0) throw new Error('The file took no bytes.');
      rest = remainderAfter(rest, bytesWritten);
    }
  }
}

/** What is left of `buffers` once their first `written` bytes are on the file. */
function remainderAfter(buffers: readonly Uint8Array[], written: number): readonly Uint8Array[] {
  let left = written;
  let index = 0;
  while (index < buffers.length && left >= buffers[index]!.byteLength) {
    left -= buffers[index]!.byteLength;
    index += 1;
  }
  if (index === buffers.length) return [];
  return [buffers[index]!.subarray(left), ...buffers.slice(index + 1)];
}

/** The step of an atomic write that makes the new file visible; tests stop a write there. */
export type RenameFile = (from: string, to: string) => Promise<void>;

/** Files on node:fs. Deleting a missing file is no error, as on the phone's adapter. */
export const nodeFileSystem: FileSystem = nodeFileSystemWith(fs.rename);

export function nodeFileSystemWith(renameOverTarget: RenameFile): FileSystem {
  return {
    async exists(path) {
      try {
        await fs.stat(path);
        return true;
      } catch (error) {
        if (isMissing(error)) {
          return false;
        }
        throw error;
      }
    },

    async size(path) {
      try {
        const stats = await fs.stat(path);
        return stats.isFile() ? stats.size : null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async list(directory) {
      try {
        return await fs.readdir(directory);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },

    async readText(path) {
      return strictUtf8.decode(await fs.readFile(path));
    },

    async writeTextAtomic(path, text) {
      // The temporary file sits in the same folder so that the rename never crosses devices.
      const directory = nodePath.dirname(path);
      const temporary = nodePath.join(
        directory,
        `.${nodePath.basename(path)}.${randomBytes(6).toString('hex')}.tmp`,
      );
      try {
        const handle = await fs.open(temporary, 'wx');
        try {
          await handle.writeFile(text, 'utf8');
          await handle.sync();
        } finally {
          await handle.close();
        }
        await renameOverTarget(temporary, path);
      } catch (error) {
        await fs.rm(temporary, { force: true });
        throw error;
      }
      await fsyncDirectory(directory);
    },

    async createNew(path) {
      try {
        await (await fs.open(path, 'wx')).close();
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw error;
      }
    },

    async openWrite(path) {
      return new NodeFileWriteStream(await fs.open(path, 'w'));
    },

    async copy(from, to) {
      await fs.copyFile(from, to);
    },

    async move(from, to) {
      try {
        await fs.rename(from, to);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') {
          throw error;
        }
        await fs.copyFile(from, to);
        await fs.unlink(from);
      }
    },

    async delete(path) {
      await fs.rm(path, { force: true });
    },

    async createDirectory(path) {
      await fs.mkdir(path, { recursive: true });
    },
  };
}
