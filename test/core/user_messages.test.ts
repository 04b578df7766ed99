// The sentences users read, held here word for word: the other tests compare with the constants,
// so only this table notices a changed word, whoever changed it.
import {
  clipboardEmptyMessage,
  clipboardUnreadableMessage,
  galleryOpenFailedMessage,
  historyLoadFailedMessage,
  missingCopyMessage,
  sharedWhileBusyMessage,
} from '../../src/core/download/download_controller';
import {
  chunkTimeoutMessage,
  connectionBrokeMessage,
  coverImageMessage,
  emptyFileMessage,
  failureMessage,
  galleryAccessMessage,
  headTimeoutMessage,
  httpStatusMessage,
  incompleteMessage,
  invalidMediaMessage,
  savedMessage,
  sizeLimitMessage,
} from '../../src/core/download/download_messages';
import { invalidLinkMessage } from '../../src/core/links/post_link';
import { shareLinkFailedMessage } from '../../src/core/links/share_link_resolver';
import {
  loadFailedMessage,
  noMediaMessage,
  startFailedMessage,
} from '../../src/core/lookup/media_detector';
import { unreadablePagesMessage } from '../../src/core/lookup/unreadable_pages_lookup';
import { playFailedMessage } from '../../src/core/player/video_session';

describe('the sentences users read', () => {
  test.each<[string, string]>([
    [invalidLinkMessage, 'Paste an Instagram post or reel link.'],
    [
      shareLinkFailedMessage,
      'Could not open this share link. Open the post in Instagram and copy its link.',
    ],
    [sharedWhileBusyMessage, 'A download is running. Share the link again when it has finished.'],
    [startFailedMessage, 'Could not start media detection. Try again.'],
    [loadFailedMessage, 'Could not load this post. Check your connection and try again.'],
    [
      noMediaMessage,
      'No complete media was exposed by this public embed. The post may be blocked or use unsupported streaming. No cover image was downloaded.',
    ],
    [historyLoadFailedMessage, 'Could not load saved download details.'],
    [galleryOpenFailedMessage, 'Could not open gallery.'],
    [clipboardUnreadableMessage, 'Could not read the clipboard.'],
    [clipboardEmptyMessage, 'The clipboard holds no text.'],
    [
      unreadablePagesMessage,
      "The browser preview cannot read Instagram's pages. Try the lookup on a phone.",
    ],
    [missingCopyMessage, 'The local copy is missing. Download this media again.'],
    [
      coverImageMessage,
      'This is a reel cover image, not the video. Find the video again before saving.',
    ],
    [galleryAccessMessage, 'Allow gallery access to save media.'],
    [invalidMediaMessage, 'The server did not return a valid media file.'],
    [sizeLimitMessage, 'This file exceeds the 500 MB download limit.'],
    [emptyFileMessage, 'The downloaded file was empty.'],
    [incompleteMessage, 'The download was incomplete. Please retry.'],
    [savedMessage, 'Saved to your gallery.'],
    [headTimeoutMessage, 'The media server did not respond in time.'],
    [chunkTimeoutMessage, 'The media server stopped sending data.'],
    [connectionBrokeMessage, 'The connection broke during the download. Try again.'],
    [httpStatusMessage(302), 'Download failed (302). Find the media again to refresh its link.'],
    [failureMessage(new Error('Exception: No space left on device.')), 'No space left on device.'],
    [playFailedMessage, 'Could not play this saved video.'],
  ])('%s', (shown, expected) => {
    expect(shown).toBe(expected);
  });
});
