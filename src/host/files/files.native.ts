import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import { fileUri, fromFileUri } from '../../core/lib/file_uri';
import { lastPathSegment } from '../../core/lib/paths';
import { decodeStrictUtf8 } from './strict_utf8';
import type { AppDirectories, FileSystem, FileWriteStream } from '../types';

/** The cache directory serves as the temporary one: the system may clear it, the app does too. */
export const directories: AppDirectories = {
  temporary: async () => fromFileUri(Paths.cache.uri),
  documents: async () => fromFileUri(Paths.document.uri),
};

function fileAt(path: string): File {
  return new File(fileUri(path));
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Bytes gathered before one native write. */
const blockBytes = 1024 * 1024;

interface NativeFileHandle {
  writeBytesSync(bytes: Uint8Array): void;
  close(): void;
}

/**
 * Chunks are copied into one block and written a mebibyte at a time: each native write is a
 * synchronous call across the bridge that copies its bytes once more, and the platform client
 * hands a body over in 8 KB chunks, so writing each one made 128 calls a megabyte on the thread
 * that also draws the screens. The handle offers no way to sync to storage: once written, the
 * bytes are with the system, which keeps them when the app is killed; a flush writes what is
 * gathered. The caller may change a chunk once write has returned. A failed write fails every
 * call after it; close still closes the handle.
 */
class GatheringWriteStream implements FileWriteStream {
  private block: Uint8Array | null = null;
  private filled = 0;
  private failure: { error: unknown } | null = null;

  constructor(private readonly handle: NativeFileHandle) {}

  async write(chunk: Uint8Array): Promise<void> {
    this.throwIfFailed();
    const size = chunk.byteLength;
    if (this.block !== null && size <= blockBytes - this.filled) {
      this.block.set(chunk, this.filled);
      this.filled += size;
      if (this.filled === blockBytes) this.writeGathered();
      return;
    }
    this.writeLarge(chunk);
  }

  async flush(): Promise<void> {
    this.throwIfFailed();
    this.writeGathered();
  }

  async close(): Promise<void> {
    try {
      if (this.failure === null) this.writeGathered();
    } finally {
      this.handle.close();
    }
  }

  /** A chunk that does not fit what is left of the block, or the first one. */
  private writeLarge(chunk: Uint8Array): void {
    let offset = 0;
    while (offset < chunk.byteLength) {
      const left = chunk.byteLength - offset;
      // A whole block's worth needs no copy of its own.
      if (this.filled === 0 && left >= blockBytes) {
        this.writeNative(offset === 0 ? chunk : chunk.subarray(offset));
        return;
      }
      this.block ??= new Uint8Array(blockBytes);
      const taken = Math.min(left, blockBytes - this.filled);
      this.block.set(chunk.subarray(offset, offset + taken), this.filled);
      this.filled += taken;
      offset += taken;
      if (this.filled === blockBytes) this.writeGathered();
    }
  }

  private writeGathered(): void {
    if (this.block === null || this.filled === 0) return;
    const bytes = this.filled === blockBytes ? this.block : this.block.subarray(0, this.filled);
    this.filled = 0;
    this.writeNative(bytes);
  }

  private writeNative(bytes: Uint8Array): void {
    try {
      // The asynchronous writeBytes would still be reading a block after the next chunk is
      // gathered into it; the synchronous one is done with it when it returns.
      this.handle.writeBytesSync(bytes);
    } catch (error) {
      this.failure = { error };
      throw error;
    }
  }

  private throwIfFailed(): void {
    if (this.failure !== null) throw this.failure.error;
  }
}

function writeStream(file: File): FileWriteStream {
  if (!file.exists) {
    file.create();
  }
  return new GatheringWriteStream(file.open(FileMode.Truncate));
}

/** Files on expo-file-system. Deleting a missing file is no error, as in the Node adapter. */
export const files: FileSystem = {
  async exists(path) {
    return Paths.info(fileUri(path)).exists;
  },

  async size(path) {
    const file = fileAt(path);
    // The size of a missing file reads 0.
    return file.exists ? file.size : null;
  },

  async list(directory) {
    const folder = new Directory(fileUri(directory));
    if (!folder.exists) return [];
    // Records, not the File and Directory objects list() makes of them: a history's folder can
    // hold many thousands of copies.
    return folder.listAsRecords().map((record) => lastPathSegment(fromFileUri(record.uri)));
  },

  async readText(path) {
    return decodeStrictUtf8(await fileAt(path).bytes());
  },

  async writeTextAtomic(path, text) {
    const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const temporary = fileAt(`${parentOf(path)}/.${lastPathSegment(path)}.${suffix}.tmp`);
    try {
      temporary.create();
      // write() finishes some time after it returns; the rename must find the text in place.
      temporary.writeSync(text);
      // File.move with overwrite deletes the target before it renames, which leaves a moment
      // with no file at all; the legacy move is a plain rename, which replaces it in one step.
      // The library offers no way to sync a file or a folder to storage (no fsync, no
      // FileChannel.force), so the rename cannot be made durable here: after a power cut the
      // history may read empty or cut, and the history store falls back to its backup then.
      await moveAsync({ from: temporary.uri, to: fileUri(path) });
    } catch (error) {
      if (temporary.exists) {
        temporary.delete();
      }
      throw error;
    }
  },

  async createNew(path) {
    const file = fileAt(path);
    try {
      // Without overwrite, the library refuses a file that is already there.
      file.create();
      return true;
    } catch (error) {
      if (Paths.info(file.uri).exists) return false;
      throw error;
    }
  },

  async openWrite(path) {
    return writeStream(fileAt(path));
  },

  async copy(from, to) {
    await fileAt(from).copy(fileAt(to), { overwrite: true });
  },

  async move(from, to) {
    await fileAt(from).move(fileAt(to), { overwrite: true });
  },

  async delete(path) {
    const file = fileAt(path);
    if (file.exists) {
      file.delete();
    }
  },

  async createDirectory(path) {
    new Directory(fileUri(path)).create({ intermediates: true, idempotent: true });
  },
};
