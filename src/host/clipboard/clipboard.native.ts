import { getStringAsync, StringFormat } from 'expo-clipboard';

import type { Clipboard } from '../types';

export const clipboard: Clipboard = {
  readText: async () => {
    const text = await getStringAsync({ preferredFormat: StringFormat.PLAIN_TEXT });
    return text.length > 0 ? text : null;
  },
};
