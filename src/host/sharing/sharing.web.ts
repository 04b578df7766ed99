// The preview's local copies live in the page (see files.web.ts): a browser that can share files
// is given the bytes as a file; most desktop browsers have no share sheet at all.
import { lastPathSegment } from '../../core/lib/paths';
import { mediaTypeOf } from '../../core/lib/media_types';
import { pageFiles } from '../files/files.web';
import type { Sharing } from '../types';

const noShareSheet = () => new Error('This browser cannot share files.');

export const sharing: Sharing = {
  shareFile: async (path) => {
    if (typeof navigator.share !== 'function') throw noShareSheet();
    const bytes = await pageFiles.readBytes(path);
    const file = new File([bytes as BlobPart], lastPathSegment(path), { type: mediaTypeOf(path) });
    const shareable = { files: [file] };
    if (navigator.canShare?.(shareable) === false) throw noShareSheet();
    await navigator.share(shareable);
  },
};
