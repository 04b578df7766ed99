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

/**
 * The file handle of this library writes synchronously and offers no way to sync to storage:
 * write returns once the bytes are with the system, which keeps them when the app is killed,
 * and flush has nothing more to do.
 */
function writeStream(file: File): FileWriteStream {
  if (!file.exists) {
    file.create();
  }
  const handle = file.open(FileMode.Truncate);
  return {
    async write(chunk) {
      handle.writeBytes(chunk);
    },
    async flush() {},
    async close() {
      handle.close();
    },
  };
}

/** Files on expo-file-system. Deleting a missing file is no error, as in the Node adapter. */
export const files: FileSystem = {
  async exists(path) {
    return Paths.info(fileUri(path)).exists;
  },

  async readText(path) {
    return decodeStrictUtf8(await fileAt(path).bytes());
  },

  async writeTextAtomic(path, text) {
    const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const temporary = fileAt(`${parentOf(path)}/.${lastPathSegment(path)}.${suffix}.tmp`);
    try {
      temporary.create();
      temporary.write(text);
      // File.move with overwrite deletes the target before it renames, which leaves a moment
      // with no file at all; the legacy move is a plain rename, which replaces it in one step.
      await moveAsync({ from: temporary.uri, to: fileUri(path) });
    } catch (error) {
      if (temporary.exists) {
        temporary.delete();
      }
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
