import { addressWithoutQuery } from './address_lead';
import { allowsServiceNavigation } from './navigation_rules';
import { linkTextLeadLength, maxPostCodeLength, serviceDomain, serviceHome } from '../settings';
import { invalidLinkMessage } from '../user_messages';

/** The path segment that names a post's kind. */
export type PostKind = 'p' | 'reel' | 'reels' | 'tv';

const postKinds: readonly PostKind[] = ['p', 'reel', 'reels', 'tv'];
/** A post of these kinds offers its videos only: its photos are covers. */
const videoPostKinds: readonly PostKind[] = ['reel', 'reels', 'tv'];

/**
 * One post as a link names it. Built only by the readers below, so that every part agrees with
 * the others; posts have no value equality, `link.href` tells them apart.
 */
export class PostLink {
  readonly kind: PostKind;
  /** The post's short code. */
  readonly code: string;
  /** The link as the service writes it: no author, query or fragment; a trailing slash as given. */
  readonly link: URL;
  /** The post's public embed page; every kind uses the same "/p/" embed path on the www host. */
  readonly embed: URL;
  readonly isVideoPost: boolean;

  private constructor(kind: PostKind, code: string, link: URL) {
    this.kind = kind;
    this.code = code;
    this.link = link;
    this.embed = new URL(`https://${new URL(serviceHome).host}/p/${code}/embed/`);
    this.isVideoPost = videoPostKinds.includes(kind);
    Object.freeze(this);
  }

  /** The post a match of `postLinkPattern` names. */
  static fromMatch(match: RegExpExecArray): PostLink {
    const [, site = '', kind = '', code = '', slash = ''] = match;
    return new PostLink(kind as PostKind, code, new URL(`${site}${kind}/${code}${slash}`));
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
const kindsPattern = (kinds: readonly PostKind[]) => `(?:${kinds.join('|')})`;

const serviceHostPattern = `https://(?:www\\.)?${escapeForRegExp(serviceDomain)}/`;
/**
 * A post's code, or a share link's id: a longer run of such characters is none (and would have the
 * URL class parse all of it).
 */
const codePattern = `[A-Za-z0-9_-]{1,${maxPostCodeLength}}(?![A-Za-z0-9_-])`;
/** The kind, the code, and one trailing slash when there is one. */
const postPathPattern = `(${postKinds.join('|')})/(${codePattern})(/?)`;
/**
 * The service's own pages name a post by its author too ("/<user>/p/<code>/"). The author part is
 * tried last, so that every link read before it was accepted reads the same; "share" is no author,
 * since a share link's id is not a post's code.
 */
const authorPattern = '(?:(?!share/)[A-Za-z0-9._]{1,30}/(?=(?:p|reel)/))??';

const postLinkPattern = new RegExp(`(${serviceHostPattern})${authorPattern}${postPathPattern}`);
const postLinkAtStart = new RegExp(`^${postLinkPattern.source}`);

/**
 * The path of a page that shows one post ("/p/…/", "/reel/…/", its embed page too). Page scripts
 * get the video one as source text: `new RegExp(videoPostPath.source)` in the page.
 */
export const postPagePath = new RegExp(`^/${kindsPattern(postKinds)}/`);
export const videoPostPath = new RegExp(`^/${kindsPattern(videoPostKinds)}/`);

/**
 * The first match in the lead of pasted or shared text: a link further on is not looked for, and
 * one that the lead's end cuts (its code, or its trailing slash) is none.
 */
function firstInLead(pattern: RegExp, text: string): RegExpExecArray | null {
  const lead = text.slice(0, linkTextLeadLength);
  const trimmed = lead.trim();
  const match = pattern.exec(trimmed);
  if (!match) return null;
  const cut = text.length > lead.length && lead.trimEnd().length === lead.length;
  return cut && match.index + match[0].length === trimmed.length ? null : match;
}

/** The first post link in whatever the user pasted, everything around it (queries too) dropped; or null. */
export function postLinkIn(text: string): PostLink | null {
  const match = firstInLead(postLinkPattern, text);
  return match ? PostLink.fromMatch(match) : null;
}

/**
 * The post an address names by its own path, or null; unlike `postLinkIn`, a post link inside its
 * query (a sign-in page's "next") does not count.
 */
export function postLinkOf(address: URL): PostLink | null {
  if (address.protocol !== 'https:') return null;
  const match = postLinkAtStart.exec(`https://${address.hostname}${address.pathname}`);
  return match ? PostLink.fromMatch(match) : null;
}

/**
 * The post a browser page shows: the post link its own address starts with, on the service's
 * https site; otherwise null. Only the path counts, so a sign-in page that carries a post link in
 * its query (where to go after signing in) shows no post.
 */
export function postOfPage(url: string): PostLink | null {
  if (!allowsServiceNavigation(url)) return null;
  const address = addressWithoutQuery(url);
  return address ? postLinkOf(address) : null;
}

const shareLinkPattern = new RegExp(`${serviceHostPattern}share/(?:(?:p|reel)/)?${codePattern}/?`);

/**
 * The first share link ("/share/<id>/", "/share/p/<id>/", "/share/reel/<id>/") in the text, or
 * null. Its id is not the post's code: only the service knows where it leads.
 */
export function shareLinkIn(text: string): URL | null {
  const match = firstInLead(shareLinkPattern, text);
  return match ? new URL(match[0]) : null;
}
