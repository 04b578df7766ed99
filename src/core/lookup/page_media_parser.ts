import { MediaItem } from '../links/media_item';
import { httpsHost } from '../links/navigation_rules';
import type { PostLink } from '../links/post_link';
import { serialisedHttpsAddress } from '../links/serialised_address';
import { isMediaHost, parseUrl } from '../links/service_hosts';
import { parseJsonInOrder } from './ordered_json';
import { readPageElements, type Attributes, type PageScript } from './page_elements';
import { untitledMedia } from '../user_messages';

type JsonObject = Record<string, unknown> | Map<string, unknown>;

/** Marks the end of one member of an object whose members may be out of document order. */
class MemberEnd {
  offeringMembers = 0;
  constructor(public offeredBefore: number) {}
}

const sharedDataPrefix = 'window._sharedData = ';
const additionalDataMarker = 'window.__additionalDataLoaded(';
/** The embed page's init arguments carry the post's data as a JSON text inside this string member. */
const postDataMember = '"contextJSON"';
const postDataAnchor = 'JSON"';
const additionalDataAnchor = 'Loaded';

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function valueAt(object: JsonObject, key: string): unknown {
  return object instanceof Map ? object.get(key) : object[key];
}

/** "0" or digits without a leading zero: a key that `JSON.parse` lists before all others. */
function isIntegerKey(key: string): boolean {
  if (key.length === 0 || (key.length > 1 && key.charCodeAt(0) === 0x30)) return false;
  for (let index = 0; index < key.length; index += 1) {
    const code = key.charCodeAt(index);
    if (code < 0x30 || code > 0x39) return false;
  }
  return true;
}

/**
 * `JSON.parse` lists integer-like keys first, whatever their place in the text. Only an object
 * holding such a key next to others can be walked out of document order.
 */
function mayBeOutOfOrder(keys: readonly string[]): boolean {
  const first = keys[0];
  return keys.length > 1 && first !== undefined && isIntegerKey(first);
}

/**
 * Only these keys let an object carry media of its own; most objects have none of them. A decoded
 * object's members are its own, and none is undefined, so four lookups tell.
 */
function hasMediaKey(object: Record<string, unknown>): boolean {
  return (
    object.video_url !== undefined ||
    object.video_versions !== undefined ||
    object.display_url !== undefined ||
    object.image_versions2 !== undefined
  );
}

/** The hex digits after "\u00" that stand for "2", "\", "_" or a lower-case letter. */
function isKeyCharacterCode(high: number, low: number): boolean {
  const digit = low >= 0x30 && low <= 0x39;
  const letter = (low | 0x20) >= 0x61 && (low | 0x20) <= 0x66;
  if (high === 0x33) return low === 0x32; // "2"
  if (high === 0x35) return (low | 0x20) === 0x63 || (low | 0x20) === 0x66; // "\" or "_"
  if (high === 0x36) return (digit && low !== 0x30) || letter; // "a" to "o"
  return high === 0x37 && (digit || (low | 0x20) === 0x61); // "p" to "z"
}

/**
 * Whether a text can name a media key: every key holds "_url" or "_versions", and a key written
 * with escapes holds a `\u00XX` that stands for one of its characters (or for the backslash of an
 * escape inside a JSON text held in a string). Most scripts of a page cannot, and then neither
 * decoding nor walking them finds anything; they are the bulk of a page's time, so this is a few
 * native searches: a regular expression for the same costs ten times more on the phone's engine.
 */
function mayNameMediaKey(text: string): boolean {
  if (text.includes('_url') || text.includes('_versions')) return true;
  for (let at = text.indexOf('\\u00'); at >= 0; at = text.indexOf('\\u00', at + 1)) {
    if (isKeyCharacterCode(text.charCodeAt(at + 4), text.charCodeAt(at + 5))) return true;
  }
  return false;
}

/**
 * The first index of `needle` in `text` from `from`, found through `anchor`, a short part of it
 * with a rare first character. V8 searches a two-byte string (a page with any character beyond
 * Latin-1) for a needle of seven or more characters about ten times slower than for a short one.
 */
