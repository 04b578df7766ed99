import { parseBrowserMedia, pageScanScript } from './browser_scan';
import {
  isMediaHost,
  isVideoPost,
  MediaItem,
  mediaForPost,
  parseUrl,
  publicEmbedUri,
} from '../links/instagram_links';
import { parseMedia } from './page_media_parser';
import { lookupDeadlineMs, scanPollIntervalMs } from '../../app/settings';
import { systemTimers, type Timers } from '../../host/types';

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

export const startFailedMessage = 'Could not start media detection. Try again.';
export const loadFailedMessage = 'Could not load this post. Check your connection and try again.';
export const noMediaMessage =
  'No complete media was exposed by this public embed. The post may be blocked or use unsupported streaming. No cover image was downloaded.';

export const videoPlayScript =
  'document.querySelectorAll("video").forEach(v => { v.muted = true; v.play().catch(() => {}); });';

export const documentHtmlScript = 'document.documentElement.outerHTML';

const postPathPattern = /^\/(p|reel|reels|tv)\//;

export interface HiddenEmbedOptions {
  link: URL;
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
export class HiddenEmbedState {
  private readonly link: URL;
  private readonly onFound: (items: readonly MediaItem[]) => void;
  private readonly onFailed: (message: string) => void;
  private readonly timers: Timers;
  private readonly pollIntervalMs: number;

  readonly _controller: EmbedWebView;
  _deadlineTimer: unknown = null;
  _pollTimer: unknown = null;
  _done = false;
  _scanning = false;

  constructor(options: HiddenEmbedOptions) {
    this.link = options.link;
    this.onFound = options.onFound;
    this.onFailed = options.onFailed;
    this.timers = options.timers ?? systemTimers;
    this.pollIntervalMs = options.pollIntervalMs ?? scanPollIntervalMs;
    this._controller = options.view;
    // The deadline counts from creation; it is set first so that a start that fails at once
    // finds it and cancels it.
    this._deadlineTimer = this.timers.setTimeout(
      () => this._fail(noMediaMessage),
      options.deadlineMs ?? lookupDeadlineMs,
    );
    void this._start();
  }

  /** The web view finished loading a page: scan now, and every poll interval from the first one on. */
  pageFinished(): void {
    if (this._done) return;
    void this._scan();
    if (this._pollTimer === null) {
      this._pollTimer = this.timers.setInterval(() => void this._scan(), this.pollIntervalMs);
    }
  }

  /** The main page failed to load; errors of sub-resources must not be reported here. */
  mainFrameError(): void {
    this._fail(loadFailedMessage);
  }

  dispose(): void {
    this._done = true;
    this._cancelTimers();
  }

  async _start(): Promise<void> {
    try {
      await this._controller.setMediaPlaybackRequiresUserAction(false);
      if (this._done) return;
      await this._controller.loadUrl(publicEmbedUri(this.link).href);
    } catch {
      this._fail(startFailedMessage);
    }
  }

  _fail(message: string): void {
    if (this._done) return;
    this._done = true;
    this._cancelTimers();
    this.onFailed(message);
  }

  async _scan(): Promise<void> {
    if (this._done || this._scanning) return;
    this._scanning = true;
    try {
      const items = await this._attempt();
      if (items.length === 0 || this._done) return;
      this._done = true;
      this._cancelTimers();
      this.onFound(items);
    } catch {
      // A failed attempt finds nothing; the next tick tries again until the deadline.
    } finally {
      this._scanning = false;
    }
  }

  /** One look at the page. Stops early once the lookup has ended, since nobody awaits the result. */
  private async _attempt(): Promise<readonly MediaItem[]> {
    const view = this._controller;
    const current = parseUrl((await view.currentUrl()) ?? '');
    // Anything but a post page (a sign-in page the embed was sent to) is never scanned.
    if (this._done || !current || !postPathPattern.test(current.pathname)) return [];
    await view.runScript(videoPlayScript);
    if (this._done) return [];
    const scanned = this._decode(await view.runScriptReturningResult(pageScanScript));
    const found = parseBrowserMedia(scanned, isVideoPost(this.link));
    if (found.length > 0 || this._done) return found;
    const html = this._decode(await view.runScriptReturningResult(documentHtmlScript));
    return mediaForPost(this.link, parseMedia(html)).filter((item) =>
      isMediaHost(item.url.hostname),
    );
  }

  /** Unwraps the JSON string literal in which the web view hands back a script's value. */
  _decode(value: unknown): string {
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

  private _cancelTimers(): void {
    if (this._pollTimer !== null) this.timers.clearInterval(this._pollTimer);
    if (this._deadlineTimer !== null) this.timers.clearTimeout(this._deadlineTimer);
    this._pollTimer = null;
    this._deadlineTimer = null;
  }
}
