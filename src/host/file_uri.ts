import { fileUri } from '../file_uri';

/** The phone's file API wants file:// URIs; the app works with plain absolute paths. */
export const toFileUri = fileUri;

/** The plain path of a file:// URI, without a trailing "/". */
export function fromFileUri(uri: string): string {
  if (!uri.startsWith('file://')) {
    throw new TypeError(`"${uri}" is not a file URI.`);
  }
  const path = decodeURIComponent(uri.slice('file://'.length));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}
