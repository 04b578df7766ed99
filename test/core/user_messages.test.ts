// The sentences users read, held here word for word: the other tests compare with the constants,
// so only this table notices a changed word, whoever changed it.
import { failureMessage } from '../../src/core/download/download_errors';
import {
  adFailedMessage,
  alreadySavedMessage,
  adUnavailableMessage,
  blockedVideoMessage,
  cancelledMessage,
  chunkTimeoutMessage,
  clipboardEmptyMessage,
  clipboardUnreadableMessage,
  connectionBrokeMessage,
  coverImageMessage,
  downloaderHeadline,
  downloaderTagline,
  emptyFileMessage,
  galleryAccessMessage,
  galleryOpenFailedMessage,
  headTimeoutMessage,
  historyLoadFailedMessage,
  historyTooLargeMessage,
  httpStatusMessage,
  incompleteMessage,
  invalidLinkMessage,
  invalidMediaMessage,
  linkInstructions,
  loadFailedMessage,
  missingCopyMessage,
  missingPostMessage,
  noMediaMessage,
  noDownloadsYetMessage,
  olderMediaHint,
  pageNotOpenedMessage,
  playFailedMessage,
  latestDownloadsHeading,
  savedCountMessage,
  savedMessage,
  removeQuestion,
  savedMediaNote,
  sharedWhileBusyMessage,
  shareLinkFailedMessage,
  signInWantedMessage,
  sizeLimitMessage,
  startFailedMessage,
  unreachableMessage,
  unreadablePagesMessage,
  untitledMedia,
} from '../../src/core/user_messages';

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
    [
      blockedVideoMessage,
      "This video can't be saved: Instagram does not offer it outside its app, often for music rights. Nothing was downloaded.",
    ],
    [
      missingPostMessage,
      'This post is not available. The link may be broken, or the post was removed or is private.',
    ],
    [
      signInWantedMessage,
      'Instagram wants a sign-in to show this post. Sign in on the Home tab, then try again.',
    ],
    [historyLoadFailedMessage, 'Could not load saved download details.'],
    [
      historyTooLargeMessage,
      'The saved download details were too large to load and were put aside.',
    ],
    [galleryOpenFailedMessage, 'Could not open gallery.'],
    [clipboardUnreadableMessage, 'Could not read the clipboard.'],
    [clipboardEmptyMessage, 'The clipboard holds no text.'],
    [
      unreadablePagesMessage,
      "The browser preview cannot read Instagram's pages. Try the lookup on a phone.",
    ],
    [unreachableMessage, 'Instagram could not be reached. Check your connection.'],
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
    [savedCountMessage(2, 3), 'Saved 2 of 3.'],
    [cancelledMessage, 'Download cancelled.'],
    [alreadySavedMessage, 'Already saved. Find it in the Downloaded tab.'],
    [headTimeoutMessage, 'The media server did not respond in time.'],
    [chunkTimeoutMessage, 'The media server stopped sending data.'],
    [connectionBrokeMessage, 'The connection broke during the download. Try again.'],
    [httpStatusMessage(302), 'Download failed (302). Find the media again to refresh its link.'],
    [failureMessage(new Error('No space left on device.')), 'No space left on device.'],
    [playFailedMessage, 'Could not play this saved video.'],
    [untitledMedia, 'Instagram media'],
    [downloaderHeadline, 'Keep the moment.'],
    [downloaderTagline, 'Save accessible Instagram photos and reels to your gallery.'],
    [
      linkInstructions,
      'Paste a public post or reel link and tap Find media. Detection runs in the background and the first available item downloads automatically.\n\nOnly save content you own or have permission to download. No backend is used. Kelo is not affiliated with Instagram.',
    ],
    [latestDownloadsHeading(3), 'Latest downloads (3/20)'],
    [olderMediaHint, 'Older videos and photos are available in your gallery or video player.'],
    [
      noDownloadsYetMessage('videos'),
      'Your downloaded videos will appear here with a Play button.',
    ],
    [noDownloadsYetMessage('photos'), 'Your downloaded photos will appear here.'],
    [noDownloadsYetMessage('all'), 'Your downloaded videos and photos will appear here.'],
    [savedMediaNote, 'Saved to gallery. Available offline in Kelo.'],
    [removeQuestion, 'Remove from Kelo? The copy in your gallery stays.'],
    [adUnavailableMessage, 'Ad unavailable'],
    [adFailedMessage, 'This ad could not load. Close it to continue.'],
    [pageNotOpenedMessage, 'The page could not open. Try again.'],
  ])('%s', (shown, expected) => {
    expect(shown).toBe(expected);
  });

  test('a sentence that repeats a setting follows the setting', async () => {
    await jest.isolateModulesAsync(async () => {
      jest.doMock('../../src/core/settings', () => ({
        ...jest.requireActual('../../src/core/settings'),
        maxDownloadBytes: 1.5 * 1024 * 1024,
        latestDownloadsLimit: 8,
      }));
      const messages = await import('../../src/core/user_messages');
      expect(messages.sizeLimitMessage).toBe('This file exceeds the 1.5 MB download limit.');
      expect(messages.latestDownloadsHeading(2)).toBe('Latest downloads (2/8)');
    });
  });
});
