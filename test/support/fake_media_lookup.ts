import type { MediaItem } from '../../src/core/links/media_item';
import type { PostLink } from '../../src/core/links/post_link';
import { LookupCancelled, type MediaLookup } from '../../src/core/lookup/media_lookup';

interface Find {
  post: PostLink;
  resolve(items: readonly MediaItem[]): void;
  reject(error: Error): void;
}

/**
 * A lookup the test answers by hand, keeping the port's promises: one find at a time, a newer
 * find or an aborted signal cancels the waiting one.
 */
export class FakeMediaLookup implements MediaLookup {
  /** Every post asked for, in order. */
  readonly asked: PostLink[] = [];
  private current: Find | null = null;

  readonly find = (post: PostLink, signal?: AbortSignal): Promise<readonly MediaItem[]> => {
    this.current?.reject(new LookupCancelled());
    this.asked.push(post);
    if (signal?.aborted) return Promise.reject(new LookupCancelled());
    return new Promise((resolve, reject) => {
      const find: Find = {
        post,
        resolve: (items) => this.end(find, () => resolve(items)),
        reject: (error) => this.end(find, () => reject(error)),
      };
      signal?.addEventListener('abort', () => find.reject(new LookupCancelled()));
      this.current = find;
    });
  };

  /** The post of the find still waiting for its answer, or null. */
  get waiting(): PostLink | null {
    return this.current?.post ?? null;
  }

  /** The waiting find finds these items. */
  answer(items: readonly MediaItem[]): void {
    this.waitingFind().resolve(items);
  }

  /** The waiting find fails with the lookup's message. */
  fail(message: string): void {
    this.waitingFind().reject(new Error(message));
  }

  private waitingFind(): Find {
    if (!this.current) throw new Error('no lookup is waiting');
    return this.current;
  }

  private end(find: Find, settle: () => void): void {
    if (this.current !== find) return;
    this.current = null;
    settle();
  }
}