function indexOfThrough(text: string, needle: string, anchor: string, from = 0): number {
  const offset = needle.indexOf(anchor);
  for (
    let found = text.indexOf(anchor, from + offset);
    found >= 0;
    found = text.indexOf(anchor, found + 1)
  ) {
    if (text.startsWith(needle, found - offset)) return found - offset;
  }
  return -1;
}

/**
 * Where the JavaScript string literal that starts at `open` ends (the index of its closing quote),
 * or -1 when it does not end.
 */
function stringLiteralEnd(text: string, open: number): number {
  for (let close = text.indexOf('"', open + 1); close >= 0; close = text.indexOf('"', close + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return close;
  }
  return -1;
}

/** What `trim` drops: white space and line terminators, as `\s` matches them. */
const trimmedCharacter = /\s/;

/** Whether `trim` drops the character at `at`; never printable ASCII, where most bodies start and end. */
function isTrimmed(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  return (code <= 0x20 || code >= 0x7f) && trimmedCharacter.test(text[at]!);
}

function trimmedStart(text: string): number {
  let at = 0;
  while (at < text.length && isTrimmed(text, at)) at += 1;
  return at;
}

function trimmedEnd(text: string, start: number): number {
  let at = text.length;
  while (at > start && isTrimmed(text, at - 1)) at -= 1;
  return at;
}

/** Whether the text from `from` to `to` is white space that JSON itself allows around a value. */
function isJsonSpace(text: string, from: number, to: number): boolean {
  for (let at = from; at < to; at += 1) {
    const code = text.charCodeAt(at);
    if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return false;
  }
  return true;
}

function skipSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && ' \t\n\r'.includes(text[at]!)) at += 1;
  return at;
}

function renditionSide(rendition: JsonObject, key: 'width' | 'height'): number {
  const side = valueAt(rendition, key);
  if (side === undefined || side === null) return 0;
  if (typeof side !== 'number') {
    throw new TypeError(`A video rendition's ${key} is neither a number nor null.`);
  }
  return side;
}

/** The largest rendition by area; of equal areas the earliest. */
function largestRendition(renditions: readonly JsonObject[]): JsonObject | undefined {
  if (renditions.length < 2) return renditions[0];
  let best: JsonObject | undefined;
  let bestArea = -Infinity;
  for (const rendition of renditions) {
    const area = renditionSide(rendition, 'width') * renditionSide(rendition, 'height');
    if (best === undefined || area > bestArea) {
      best = rendition;
      bestArea = area;
    }
  }
  return best;
}

/** Whether an object of the data calls itself a video, by any of the service's three marks. */
function isVideoObject(object: JsonObject): boolean {
  return (
    valueAt(object, 'is_video') === true ||
    valueAt(object, 'media_type') === 2 ||
    valueAt(object, '__typename') === 'GraphVideo'
  );
}

/** What the page's data says of the post itself, in the objects that name it by its code. */
export interface PostFacts {
  /** One of them calls the post a video. */
  readonly video: boolean;
  /** One of them holds a video address of its own ("video_url" or renditions). */
  readonly videoAddress: boolean;
}

function isVideoItem(item: MediaItem): boolean {
  return item.video;
}

/** Collects the media list of one page: each address once, at its first place. */
class MediaCollector {
  readonly items: MediaItem[] = [];
  readonly postFacts = { video: false, videoAddress: false };
  private readonly seen = new Set<string>();
  /** The valid addresses offered, as written: the same text always gives the same address. */
  private readonly seenTexts = new Set<string>();
  private readonly textsInOrder: string[] = [];
  /** Valid addresses offered, duplicates included: lets a walk tell which members found media. */
  private offered = 0;
  /** The owner name of the first post object that names one; it names the saved files. */
  private author: string | null = null;

  /** With `notesPost`, the walk also notes what the objects naming the post by its code say of it. */
  constructor(
    private readonly post: PostLink,
    private readonly title: string,
    private readonly thumbnail: string | null,
    private readonly notesPost = false,
  ) {}

