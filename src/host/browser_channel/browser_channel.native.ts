import CookieManager from '@preeternal/react-native-cookie-manager';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { fileUri, fromFileUri } from '../../core/lib/file_uri';
import type { BrowserChannel } from '../types';

export const browserChannel: BrowserChannel = {
  // On Android the web views and the app share one store, read with CookieManager.getCookie(url);
  // on iOS the web views' cookies live in WebKit's store.
  cookies: async (url) => {
    const header = await CookieManager.getCookieHeader(url, { iosCookieStore: 'webKit' });
    return header.length > 0 ? header : null;
  },
  thumbnail: async (path) => {
    const { uri } = await getThumbnailAsync(fileUri(path));
    if (!uri) return null;
    return uri.startsWith('file://') ? fromFileUri(uri) : uri;
  },
};
