import type { MediaItem } from '../links/media_item';
import type { PostLink } from '../links/post_link';

/**
 * Finds the media of one post, wherever the lookup runs. Shaped like the pages the controller
 * awaits: the promise settles once, with the items in the post's order or rejected with the
 * sentence the user reads.
 */
export interface MediaLookup {
  /**
   * The media of the post, each item carrying it. The signal cancels the find; so does a newer
   * find, which replaces it. A cancelled find rejects with `LookupCancelled`.
   */
  find(post: PostLink, signal?: AbortSignal): Promise<readonly MediaItem[]>;
}

/** A find nobody waits for any more: its caller says nothing of it to the user. */
export class LookupCancelled extends Error {
  constructor() {
    super('The lookup was cancelled.');
    this.name = 'LookupCancelled';
  }
}
