import type { MediaLookup } from './media_lookup';

export const unreadablePagesMessage =
  "The browser preview cannot read Instagram's pages. Try the lookup on a phone.";

/**
 * The lookup where no web view can read the service's pages (the browser preview, whose frames of
 * another origin cannot be scripted): each find ends at once and says why, instead of loading a
 * page it can never scan.
 */
export const unreadablePagesLookup: MediaLookup = {
  find: () => Promise.reject(new Error(unreadablePagesMessage)),
};
