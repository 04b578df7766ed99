// The preview's local copies live in the page (see files.web.ts); a browser's player cannot open
// them by path, so it gets an object URL of the bytes, revoked when the player is done.
import { pageFiles } from '../files/files.web';
import type { LocalMedia } from '../types';

const mediaTypes: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

function mediaTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return mediaTypes[extension] ?? '';
}

export const localMedia: LocalMedia = {
  open: async (path) => {
    const bytes = await pageFiles.readBytes(path);
    const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaTypeOf(path) }));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
};
