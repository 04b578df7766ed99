import { shareAsync } from 'expo-sharing';

import { fileUri } from '../../core/lib/file_uri';
import { mediaTypeOf } from '../../core/lib/media_types';
import type { Sharing } from '../types';

// The library hands the file to other apps through its own file provider, which reaches the
// app's documents directory, where the local copies are.
export const sharing: Sharing = {
  shareFile: async (path) => {
    const mimeType = mediaTypeOf(path);
    await shareAsync(fileUri(path), mimeType === '' ? {} : { mimeType });
  },
};
