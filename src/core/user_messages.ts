/**
 * The sentences users read. A sentence that repeats a setting's value is built from it, so it
 * stays true when the setting changes. Like settings.ts, this is the core's lowest layer: it
 * imports the settings and nothing else.
 */
import { latestDownloadsLimit, maxDownloadBytes } from './settings';

const mebibyte = 1024 * 1024;

/** A whole number of mebibytes as itself, anything else to one decimal: "500 MB", "1.5 MB". */
function megabytes(bytes: number): string {
  return `${Number((bytes / mebibyte).toFixed(1))} MB`;
}

// The link and its lookup
export const invalidLinkMessage = 'Paste an Instagram post or reel link.';
export const shareLinkFailedMessage =
  'Could not open this share link. Open the post in Instagram and copy its link.';
export const sharedWhileBusyMessage =
  'A download is running. Share the link again when it has finished.';
export const startFailedMessage = 'Could not start media detection. Try again.';
export const loadFailedMessage = 'Could not load this post. Check your connection and try again.';
export const noMediaMessage =
  'No complete media was exposed by this public embed. The post may be blocked or use unsupported streaming. No cover image was downloaded.';
/** The page says it has nothing to save: the lookup ends with one of these at once. */
export const blockedVideoMessage =
  "This video can't be saved: Instagram does not offer it outside its app, often for music rights. Nothing was downloaded.";
export const missingPostMessage =
  'This post is not available. The link may be broken, or the post was removed or is private.';
export const signInWantedMessage =
  'Instagram wants a sign-in to show this post. Sign in on the Home tab, then try again.';
export const unreadablePagesMessage =
  "The browser preview cannot read Instagram's pages. Try the lookup on a phone.";
export const unreachableMessage = 'Instagram could not be reached. Check your connection.';
/** The title of a media item whose page gives none. */
export const untitledMedia = 'Instagram media';

// The history and the gallery
export const historyLoadFailedMessage = 'Could not load saved download details.';
export const historyTooLargeMessage =
  'The saved download details were too large to load and were put aside.';
export const galleryOpenFailedMessage = 'Could not open gallery.';
export const missingCopyMessage = 'The local copy is missing. Download this media again.';
export const clipboardUnreadableMessage = 'Could not read the clipboard.';
export const clipboardEmptyMessage = 'The clipboard holds no text.';

// A download
export const coverImageMessage =
  'This is a reel cover image, not the video. Find the video again before saving.';
export const galleryAccessMessage = 'Allow gallery access to save media.';
export const invalidMediaMessage = 'The server did not return a valid media file.';
export const sizeLimitMessage = `This file exceeds the ${megabytes(maxDownloadBytes)} download limit.`;
export const emptyFileMessage = 'The downloaded file was empty.';
export const incompleteMessage = 'The download was incomplete. Please retry.';
export const savedMessage = 'Saved to your gallery.';
export const headTimeoutMessage = 'The media server did not respond in time.';
export const chunkTimeoutMessage = 'The media server stopped sending data.';
export const connectionBrokeMessage = 'The connection broke during the download. Try again.';
export const cancelledMessage = 'Download cancelled.';
export const alreadySavedMessage = 'Already saved. Find it in the Downloaded tab.';

/** Download all's closing notice over more than one item. */
export function savedCountMessage(saved: number, total: number): string {
  return `Saved ${saved} of ${total}.`;
}

export function httpStatusMessage(code: number): string {
  return `Download failed (${code}). Find the media again to refresh its link.`;
}

// The screens
export const downloaderHeadline = 'Keep the moment.';
export const downloaderTagline = 'Save accessible Instagram photos and reels to your gallery.';
export const linkInstructions =
  'Paste a public post or reel link and tap Find media. Detection runs in the background and the first available item downloads automatically.\n\nOnly save content you own or have permission to download. No backend is used. Kelo is not affiliated with Instagram.';

/** The Downloaded tab's heading: how many of the newest saved media it shows, of how many at most. */
export function latestDownloadsHeading(shown: number): string {
  return `Latest downloads (${shown}/${latestDownloadsLimit})`;
}

export const olderMediaHint =
  'Older videos and photos are available in your gallery or video player.';
/** The Downloaded tab's line while its filter shows nothing: photos, videos, or both. */
export function noDownloadsYetMessage(kind: 'all' | 'videos' | 'photos'): string {
  if (kind === 'videos') return 'Your downloaded videos will appear here with a Play button.';
  if (kind === 'photos') return 'Your downloaded photos will appear here.';
  return 'Your downloaded videos and photos will appear here.';
}
export const savedMediaNote = 'Saved to gallery. Available offline in Kelo.';
export const removeQuestion = 'Remove from Kelo? The copy in your gallery stays.';
export const removeFailedMessage = 'Could not remove this download. Try again.';
export const shareFailedMessage = 'Could not share this file.';
export const photoFailedMessage = 'Could not show this saved photo.';
export const playFailedMessage = 'Could not play this saved video.';
export const adUnavailableMessage = 'Ad unavailable';
export const adFailedMessage = 'This ad could not load. Close it to continue.';
export const pageNotOpenedMessage = 'The page could not open. Try again.';
