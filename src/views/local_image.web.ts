/**
 * The preview's local files live in the page (see host/files/files.web.ts), where no address
 * names them: a tile shows its placeholder. The photo page opens the bytes through the device's
 * local media instead.
 */
export function localImageUri(): string | null {
  return null;
}
