/** The text after the last "/": the whole path when it has none, empty when it ends with one. */
export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