  get hasVideo(): boolean {
    return this.items.some(isVideoItem);
  }

  add(address: string | null, video: boolean, cover: string | null = null): void {
    // Not even a try: a failed parse throws, and building the error costs more than a page's walk.
    if (address === null || address === '') return;
    // The phone's URL class takes a millisecond or more for one of the CDN's addresses. A page
    // repeats most of them as they stand, and writes them as they serialise: an address offered
    // before is not read again, and one written plainly becomes an item that parses it when asked.
    if (this.seenTexts.has(address)) {
      this.offered += 1;
      return;
    }
    const url = serialisedHttpsAddress(address) ?? parseUrl(address);
    if (url === null || ('protocol' in url && url.protocol !== 'https:') || url.hostname === '') {
      return;
    }
    this.offered += 1;
    this.seenTexts.add(address);
    this.textsInOrder.push(address);
    const href = url.href;
    if (this.seen.has(href)) return;
    this.seen.add(href);
    this.items.push(
      new MediaItem({
        url,
        video,
        title: this.title,
        thumbnail: this.thumbnail,
        post: this.post,
        author: this.author,
        index: this.items.length + 1,
        cover,
      }),
    );
  }

  /** Where the list stands, for `rollBack`. */
  private mark(): { items: number; texts: number; offered: number } {
    return { items: this.items.length, texts: this.textsInOrder.length, offered: this.offered };
  }

  /** Forgets everything offered since `mark` gave `at`. */
  private rollBack(at: { items: number; texts: number; offered: number }): void {
    for (const item of this.items.splice(at.items)) this.seen.delete(item.href);
    for (const text of this.textsInOrder.splice(at.texts)) this.seenTexts.delete(text);
    this.offered = at.offered;
  }

  /**
   * Reads every kind of post data that one script element may carry. A JSON script is decoded
   * whole, so one search rules all of it out; any other script is searched for the few places
   * that hold data, and only those are checked for a media key.
   */
  readScript(script: PageScript): void {
    const body = script.text;
    const isJson = script.type === 'application/json';
    if (isJson && !mayNameMediaKey(body)) return;
    // The bodies are read as they stand, with the white space that `trim` would drop: a copy of
    // each costs more than a JSON script's walk. Only where it changes a reading is it dropped.
    const start = trimmedStart(body);
    const end = trimmedEnd(body, start);
    if (isJson) {
      this.walkJson(
        isJsonSpace(body, 0, start) && isJsonSpace(body, end, body.length) ? body : body.trim(),
      );
    } else if (body.startsWith(sharedDataPrefix, start)) {
      // a closing ";" is the last character of the trimmed body
      const dataEnd = body.charCodeAt(end - 1) === 0x3b /* ; */ ? end - 1 : end;
      this.walkJsonNamingMedia(body.slice(start + sharedDataPrefix.length, dataEnd));
    }
    const marker = indexOfThrough(body, additionalDataMarker, additionalDataAnchor);
    if (marker >= 0) {
      const open = body.indexOf('{', marker);
      const close = body.lastIndexOf('}');
      if (open >= 0 && close >= open) this.walkJsonNamingMedia(body.slice(open, close + 1));
    }
    this.readPostData(body);
  }

  private walkJsonNamingMedia(text: string): void {
    if (mayNameMediaKey(text)) this.walkJson(text);
  }

  /** The JSON texts held in "contextJSON" string members; any other value there holds nothing. */
  private readPostData(text: string): void {
    for (
      let at = indexOfThrough(text, postDataMember, postDataAnchor);
      at >= 0;
      at = indexOfThrough(text, postDataMember, postDataAnchor, at + postDataMember.length)
    ) {
      const colon = skipSpace(text, at + postDataMember.length);
      if (text[colon] !== ':') continue;
      const open = skipSpace(text, colon + 1);
      if (text[open] !== '"') continue;
      const close = stringLiteralEnd(text, open);
      if (close < 0) return;
      const literal = text.slice(open, close + 1);
      at = close - postDataMember.length;
      if (!mayNameMediaKey(literal)) continue;
      const json = decodedJson(literal);
      if (typeof json === 'string') this.walkJson(json);
    }
  }

