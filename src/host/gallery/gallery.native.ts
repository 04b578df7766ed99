import { startActivityAsync } from 'expo-intent-launcher';
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';
import type { GranularPermission } from 'expo-media-library';

import { fileUri } from '../../core/lib/file_uri';
import type { Gallery } from '../types';

// Android 13 and newer grant photos and videos separately; the app saves both and nothing else.
const mediaKinds: GranularPermission[] = ['photo', 'video'];

/** Hands a local file to the media store, which keeps its own copy; the file needs its extension. */
async function saveFile(path: string): Promise<void> {
  await Asset.create(fileUri(path));
}

export const gallery: Gallery = {
  hasAccess: async () => (await getPermissionsAsync(false, mediaKinds)).granted,
  requestAccess: async () => {
    await requestPermissionsAsync(false, mediaKinds);
  },
  saveImage: saveFile,
  saveVideo: saveFile,
  open: async () => {
    await startActivityAsync('android.intent.action.MAIN', {
      category: 'android.intent.category.APP_GALLERY',
    });
  },
};
