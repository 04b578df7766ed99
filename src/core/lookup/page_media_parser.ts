import { MediaItem } from '../links/media_item';
import type { PostLink } from '../links/post_link';
import { mediaAddress, parseUrl } from '../links/service_hosts';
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
// "\u00" and the code of "2", "\\", "_" or a lower-case letter
const mediaKeyTrace = /_(?:url|versions)|\\u00(?:32|5[cCfF]|6[1-9a-fA-F]|7[0-9aA])/;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function valueAt(object: JsonObject, key: string): unknown {
  return object instanceof Map ? object.get(key) : object[key];
}

const integerKey = /^(?:0|[1-9]\d*)$/;

/**
 * `JSON.parse` lists integer-like keys first, whatever their place in the text. Only an object
 * holding such a key next to others can be walked out of document order.
 */
function mayBeOutOfOrder(keys: readonly string[]): boolean {
  const first = keys[0];
  return keys.length > 1 && first !== undefined && integerKey.test(first);
}

/** Only these keys let an object carry media of its own; most objects have none of them. */
function hasMediaKey(keys: readonly string[]): boolean {
  for (const key of keys) {
    if (
      key === 'video_url' ||
      key === 'video_versions' ||
      key === 'display_url' ||
      key === 'image_versions2'
    ) {
      return true;
    }
  }
  return false;
}

/**
 * Whether a text can name a media key: every key holds "_url" or "_versions", and a key written
 * with escapes holds a `\u00XX` that stands for one of its characters (or for the backslash of an
 * escape inside a JSON text held in a string). Most scripts of a page cannot, and then neither
 * decoding nor walking them finds anything; they are the bulk of a page's time, so this is one
 * native search.
 */
