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

class NodeFileWriteStream implements FileWriteStream {
  constructor(private readonly handle: fs.FileHandle) {}

  async write(chunk: Uint8Array): Promise<void> {
    let offset = 0;
    while (offset < chunk.byteLength) {
      const { bytesWritten } = await this.handle.write(chunk, offset, chunk.byteLength - offset);
      offset += bytesWritten;
    }
  }

  /** Puts what was written on storage. */
  async flush(): Promise<void> {
    await this.handle.sync();
  }

  async close(): Promise<void> {
    await this.handle.close();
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
