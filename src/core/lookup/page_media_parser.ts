import type { Element } from 'domhandler';
import { createDocumentStream } from 'htmlparser2';

import { MediaItem, parseUrl, untitledMedia } from '../links/instagram_links';
import { parseJsonInOrder } from './ordered_json';

type JsonObject = Record<string, unknown> | Map<string, unknown>;

/** Marks the end of one member of an object whose members may be out of document order. */
class MemberEnd {
  offeringMembers = 0;
  constructor(public offeredBefore: number) {}
}

const sharedDataPrefix = 'window._sharedData = ';
const additionalDataMarker = 'window.__additionalDataLoaded(';

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(object: JsonObject, key: string): unknown {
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

function renditionSide(rendition: JsonObject, key: 'width' | 'height'): number {
  const side = member(rendition, key);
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

function textOf(element: Element): string {
  let text = '';
  for (const child of element.children) {
    if (child.type === 'text') text += child.data;
  }
  return text;
}

/** Builds the document tree and picks out the meta and script elements while it is being built. */
function readDocument(html: string): { metas: Element[]; scripts: Element[] } {
  const metas: Element[] = [];
  const scripts: Element[] = [];
  // meta elements are void and script bodies are raw text, so neither kind nests in itself and
  // the order in which they close is their document order.
  const parser = createDocumentStream(
    (error) => {
      if (error) throw error;
    },
    undefined,
    (element) => {
      if (element.name === 'meta') metas.push(element);
      else if (element.name === 'script') scripts.push(element);
    },
  );
  parser.end(html);
  return { metas, scripts };
}

/**
 * The media list of a post page: from the JSON the page's scripts carry, then from its Open Graph
 * tags. Throws a TypeError when that JSON holds a wrongly typed rendition size or candidate URL.
 */
export function parseMedia(html: string): MediaItem[] {
  const { metas, scripts } = readDocument(html);

  const meta = (name: string): string | null => {
    for (const element of metas) {
      const { property, name: metaName, content } = element.attribs;
      if (property === name || metaName === name) return content ?? null;
    }
    return null;
  };

  const title = meta('og:title') ?? untitledMedia;
  const image = meta('og:image');
  const items: MediaItem[] = [];
  const seen = new Set<string>();
  // Valid addresses put to `add`, duplicates included: lets a walk tell which members found media.
  let offered = 0;

  const add = (address: string | null, video: boolean) => {
    const url = parseUrl(address ?? '');
    if (url === null || url.protocol !== 'https:' || url.hostname === '') return;
    offered += 1;
    if (seen.has(url.href)) return;
    seen.add(url.href);
    items.push(new MediaItem({ url, video, title, thumbnail: image }));
  };

  const addOwnMedia = (object: JsonObject) => {
    const videoUrl = member(object, 'video_url');
    if (typeof videoUrl === 'string') {
      add(videoUrl, true);
      return;
    }
    const versions = member(object, 'video_versions');
    if (Array.isArray(versions) && versions.length > 0) {
      const renditions = versions.filter(
        (rendition): rendition is JsonObject =>
          isJsonObject(rendition) && typeof member(rendition, 'url') === 'string',
      );
      const best = largestRendition(renditions);
      if (best !== undefined) add(member(best, 'url') as string, true);
      return;
    }
    const displayUrl = member(object, 'display_url');
    const mediaType = member(object, 'media_type');
    const sidecar = member(object, 'edge_sidecar_to_children');
    if (
      typeof displayUrl === 'string' &&
      member(object, 'is_video') !== true &&
      mediaType !== 2 &&
      member(object, '__typename') !== 'GraphVideo' &&
      (sidecar === undefined || sidecar === null)
    ) {
      add(displayUrl, false);
      return;
    }
    if (mediaType !== 1) return;
    const imageVersions = member(object, 'image_versions2');
    if (!isJsonObject(imageVersions)) return;
    const candidates = member(imageVersions, 'candidates');
    if (!Array.isArray(candidates) || candidates.length === 0) return;
    const first: unknown = candidates[0];
    if (!isJsonObject(first)) return;
    const url = member(first, 'url');
    if (url !== undefined && url !== null && typeof url !== 'string') {
      throw new TypeError("An image candidate's url is neither text nor null.");
    }
    add(url ?? null, false);
  };

  /**
   * Walks a value depth first, each object's own media before its members'. With `checkOrder`,
   * stops and answers false as soon as two members of an object that `JSON.parse` may have
   * reordered both offer media, because then their order decides the result.
   */
  const walk = (root: unknown, checkOrder: boolean): boolean => {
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
        if (offered > value.offeredBefore && ++value.offeringMembers > 1) return false;
        value.offeredBefore = offered;
      } else if (value instanceof Map) {
        addOwnMedia(value);
        const members = [...value.values()];
        for (let index = members.length - 1; index >= 0; index -= 1) push(members[index]);
      } else {
        const object = value as Record<string, unknown>;
        const keys = Object.keys(object);
        if (hasMediaKey(keys)) addOwnMedia(object);
        if (checkOrder && mayBeOutOfOrder(keys)) {
          const end = new MemberEnd(offered);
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
  };

  /** Decodes and walks one JSON text; a syntax error skips it. */
  const walkJson = (text: string): void => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      if (error instanceof SyntaxError) return;
      throw error;
    }
    const itemsBefore = items.length;
    const offeredBefore = offered;
    if (walk(value, true)) return;
    for (const item of items.splice(itemsBefore)) seen.delete(item.url.href);
    offered = offeredBefore;
    walk(parseJsonInOrder(text), false);
  };

  for (const script of scripts) {
    const text = textOf(script).trim();
    if (script.attribs.type === 'application/json') {
      walkJson(text);
    } else if (text.startsWith(sharedDataPrefix)) {
      walkJson(text.slice(sharedDataPrefix.length).replace(/;\s*$/, ''));
    }
    const marker = text.indexOf(additionalDataMarker);
    if (marker < 0) continue;
    const open = text.indexOf('{', marker);
    const close = text.lastIndexOf('}');
    if (open < 0 || close < open) continue;
    walkJson(text.slice(open, close + 1));
  }

  const video = meta('og:video:secure_url') ?? meta('og:video');
  if (video !== null && !items.some((item) => item.video)) add(video, true);
  if (items.length > 0) return items;

  if ((meta('og:type') ?? '').startsWith('video')) return items;
  const lowerTitle = title.toLowerCase();
  if (lowerTitle === 'instagram' || lowerTitle.includes('login') || lowerTitle.includes('log in')) {
    return items;
  }
  add(image, false);
  return items;
}
