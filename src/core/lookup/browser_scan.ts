import { MediaItem } from '../links/media_item';
import { videoPostPath, type PostLink } from '../links/post_link';
import { mediaAddress } from '../links/service_hosts';
import { untitledMedia } from '../user_messages';

/**
 * Runs inside the embed page and reports what a viewer of the page sees: the visible article's
 * videos, the complete MP4 files in the resource list when a player streams from a blob, or the
 * large visible images. It only reads the page. Layout is computed once by the first
 * getBoundingClientRect call; nothing is written in between, so later calls do not lay out again.
 * Image sizes are checked before their rectangles so that small images cost no rectangle. A video
 * post's path is told by the post links' own rule, handed over as source text the page compiles.
 */
export const pageScanScript = `(() => {
  const viewportHeight = window.innerHeight;
  const isVisible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 100 && box.height > 100 && box.bottom > 0 && box.top < viewportHeight;
  };
  const articles = document.querySelectorAll('article');
  let article = null;
  for (let i = 0; i < articles.length && article === null; i++) {
    if (isVisible(articles[i])) article = articles[i];
  }
  const root = article || document.querySelector('main') || document.body || document.documentElement;
  const videos = root.querySelectorAll('video');
  const typeMeta = document.querySelector('meta[property="og:type"]');
  const pageType = (typeMeta && typeMeta.getAttribute('content')) || '';
  const videoPage =
    new RegExp(${JSON.stringify(videoPostPath.source)}).test(location.pathname) ||
    videos.length > 0 ||
    pageType.startsWith('video');
  const items = [];
  const isHttps = (address) => typeof address === 'string' && address.startsWith('https:');
  for (const video of videos) {
    let address = isHttps(video.currentSrc) ? video.currentSrc : isHttps(video.src) ? video.src : '';
    if (!address) {
      for (const source of video.querySelectorAll('source')) {
        if (isHttps(source.src)) {
          address = source.src;
          break;
        }
      }
    }
    if (address) items.push({ url: address, video: true, thumbnail: video.poster || null });
  }
  if (videoPage && items.length === 0) {
    const seen = new Set();
    const files = [];
    for (const entry of performance.getEntriesByType('resource')) {
      if (/\\.mp4(?:\\?|$)/i.test(entry.name) && !seen.has(entry.name)) {
        seen.add(entry.name);
        files.push(entry.name);
      }
    }
    const poster = (videos.length > 0 && videos[0].poster) || null;
    for (const name of files.slice(-5)) {
      let query;
      try {
        query = new URL(name).searchParams;
      } catch (error) {
        continue;
      }
      if (query.has('bytestart') || query.has('byteend') || query.has('range')) continue;
      items.push({ url: name, video: true, thumbnail: poster });
    }
  }
  if (!videoPage) {
    for (const image of root.querySelectorAll('img')) {
      if (image.naturalWidth < 300 || image.naturalHeight < 200 || !isVisible(image)) continue;
      const address = image.currentSrc || image.src;
      items.push({ url: address, video: false, thumbnail: address });
    }
  }
  return JSON.stringify({ title: document.title, items: items, videoPage: videoPage });
})()`;

/** The scan result does not have the shape the page scan script gives. */
class ScanResultError extends Error {
  constructor(problem: string) {
    super(`Unusable page scan result: ${problem}.`);
    this.name = 'ScanResultError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalText = (value: unknown, name: string): string | null => {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ScanResultError(`"${name}" is neither text nor null`);
  return value;
};

/**
 * Turns the page scan result into the post's media list. Only https addresses on the service's own
 * hosts survive, since the page may hold anything (blob players, ads, other sites' images).
 */
export function parseBrowserMedia(json: string, post: PostLink): MediaItem[] {
  const result: unknown = JSON.parse(json);
  if (!isRecord(result)) throw new ScanResultError('not an object');
  const entries = result.items;
  if (!Array.isArray(entries)) throw new ScanResultError('no "items" array');
  const title = optionalText(result.title, 'title') ?? untitledMedia;
  const videosOnly = post.isVideoPost || result.videoPage === true;

  const items: MediaItem[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    if (!isRecord(entry)) throw new ScanResultError('an item is not an object');
    if (typeof entry.url !== 'string') throw new ScanResultError('an item\'s "url" is not text');
    const thumbnailText = optionalText(entry.thumbnail, 'thumbnail') ?? '';
    const video = entry.video === true;
    if (videosOnly && !video) continue;
    const url = mediaAddress(entry.url);
    if (!url || seen.has(url.href)) continue;
    seen.add(url.href);
    const thumbnail = mediaAddress(thumbnailText)?.href ?? null;
    items.push(new MediaItem({ url, video, title, thumbnail, post, index: items.length + 1 }));
  }
  return items;
}
