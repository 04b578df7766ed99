import type { PostLink } from './post_link';

/**
 * An https address already read by a bounded scan, whose text is what its URL serialises to: its
 * URL is parsed only when asked for. The phone's URL class takes a millisecond or more for one of
 * the CDN's addresses, and a page offers many that are never downloaded.
 */
export interface ReadAddress {
  readonly href: string;
  readonly hostname: string;
}

/** Each item's URL once parsed, kept beside the frozen item. */
const parsedUrls = new WeakMap<MediaItem, URL>();

/** One downloadable media file of a post. Items have no value equality: only the same object is the same item. */
export class MediaItem {
  /** The address as its URL serialises it. */
  readonly href: string;
  /** Always non-empty. */
  readonly hostname: string;
  readonly video: boolean;
  /** The post's title as the page gives it, or "Instagram media". */
  readonly title: string;
  /** A cover or preview image address, or null when no usable one was found. */
  readonly thumbnail: string | null;
  /** The post the item was found for: whether a photo is a cover is the post's to say. */
  readonly post: PostLink;
  /** The post's author as the page data names it (any text), or null when it does not. */
  readonly author: string | null;
  /** The item's place in the post, from 1. */
  readonly index: number;
  /** A video's own cover image as the page data gives it, or null. */
  readonly cover: string | null;

  constructor(fields: {
    /** Always https with a non-empty host. */
    url: URL | ReadAddress;
    video: boolean;
    title: string;
    thumbnail: string | null;
    post: PostLink;
    author?: string | null;
    index?: number;
    cover?: string | null;
  }) {
    const { url } = fields;
    this.href = url.href;
    this.hostname = url.hostname;
    this.video = fields.video;
    this.title = fields.title;
    this.thumbnail = fields.thumbnail;
    this.post = fields.post;
    this.author = fields.author ?? null;
    this.index = fields.index ?? 1;
    this.cover = fields.cover ?? null;
    if ('protocol' in url) parsedUrls.set(this, url);
    Object.freeze(this);
  }

  /** Always https with a non-empty host. */
  get url(): URL {
    let url = parsedUrls.get(this);
    if (url === undefined) {
      url = new URL(this.href);
      parsedUrls.set(this, url);
    }
    return url;
  }

  /** A photo of a video post is its cover, which is never offered as media of its own. */
  get isCover(): boolean {
    return !this.video && this.post.isVideoPost;
  }
}

/** A video post offers only its videos: its photos are covers. Other posts keep their list as given. */
export function mediaForPost(post: PostLink, items: readonly MediaItem[]): readonly MediaItem[] {
  if (!post.isVideoPost) return items;
  return items.filter((item) => item.video);
}
