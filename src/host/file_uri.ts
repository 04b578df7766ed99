/**
 * The app works with plain absolute paths; the phone's file API wants file:// URIs. Each path
 * segment is percent-encoded so that names with "%", "#" or "?" survive the trip.
 */
export function toFileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The plain path of a file:// URI, without a trailing "/". */
export function fromFileUri(uri: string): string {
  if (!uri.startsWith('file://')) {
    throw new TypeError(`"${uri}" is not a file URI.`);
  }
  const path = decodeURIComponent(uri.slice('file://'.length));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}