  /** Decodes and walks one JSON text; a syntax error skips it. */
  private walkJson(text: string): void {
    const value = decodedJson(text);
    if (value === undefined) return;
    const before = this.mark();
    if (this.walk(value, true)) return;
    this.rollBack(before);
    this.walk(parseJsonInOrder(text), false);
  }

  /**
   * Walks a value depth first, each object's own media before its members'. With `checkOrder`,
   * stops and answers false as soon as two members of an object that `JSON.parse` may have
   * reordered both offer media, because then their order decides the result.
   */
  private walk(root: unknown, checkOrder: boolean): boolean {
    // Values still to visit, the next one last; a MemberEnd follows each member of a watched object.
    // A member is pushed only when it is an object or array, tested where it is met: a call for
    // each member costs more on the phone's engine. Maps come only from the order-keeping reader,
    // walked without checkOrder, and MemberEnds only from a watched object.
    const pending: unknown[] = [];
    let watched = false;
    if (typeof root === 'object' && root !== null) pending.push(root);
    while (pending.length > 0) {
      const value = pending.pop();
      if (Array.isArray(value)) {
        for (let index = value.length - 1; index >= 0; index -= 1) {
          const member: unknown = value[index];
          if (typeof member === 'object' && member !== null) pending.push(member);
        }
      } else if (watched && value instanceof MemberEnd) {
        if (this.offered > value.offeredBefore && ++value.offeringMembers > 1) return false;
        value.offeredBefore = this.offered;
      } else if (!checkOrder && value instanceof Map) {
        this.addOwnMedia(value);
        if (this.notesPost) this.notePost(value);
        const members = [...value.values()];
        for (let index = members.length - 1; index >= 0; index -= 1) {
          const member: unknown = members[index];
          if (typeof member === 'object' && member !== null) pending.push(member);
        }
      } else {
        const object = value as Record<string, unknown>;
        const keys = Object.keys(object);
        if (hasMediaKey(object)) this.addOwnMedia(object);
        if (this.notesPost) this.notePost(object);
        if (checkOrder && mayBeOutOfOrder(keys)) {
          watched = true;
          const end = new MemberEnd(this.offered);
          for (let index = keys.length - 1; index >= 0; index -= 1) {
            pending.push(end);
            const member = object[keys[index]!];
            if (typeof member === 'object' && member !== null) pending.push(member);
          }
        } else {
          for (let index = keys.length - 1; index >= 0; index -= 1) {
            const member = object[keys[index]!];
            if (typeof member === 'object' && member !== null) pending.push(member);
          }
        }
      }
    }
    return true;
  }

  private notePost(object: JsonObject): void {
    const code = this.post.code;
    if (valueAt(object, 'shortcode') !== code && valueAt(object, 'code') !== code) return;
    if (isVideoObject(object)) this.postFacts.video = true;
    const versions = valueAt(object, 'video_versions');
    if (
      typeof valueAt(object, 'video_url') === 'string' ||
      (Array.isArray(versions) && versions.length > 0)
    ) {
      this.postFacts.videoAddress = true;
    }
  }

