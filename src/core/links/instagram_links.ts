import { cdnDomains, serviceDomain, serviceHome } from '../settings';
import { invalidLinkMessage } from '../user_messages';

/** One downloadable media file of a post. Items have no value equality: only the same object is the same item. */
export class MediaItem {
  /** Always https with a non-empty host. */
  readonly url: URL;
  readonly video: boolean;
  /** The post's title as the page gives it, or "Instagram media". */
  readonly title: string;
  /** A cover or preview image address, or null when no usable one was found. */
  readonly thumbnail: string | null;

  constructor(fields: { url: URL; video: boolean; title: string; thumbnail: string | null }) {
    this.url = fields.url;
    this.video = fields.video;
    this.title = fields.title;
    this.thumbnail = fields.thumbnail;
    Object.freeze(this);
  }
}

/** The error raised for text that holds no post link; its message is shown to the user unchanged. */
export class InvalidLinkError extends Error {
  constructor() {
    super(invalidLinkMessage);
    this.name = 'InvalidLinkError';
  }
}

const escapeForRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const serviceHostPattern = `https://(?:www\\.)?${escapeForRegExp(serviceDomain)}/`;
const postPathPattern = '(p|reel|reels|tv)/([A-Za-z0-9_-]+/?)';
/**
 * The service's own pages name a post by its author too ("/<user>/p/<code>/"). The author part is
 * tried last, so that every link read before it was accepted reads the same; "share" is no author,
 * since a share link's id is not a post's code.
 */
const authorPattern = '(?:(?!share/)[A-Za-z0-9._]{1,30}/(?=(?:p|reel)/))??';

const postLinkPattern = new RegExp(`(${serviceHostPattern})${authorPattern}${postPathPattern}`);
const postLinkAtStart = new RegExp(`^${postLinkPattern.source}`);

/** The canonical form of a match: the author's name, when there is one, is left out. */
const canonicalPostLink = (match: RegExpExecArray) => new URL(`${match[1]}${match[2]}/${match[3]}`);

/** Finds the first post link in whatever the user pasted, dropping everything around it (queries included). */
export function instagramLink(text: string): URL {
  const match = postLinkPattern.exec(text.trim());
  if (!match) throw new InvalidLinkError();
  return canonicalPostLink(match);
}

/**
 * The post link an address names by its own path, or null; unlike `instagramLink`, a post link
 * inside its query (a sign-in page's "next") does not count.
 */
export function postLinkOf(address: URL): URL | null {
  if (address.protocol !== 'https:') return null;
  const match = postLinkAtStart.exec(`https://${address.hostname}${address.pathname}`);
  return match ? canonicalPostLink(match) : null;
}

const shareLinkPattern = new RegExp(`${serviceHostPattern}share/(?:(?:p|reel)/)?[A-Za-z0-9_-]+/?`);

/**
 * The first share link ("/share/<id>/", "/share/p/<id>/", "/share/reel/<id>/") in the text, or
 * null. Its id is not the post's code: only the service knows where it leads.
 */
export function shareLink(text: string): URL | null {
  const match = shareLinkPattern.exec(text.trim());
  return match ? new URL(match[0]) : null;
}

/** The post's public embed page; reel and TV links use the same "/p/" embed path. */
export function publicEmbedUri(link: URL): URL {
  const post = instagramLink(link.href);
  const segments = post.pathname.split('/').filter((segment) => segment.length > 0);
  const shortCode = segments[segments.length - 1];
  return new URL(`https://${new URL(serviceHome).host}/p/${shortCode}/embed/`);
}

/** The domain itself or one of its subdomains; a look-alike registrable domain is not. */
export function isHostInDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

const mediaDomains = [serviceDomain, ...cdnDomains];

/** A host of the service or of its media CDNs. */
export function isMediaHost(host: string): boolean {
  return mediaDomains.some((domain) => isHostInDomain(host, domain));
}

/** An https address on a media host, or null. */
export function mediaAddress(text: string): URL | null {
  const url = parseUrl(text);
  if (!url || url.protocol !== 'https:' || !isMediaHost(url.hostname)) return null;
  return url;
}

export function isVideoPost(link: URL): boolean {
  return /^\/(reel|reels|tv)\//.test(link.pathname);
}

/** A video post offers only its videos: its photos are covers. Other posts keep their list as given. */
export function mediaForPost(link: URL, items: readonly MediaItem[]): readonly MediaItem[] {
  if (!isVideoPost(link)) return items;
  return items.filter((item) => item.video);
}

/** Parses an address the way the parsers need it: null for text that is no URL. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
