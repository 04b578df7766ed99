// A page cannot read another site's cookies, and there is no frame grabber for local files:
// downloads go without a session and previews show their placeholder.
import type { BrowserChannel } from '../types';

export const browserChannel: BrowserChannel = {
  cookies: async () => null,
  thumbnail: async () => null,
};
