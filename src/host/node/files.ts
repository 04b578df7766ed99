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

const coalesceBytes = 1024 * 1024;

/**
 * Small chunks are gathered into one buffer and written a mebibyte at a time: one awaited write
 * per network chunk costs a thread-pool round trip each and made a 500 MB body several times
 * slower than the disk. A failed write therefore shows at a later write, flush or close.
 */
class NodeFileWriteStream implements FileWriteStream {
  private readonly pending = new Uint8Array(coalesceBytes);
  private filled = 0;

  constructor(private readonly handle: fs.FileHandle) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this.filled === 0 && chunk.byteLength >= coalesceBytes) {
      await this.writeAll(chunk);
      return;
    }
    let offset = 0;
    while (offset < chunk.byteLength) {
      const taken = Math.min(coalesceBytes - this.filled, chunk.byteLength - offset);
      this.pending.set(chunk.subarray(offset, offset + taken), this.filled);
      this.filled += taken;
      offset += taken;
      if (this.filled === coalesceBytes) {
        await this.writePending();
      }
    }
  }

  /** Puts everything written so far on storage. */
  async flush(): Promise<void> {
    await this.writePending();
    await this.handle.sync();
  }

  async close(): Promise<void> {
    try {
      await this.writePending();
    } finally {
      await this.handle.close();
    }
  }

  private async writePending(): Promise<void> {
    const filled = this.filled;
    this.filled = 0;
    await this.writeAll(this.pending.subarray(0, filled));
  }

  private async writeAll(bytes: Uint8Array): Promise<void> {
    let offset = 0;
    while (offset < bytes.byteLength) {
      const { bytesWritten } = await this.handle.write(bytes, offset, bytes.byteLength - offset);
      offset += bytesWritten;
    }
  }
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
