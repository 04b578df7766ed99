import type { PostLink } from './post_link';

/** One downloadable media file of a post. Items have no value equality: only the same object is the same item. */
export class MediaItem {
  /** Always https with a non-empty host. */
  readonly url: URL;
  readonly video: boolean;
  /** The post's title as the page gives it, or "Instagram media". */
  readonly title: string;
  /** A cover or preview image address, or null when no usable one was found. */
  readonly thumbnail: string | null;
  /** The post the item was found for: whether a photo is a cover is the post's to say. */
  readonly post: PostLink;

  constructor(fields: {
    url: URL;
    video: boolean;
    title: string;
    thumbnail: string | null;
    post: PostLink;
  }) {
    this.url = fields.url;
    this.video = fields.video;
    this.title = fields.title;
    this.thumbnail = fields.thumbnail;
    this.post = fields.post;
    Object.freeze(this);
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
