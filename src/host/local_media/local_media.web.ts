// The preview's local copies live in the page (see files.web.ts); a browser's player cannot open
// them by path, so it gets an object URL of the bytes, revoked when the player is done.
import { mediaTypeOf } from '../../core/lib/media_types';
import { pageFiles } from '../files/files.web';
import type { LocalMedia } from '../types';

export const localMedia: LocalMedia = {
  open: async (path) => {
    const bytes = await pageFiles.readBytes(path);
    const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaTypeOf(path) }));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
};