  private addOwnMedia(object: JsonObject): void {
    if (this.author === null) this.author = ownerName(object);
    const videoUrl = valueAt(object, 'video_url');
    if (typeof videoUrl === 'string') return this.add(videoUrl, true, coverOf(object));
    const versions = valueAt(object, 'video_versions');
    if (Array.isArray(versions) && versions.length > 0) {
      const renditions = versions.filter(
        (rendition): rendition is JsonObject =>
          isJsonObject(rendition) && typeof valueAt(rendition, 'url') === 'string',
      );
      const best = largestRendition(renditions);
      if (best !== undefined) this.add(valueAt(best, 'url') as string, true, coverOf(object));
      return;
    }
    const displayUrl = valueAt(object, 'display_url');
    const mediaType = valueAt(object, 'media_type');
    const sidecar = valueAt(object, 'edge_sidecar_to_children');
    if (
      typeof displayUrl === 'string' &&
      !isVideoObject(object) &&
      (sidecar === undefined || sidecar === null)
    ) {
      return this.add(displayUrl, false);
    }
    if (mediaType !== 1) return;
    const imageVersions = valueAt(object, 'image_versions2');
    if (!isJsonObject(imageVersions)) return;
    const candidates = valueAt(imageVersions, 'candidates');
    if (!Array.isArray(candidates) || candidates.length === 0) return;
    const first: unknown = candidates[0];
    if (!isJsonObject(first)) return;
    const url = valueAt(first, 'url');
    if (url !== undefined && url !== null && typeof url !== 'string') {
      throw new TypeError("An image candidate's url is neither text nor null.");
    }
    this.add(url ?? null, false);
  }
}

/** A video object's "display_url" when it is an https address on a media host: the list loads it. */
function coverOf(object: JsonObject): string | null {
  const cover = valueAt(object, 'display_url');
  if (typeof cover !== 'string') return null;
  const host = httpsHost(cover);
  return host !== null && isMediaHost(host) ? cover : null;
}

/** The "owner"'s "username" of a post object, when it is a non-empty string. */
function ownerName(object: JsonObject): string | null {
  const owner = valueAt(object, 'owner');
  if (!isJsonObject(owner)) return null;
  const name = valueAt(owner, 'username');
  return typeof name === 'string' && name !== '' ? name : null;
}

/** The decoded JSON value, or undefined for text that is not JSON. */
function decodedJson(text: string): unknown {
  const value = parsedJson(text);
  // A NUL is never valid in a JSON text, so only a failed parse can need the page's replacement
  // of it. Looking for one first would cost a slow pass: V8 searches a string of two-byte
  // characters for a NUL more than ten times slower than for any other character.
  if (value !== undefined || !text.includes('\0')) return value;
  return parsedJson(text.replace(/\0/g, '\uFFFD'));
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}

/** The content of the first meta element whose property or name is `name`. */
function metaContent(metas: readonly Attributes[], name: string): string | null {
  for (const attributes of metas) {
    if (attributes.property === name || attributes.name === name) return attributes.content ?? null;
  }
  return null;
}

/** The media the page's data scripts carry, and what that data says of the post itself. */
export function parsePostData(
  html: string,
  post: PostLink,
): { items: MediaItem[]; post: PostFacts } {
  const collector = new MediaCollector(post, untitledMedia, null, true);
  for (const script of readPageElements(html).scripts) collector.readScript(script);
  return { items: collector.items, post: collector.postFacts };
}

/**
 * The media list of a page of the post: from the JSON the page's scripts carry, then from its Open
 * Graph tags. Each item's thumbnail is og:image when that is an https address on a media host, else
 * null. Throws a TypeError when that JSON holds a wrongly typed rendition size or candidate URL.
 */
export function parseMedia(html: string, post: PostLink): MediaItem[] {
  const { metas, scripts } = readPageElements(html);

  const title = metaContent(metas, 'og:title') ?? untitledMedia;
  const image = metaContent(metas, 'og:image');
  // The status block loads the thumbnail from the network, so it passes the rule the items pass.
  const imageHost = image === null ? null : httpsHost(image);
  const thumbnail = imageHost !== null && isMediaHost(imageHost) ? image : null;
  const collector = new MediaCollector(post, title, thumbnail);
  for (const script of scripts) collector.readScript(script);

  const video = metaContent(metas, 'og:video:secure_url') ?? metaContent(metas, 'og:video');
  if (video !== null && !collector.hasVideo) collector.add(video, true);
  if (collector.items.length > 0) return collector.items;

  if ((metaContent(metas, 'og:type') ?? '').startsWith('video')) return collector.items;
  const lowerTitle = title.toLowerCase();
  if (lowerTitle === 'instagram' || lowerTitle.includes('login') || lowerTitle.includes('log in')) {
    return collector.items;
  }
  collector.add(image, false);
  return collector.items;
}
