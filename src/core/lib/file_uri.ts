/**
 * A local file as a "file://" URI for the image loader and the player. Each path segment is
 * percent-encoded, so a file name holding "#", "?" or "%" still names the file and not a
 * fragment or a query; the platform decodes the path again before it opens the file.
 */
export function fileUri(path: string): string {
  if (path.startsWith('file://')) return path;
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
