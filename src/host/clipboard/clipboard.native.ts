import { getStringAsync, StringFormat } from 'expo-clipboard';

import type { Clipboard } from '../types';

/** An empty clipboard reads as no text; a read the system refuses rejects as it came. */
export const clipboard: Clipboard = {
  readText: async () => {
    const text: unknown = await getStringAsync({ preferredFormat: StringFormat.PLAIN_TEXT });
    return typeof text === 'string' && text.length > 0 ? text : null;
  },
};
