import { pageScanScript } from '../../src/core/lookup/browser_scan';
import type { EmbedWebView } from '../../src/core/lookup/media_detector';

export interface ScannedItem {
  url: string;
  video: boolean;
}

/**
 * A hidden web view reduced to what a lookup sees: it "loads" the embed page at once and answers
 * the page scan with the items it is given (none until then), every other script with nothing.
 */
export class ScriptedEmbedView implements EmbedWebView {
  readonly loaded: string[] = [];
  items: readonly ScannedItem[] = [];
  private url: string | null = null;

  async setMediaPlaybackRequiresUserAction(): Promise<void> {}

  async loadUrl(url: string): Promise<void> {
    this.loaded.push(url);
    this.url = url;
  }

  async currentUrl(): Promise<string | null> {
    return this.url;
  }

  async runScript(): Promise<void> {}

  async runScriptReturningResult(script: string): Promise<unknown> {
    if (script !== pageScanScript) return JSON.stringify('');
    const scan = {
      title: 'A post',
      items: this.items.map((item) => ({ ...item, thumbnail: null })),
      videoPage: this.items.some((item) => item.video),
    };
    return JSON.stringify(JSON.stringify(scan));
  }
}
