import { parseBrowserMedia, pageScanScript } from './browser_scan';
import { mediaForPost, type MediaItem } from '../links/media_item';
import { postPagePath, type PostLink } from '../links/post_link';
import { isMediaHost } from '../links/service_hosts';
import { addressWithoutQuery } from '../links/address_lead';
import { parseMedia } from './page_media_parser';
import { pageDataScript } from './page_data_script';
import { lookupDeadlineMs, scanPollIntervalMs } from '../settings';
import { loadFailedMessage, noMediaMessage, startFailedMessage } from '../user_messages';
import type { Timers } from '../../host/types';
import { systemTimers } from '../lib/system_time';

/** What the detector needs from the hidden web view. */
export interface EmbedWebView {
  /** Whether videos wait for a user gesture before they play. */
  setMediaPlaybackRequiresUserAction(required: boolean): Promise<void>;
  /** Starts a plain GET of the page; resolves once the request was accepted. */
  loadUrl(url: string): Promise<void>;
  currentUrl(): Promise<string | null>;
  runScript(script: string): Promise<void>;
  /** The script's value as the web view hands it back: JSON-encoded text, or an already converted value. */
  runScriptReturningResult(script: string): Promise<unknown>;
}

export const videoPlayScript =
  'document.querySelectorAll("video").forEach(v => { v.muted = true; v.play().catch(() => {}); });';

export const documentHtmlScript = 'document.documentElement.outerHTML';

export interface HiddenEmbedOptions {
  post: PostLink;
  view: EmbedWebView;
  onFound: (items: readonly MediaItem[]) => void;
  onFailed: (message: string) => void;
  timers?: Timers;
  deadlineMs?: number;
  pollIntervalMs?: number;
}

/**
 * Finds the media of one post in its embed page, loaded in a web view the user never sees. It
 * reports exactly one outcome (media or a message), never after dispose. The view that owns the
 * web view forwards its page-finished and main-frame error events.
 */
export class MediaDetector {
  private readonly post: PostLink;
  private readonly onFound: (items: readonly MediaItem[]) => void;
  private readonly onFailed: (message: string) => void;
  private readonly timers: Timers;
  private readonly pollIntervalMs: number;

  private readonly view: EmbedWebView;
  private deadlineTimer: unknown = null;
  private pollTimer: unknown = null;
  private done = false;
  private scanning = false;

  constructor(options: HiddenEmbedOptions) {
    this.post = options.post;
    this.onFound = options.onFound;
    this.onFailed = options.onFailed;
    this.timers = options.timers ?? systemTimers;
    this.pollIntervalMs = options.pollIntervalMs ?? scanPollIntervalMs;
    this.view = options.view;
    // The deadline counts from creation; it is set first so that a start that fails at once
    // finds it and cancels it.
    this.deadlineTimer = this.timers.setTimeout(
      () => this.fail(noMediaMessage),
      options.deadlineMs ?? lookupDeadlineMs,
    );
    void this.start();
  }

  /** The web view finished loading a page: scan now, and every poll interval from the first one on. */
  pageFinished(): void {
    if (this.done) return;
    void this.scan();
    if (this.pollTimer === null) {
      this.pollTimer = this.timers.setInterval(() => void this.scan(), this.pollIntervalMs);
    }
  }

  /** The main page failed to load; errors of sub-resources must not be reported here. */
  mainFrameError(): void {
    this.fail(loadFailedMessage);
  }

  dispose(): void {
    this.done = true;
    this.cancelTimers();
  }

  private async start(): Promise<void> {
    try {
      await this.view.setMediaPlaybackRequiresUserAction(false);
      if (this.done) return;
      await this.view.loadUrl(this.post.embed.href);
    } catch {
      this.fail(startFailedMessage);
    }
  }

  private fail(message: string): void {
    if (this.done) return;
    this.done = true;
    this.cancelTimers();
    this.onFailed(message);
  }

  private async scan(): Promise<void> {
    if (this.done || this.scanning) return;
    this.scanning = true;
    try {
      const items = await scanAttempt(this.view, this.post, () => this.done);
      if (items.length === 0 || this.done) return;
      this.done = true;
      this.cancelTimers();
      this.onFound(items);
    } catch {
      // A failed attempt finds nothing; the next tick tries again until the deadline.
    } finally {
      this.scanning = false;
    }
  }

  private cancelTimers(): void {
    if (this.pollTimer !== null) this.timers.clearInterval(this.pollTimer);
    if (this.deadlineTimer !== null) this.timers.clearTimeout(this.deadlineTimer);
    this.pollTimer = null;
    this.deadlineTimer = null;
  }
}

/** Unwraps the JSON string literal in which the web view hands back a script's value. */
export function decodeScriptValue(value: unknown): string {
  if (typeof value !== 'string') {
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  }
  try {
    const decoded: unknown = JSON.parse(value);
    return typeof decoded === 'string' ? decoded : value;
  } catch {
    return value;
  }
}

/** What the post offers of the media parsed from page HTML, on the service's own hosts only. */
function postMedia(post: PostLink, html: string): readonly MediaItem[] {
  return mediaForPost(post, parseMedia(html, post)).filter((item) => isMediaHost(item.hostname));
}

/**
 * The media the page's own data names, or none. That data is complete, in the post's order and
 * says truly what is a video, where the rendered page shows a multi-item post's first item only
 * and a video's poster. Reading it never costs the attempt: anything unusable counts as no data.
 */
async function pageDataMedia(view: EmbedWebView, post: PostLink): Promise<readonly MediaItem[]> {
  try {
    const scripts = decodeScriptValue(await view.runScriptReturningResult(pageDataScript));
    return scripts === '' ? [] : postMedia(post, scripts);
  } catch {
    return [];
  }
}

/**
 * One look at the page: the page's own data first, then what a viewer of the page sees, then the
 * page's HTML. Stops early once `ended` says the lookup is over, since nobody awaits the result.
 */
export async function scanAttempt(
  view: EmbedWebView,
  post: PostLink,
  ended: () => boolean,
): Promise<readonly MediaItem[]> {
  const current = addressWithoutQuery((await view.currentUrl()) ?? '');
  // Anything but a post page (a sign-in page the embed was sent to) is never scanned.
  if (ended() || !current || !postPagePath.test(current.pathname)) return [];
  const fromData = await pageDataMedia(view, post);
  if (fromData.length > 0 || ended()) return fromData;
  await view.runScript(videoPlayScript);
  if (ended()) return [];
  const scanned = decodeScriptValue(await view.runScriptReturningResult(pageScanScript));
  const found = parseBrowserMedia(scanned, post);
  if (found.length > 0 || ended()) return found;
  return postMedia(
    post,
    decodeScriptValue(await view.runScriptReturningResult(documentHtmlScript)),
  );
}
