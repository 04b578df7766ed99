import { fileUri } from '../../core/lib/file_uri';
import type { LocalMedia } from '../types';

/** The phone's player opens the file itself. */
export const localMedia: LocalMedia = {
  open: async (path) => ({ uri: fileUri(path), release: () => undefined }),
};
