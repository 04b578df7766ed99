import { MediaItem } from '../../src/core/links/media_item';
import type { MediaLookup } from '../../src/core/lookup/media_lookup';

/** How many photos every post has in the smoke test's second build. */
export const answeredPhotoCount = 3;

/**
 * Takes the place of the preview's lookup in the smoke test's second build (it keeps that
 * module's export name): every post has photos on the service's media host, which the test's
 * browser is never let reach, so each download fails the way an unreachable host does.
 */
export const unreadablePagesLookup: MediaLookup = {
  find: (post) =>
    Promise.resolve(
      Array.from(
        { length: answeredPhotoCount },
        (_unused, place) =>
          new MediaItem({
            url: new URL(`https://scontent.cdninstagram.com/v/t51.2885-15/smoke_${place + 1}.jpg`),
            video: false,
            title: 'Smoke post',
            thumbnail: null,
            post,
            author: 'smoke.author',
            index: place + 1,
          }),
      ),
    ),
};
