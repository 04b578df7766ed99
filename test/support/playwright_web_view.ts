import type { Page, Request } from 'playwright-core';

import type { EmbedWebView } from '../../src/core/lookup/media_detector';

/** What the web view tells its owner: the detector's two event methods. */
export interface WebViewEvents {
  pageFinished(): void;
  mainFrameError(): void;
}

/**
 * The detector's web-view port on a Playwright page, behaving as the phone's web view does:
 * loading returns once the request is under way, script values come back JSON-encoded, the page's
 * load event is "page finished", and only a failed main-frame navigation is a load error.
 */
export class PlaywrightWebView implements EmbedWebView {
  /** The last value the detector asked for; Chromium lets muted videos play without a gesture anyway. */
  mediaPlaybackRequiresUserAction: boolean | null = null;
  readonly loadedUrls: string[] = [];
  private events: WebViewEvents | null = null;
  private readonly onLoad = () => this.events?.pageFinished();
  private readonly onRequestFailed = (request: Request) => {
    if (request.isNavigationRequest() && request.frame() === this.page.mainFrame()) {
      this.events?.mainFrameError();
    }
  };

  constructor(readonly page: Page) {
    page.on('load', this.onLoad);
    page.on('requestfailed', this.onRequestFailed);
  }

  /** Connects the receiver of the page events; call it before the detector's first load is answered. */
  connect(events: WebViewEvents): void {
    this.events = events;
  }

  disconnect(): void {
    this.events = null;
    this.page.off('load', this.onLoad);
    this.page.off('requestfailed', this.onRequestFailed);
  }

  async setMediaPlaybackRequiresUserAction(required: boolean): Promise<void> {
    this.mediaPlaybackRequiresUserAction = required;
  }

  async loadUrl(url: string): Promise<void> {
    this.loadedUrls.push(url);
    // Failures arrive as events, as on the phone; the promise only says the request was accepted.
    this.page.goto(url).catch(() => undefined);
  }

  async currentUrl(): Promise<string | null> {
    const url = this.page.url();
    return url === 'about:blank' ? null : url;
  }

  async runScript(script: string): Promise<void> {
    await this.page.evaluate(script);
  }

  async runScriptReturningResult(script: string): Promise<unknown> {
    const value: unknown = await this.page.evaluate(script);
    return JSON.stringify(value ?? null);
  }
}