function mayNameMediaKey(text: string): boolean {
  return mediaKeyTrace.test(text);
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

/** Collects the media list of one page: each address once, at its first place. */
class MediaCollector {
  readonly items: MediaItem[] = [];
  private readonly seen = new Set<string>();
  /** Valid addresses offered, duplicates included: lets a walk tell which members found media. */
  private offered = 0;

  constructor(
    private readonly post: PostLink,
    private readonly title: string,
    private readonly thumbnail: string | null,
  ) {}

  get hasVideo(): boolean {
    return this.items.some((item) => item.video);
  }

  add(address: string | null, video: boolean): void {
    // Not even a try: a failed parse throws, and building the error costs more than a page's walk.
    if (address === null || address === '') return;
    const url = parseUrl(address);
    if (url === null || url.protocol !== 'https:' || url.hostname === '') return;
    this.offered += 1;
    if (this.seen.has(url.href)) return;
    this.seen.add(url.href);
    this.items.push(
      new MediaItem({
        url,
        video,
        title: this.title,
        thumbnail: this.thumbnail,
        post: this.post,
      }),
    );
  }

  /**
   * Reads every kind of post data that one script element may carry. A JSON script is decoded
   * whole, so one search rules all of it out; any other script is searched for the few places
   * that hold data, and only those are checked for a media key.
   */
  readScript(script: PageScript): void {
    const isJson = script.type === 'application/json';
    if (isJson && !mayNameMediaKey(script.text)) return;
    const text = script.text.trim();
    if (isJson) {
      this.walkJson(text);
    } else if (text.startsWith(sharedDataPrefix)) {
      // trimmed, so a closing ";" can only be the last character
      const data = text.slice(sharedDataPrefix.length);
      this.walkJsonNamingMedia(data.endsWith(';') ? data.slice(0, -1) : data);
    }
    const marker = indexOfThrough(text, additionalDataMarker, additionalDataAnchor);
    if (marker >= 0) {
      const open = text.indexOf('{', marker);
      const close = text.lastIndexOf('}');
      if (open >= 0 && close >= open) this.walkJsonNamingMedia(text.slice(open, close + 1));
    }
    this.readPostData(text);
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
    const itemsBefore = this.items.length;
    const offeredBefore = this.offered;
    if (this.walk(value, true)) return;
    for (const item of this.items.splice(itemsBefore)) this.seen.delete(item.url.href);
    this.offered = offeredBefore;
    this.walk(parseJsonInOrder(text), false);
  }

  /**
   * Walks a value depth first, each object's own media before its members'. With `checkOrder`,
   * stops and answers false as soon as two members of an object that `JSON.parse` may have
   * reordered both offer media, because then their order decides the result.
   */
  private walk(root: unknown, checkOrder: boolean): boolean {
    // Values still to visit, the next one last; a MemberEnd follows each member of a watched object.
    const pending: unknown[] = [];
    const push = (value: unknown) => {
      if (typeof value === 'object' && value !== null) pending.push(value);
    };
    push(root);
    while (pending.length > 0) {
      const value = pending.pop();
      if (Array.isArray(value)) {
        for (let index = value.length - 1; index >= 0; index -= 1) push(value[index]);
      } else if (value instanceof MemberEnd) {
        if (this.offered > value.offeredBefore && ++value.offeringMembers > 1) return false;
        value.offeredBefore = this.offered;
      } else if (value instanceof Map) {
        this.addOwnMedia(value);
        const members = [...value.values()];
        for (let index = members.length - 1; index >= 0; index -= 1) push(members[index]);
      } else {
        const object = value as Record<string, unknown>;
        const keys = Object.keys(object);
        if (hasMediaKey(keys)) this.addOwnMedia(object);
        if (checkOrder && mayBeOutOfOrder(keys)) {
          const end = new MemberEnd(this.offered);
          for (let index = keys.length - 1; index >= 0; index -= 1) {
            pending.push(end);
            push(object[keys[index]!]);
          }
        } else {
          for (let index = keys.length - 1; index >= 0; index -= 1) push(object[keys[index]!]);
        }
      }
    }
    return true;
  }

  private addOwnMedia(object: JsonObject): void {
    const videoUrl = valueAt(object, 'video_url');
    if (typeof videoUrl === 'string') return this.add(videoUrl, true);
    const versions = valueAt(object, 'video_versions');
    if (Array.isArray(versions) && versions.length > 0) {
      const renditions = versions.filter(
        (rendition): rendition is JsonObject =>
          isJsonObject(rendition) && typeof valueAt(rendition, 'url') === 'string',
      );
      const best = largestRendition(renditions);
      if (best !== undefined) this.add(valueAt(best, 'url') as string, true);
      return;
    }
    const displayUrl = valueAt(object, 'display_url');
    const mediaType = valueAt(object, 'media_type');
    const sidecar = valueAt(object, 'edge_sidecar_to_children');
    if (
      typeof displayUrl === 'string' &&
      valueAt(object, 'is_video') !== true &&
      mediaType !== 2 &&
      valueAt(object, '__typename') !== 'GraphVideo' &&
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

/**
 * The media list of a page of the post: from the JSON the page's scripts carry, then from its Open
 * Graph tags. Each item's thumbnail is og:image when that is an https address on a media host, else
 * null. Throws a TypeError when that JSON holds a wrongly typed rendition size or candidate URL.
 */
export function parseMedia(html: string, post: PostLink): MediaItem[] {
  const { metas, scripts } = readPageElements(html);
  const meta = (name: string) => metaContent(metas, name);

  const title = meta('og:title') ?? untitledMedia;
  const image = meta('og:image');
  // The status block loads the thumbnail from the network, so it passes the rule the items pass.
  const thumbnail = image !== null && mediaAddress(image) !== null ? image : null;
  const collector = new MediaCollector(post, title, thumbnail);
  for (const script of scripts) collector.readScript(script);

  const video = meta('og:video:secure_url') ?? meta('og:video');
  if (video !== null && !collector.hasVideo) collector.add(video, true);
  if (collector.items.length > 0) return collector.items;

  if ((meta('og:type') ?? '').startsWith('video')) return collector.items;
  const lowerTitle = title.toLowerCase();
  if (lowerTitle === 'instagram' || lowerTitle.includes('login') || lowerTitle.includes('log in')) {
    return collector.items;
  }
  collector.add(image, false);
  return collector.items;
}
