import { fileUri } from '../core/lib/file_uri';

/** What an image view loads for a local file: the file itself. */
export function localImageUri(path: string): string | null {
  return fileUri(path);
}
