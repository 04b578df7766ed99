import type { MediaItem } from '../links/media_item';

/** The body length the response declares, when it declares a usable one. */
export function declaredLength(response: Response): number | null {
  const header = response.headers.get('content-length');
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  const value = Number(header);
  return Number.isSafeInteger(value) ? value : null;
}

/** The saved file's extension: a video is always mp4, a photo follows its content type. */
export function extensionFor(item: MediaItem, contentType: string): string {
  if (item.video) return 'mp4';
  if (contentType.includes('png')) return 'png';
  if (contentType.includes('webp')) return 'webp';
  return 'jpg';
}
