import { parseBrowserMedia, pageScanScript } from './browser_scan';
import { mediaForPost, type MediaItem } from '../links/media_item';
import { postPagePath, type PostLink } from '../links/post_link';
import { isMediaHost } from '../links/service_hosts';
import { addressWithoutQuery } from '../links/address_lead';
import { parseMedia, parsePostData, type PostFacts } from './page_media_parser';
import { pageDataScript } from './page_data_script';
import { brokenMediaScript, isSignInPage } from './page_verdict';
import { lookupDeadlineMs, scanPollIntervalMs } from '../settings';
import {
  blockedVideoMessage,
  loadFailedMessage,
  missingPostMessage,
  noMediaMessage,
  signInWantedMessage,
  startFailedMessage,
} from '../user_messages';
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
 * reports exactly one outcome (media or a message), never after dispose: the page's own word
 * that there is nothing to save ends it at the attempt that reads it, anything else the deadline.
 * The view that owns the web view forwards its page-finished and main-frame error events.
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
  /** A page finished while an attempt ran: that attempt looked at the page before. */
  private newPageUnscanned = false;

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

  /**
   * The web view finished loading a page: scan now (or as soon as the running attempt, which saw
   * the page before, has ended), and every poll interval from the first one on.
   */
  pageFinished(): void {
    if (this.done) return;
    if (this.scanning) this.newPageUnscanned = true;
    else void this.scan();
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
      const result = await scanAttempt(this.view, this.post, () => this.done);
      if (result.kind === 'nothing' || this.done) return;
      if (result.kind === 'verdict') return this.fail(result.message);
      this.done = true;
      this.cancelTimers();
      this.onFound(result.items);
    } catch {
      // A failed attempt finds nothing; the next tick tries again until the deadline.
    } finally {
      this.scanning = false;
      if (this.newPageUnscanned) {
        this.newPageUnscanned = false;
        void this.scan();
      }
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

/** Only the service's own hosts are asked for media: the page may name anything. */
const onMediaHosts = (items: readonly MediaItem[]) =>
  items.filter((item) => isMediaHost(item.hostname));

/** What the post offers of the media parsed from page HTML. */
function postMedia(post: PostLink, html: string): readonly MediaItem[] {
  return onMediaHosts(mediaForPost(post, parseMedia(html, post)));
}

/** What one attempt learnt: media, the page's own word that there is none to be had, or nothing yet. */
type AttemptResult =
  | { readonly kind: 'media'; readonly items: readonly MediaItem[] }
  | { readonly kind: 'verdict'; readonly message: string }
  | { readonly kind: 'nothing' };

const nothing: AttemptResult = { kind: 'nothing' };
const verdict = (message: string): AttemptResult => ({ kind: 'verdict', message });
const media = (items: readonly MediaItem[]): AttemptResult =>
  items.length > 0 ? { kind: 'media', items } : nothing;

interface PageData {
  readonly items: readonly MediaItem[];
  readonly post: PostFacts;
}
const noData: PageData = { items: [], post: { video: false, videoAddress: false } };

/**
 * The media the page's own data names, and what it says of the post. That data is complete, in
 * the post's order and says truly what is a video, where the rendered page shows a multi-item
 * post's first item only and a video's poster. Reading it never costs the attempt: anything
 * unusable counts as no data.
 */
async function pageData(view: EmbedWebView, post: PostLink): Promise<PageData> {
  try {
    const scripts = decodeScriptValue(await view.runScriptReturningResult(pageDataScript));
    if (scripts === '') return noData;
    const data = parsePostData(scripts, post);
    return { items: onMediaHosts(mediaForPost(post, data.items)), post: data.post };
  } catch {
    return noData;
  }
}

/** Whether the page shows the service's block for a post it does not have; no answer says no. */
async function showsBrokenMedia(view: EmbedWebView): Promise<boolean> {
  try {
    return decodeScriptValue(await view.runScriptReturningResult(brokenMediaScript)) === 'true';
  } catch {
    return false;
  }
}

/**
 * One look at the page: where it stands (the sign-in page ends the lookup), the page's own data,
 * the service's block for a missing post, then what a viewer of the page sees, then the page's
 * HTML. Stops early once `ended` says the lookup is over, since nobody awaits the result. A page
 * that moved on while the attempt ran gives nothing: its later steps read the next page, which
 * its own page-finished event will have looked at.
 */
export async function scanAttempt(
  view: EmbedWebView,
  post: PostLink,
  ended: () => boolean,
): Promise<AttemptResult> {
  const current = addressWithoutQuery((await view.currentUrl()) ?? '');
  const result = await lookAt(view, post, current, ended);
  if (result.kind === 'nothing' || current === null) return result;
  // A page changing its own query or fragment (a player's state) is still the same page.
  const now = addressWithoutQuery((await view.currentUrl()) ?? '');
  return now?.origin === current.origin && now.pathname === current.pathname ? result : nothing;
}

async function lookAt(
  view: EmbedWebView,
  post: PostLink,
  current: URL | null,
  ended: () => boolean,
): Promise<AttemptResult> {
  if (ended() || !current) return nothing;
  if (isSignInPage(current)) return verdict(signInWantedMessage);
  // Any other page but a post page is never scanned.
  if (!postPagePath.test(current.pathname)) return nothing;
  const data = await pageData(view, post);
  if (ended()) return nothing;
  if (data.post.video) {
    // The markup of a video post shows its cover, and a /p/ link may be a photo post's: only the
    // data knows better. Without a video in it the page has none to give, whatever the link is.
    const videos = data.items.filter((item) => item.video);
    if (videos.length > 0) return media(videos);
    return data.post.videoAddress ? nothing : verdict(blockedVideoMessage);
  }
  if (data.items.length > 0) return media(data.items);
  if (await showsBrokenMedia(view)) return verdict(missingPostMessage);
  if (ended()) return nothing;
  await view.runScript(videoPlayScript);
  if (ended()) return nothing;
  const scanned = decodeScriptValue(await view.runScriptReturningResult(pageScanScript));
  const found = parseBrowserMedia(scanned, post);
  if (found.length > 0 || ended()) return media(found);
  return media(
    postMedia(post, decodeScriptValue(await view.runScriptReturningResult(documentHtmlScript))),
  );
}
