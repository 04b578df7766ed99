import type { MediaLookup } from './media_lookup';
import { unreadablePagesMessage } from '../user_messages';

/**
 * The lookup where no web view can read the service's pages (the browser preview, whose frames of
 * another origin cannot be scripted): each find ends at once and says why, instead of loading a
 * page it can never scan.
 */
export const unreadablePagesLookup: MediaLookup = {
  find: () => Promise.reject(new Error(unreadablePagesMessage)),
};
