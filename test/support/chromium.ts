import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
} from 'playwright-core';

import { browserUserAgent, cdnDomains, serviceHome } from '../../src/core/settings';

/** A phone-sized viewport: the page scan script's visibility rule depends on real layout. */
export const phoneViewport = { width: 412, height: 915 } as const;

export const embedUrl = (shortCode: string) => `${serviceHome}p/${shortCode}/embed/`;

/** Debian's chromium from CHROMIUM_PATH or PATH; the tests never download a browser. */
function chromiumExecutable(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface RoutedBody {
  status?: number;
  contentType: string;
  body: string | Buffer;
}

/** What the fake web answers. Everything not listed here is aborted, so no request leaves the machine. */
export interface RoutedSite {
  /** Pages on the service's hosts by full URL (see embedUrl). */
  pages?: Record<string, string>;
  /** Overrides for media-host answers; by default the media hosts answer with small bodies. */
  media?: (url: URL) => RoutedBody | undefined;
  /** Holds back the answer to matching media requests until the returned promise settles. */
  delay?: (url: URL) => Promise<void> | undefined;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Addresses the routing refused, in request order. */
  blocked: string[];
  close(): Promise<void>;
}

const isCdnHost = (host: string) =>
  cdnDomains.some((domain) => host === domain || host.endsWith(`.${domain}`));

const serviceHosts = new Set([new URL(serviceHome).hostname, 'instagram.com']);

/** An image of the given natural size, as an SVG so that no encoder is needed. */
export function imageBody(width: number, height: number): RoutedBody {
  return {
    contentType: 'image/svg+xml',
    body: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#c13584"/></svg>`,
  };
}

/**
 * The media hosts' default answers: "/<w>x<h>.jpg" (any image extension) is an image of that
 * natural size; anything else is a few bytes, which is all a video element needs to pick its
 * current source without playing.
 */
export function defaultMediaBody(url: URL): RoutedBody {
  const size = /\/(\d+)x(\d+)\.(?:jpe?g|png|webp|heic)$/i.exec(url.pathname);
  if (size) return imageBody(Number(size[1]), Number(size[2]));
  const video = /\.mp4$/i.test(url.pathname);
  return {
    contentType: video ? 'video/mp4' : 'application/octet-stream',
    body: Buffer.from([0, 0, 0, 8, 0x66, 0x72, 0x65, 0x65]),
  };
}

/** A fresh context and page with a phone viewport, the app's user agent and routed requests. */
export async function openPhonePage(browser: Browser, site: RoutedSite = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    userAgent: browserUserAgent,
    serviceWorkers: 'block',
  });
  const blocked: string[] = [];
  await context.route('**/*', async (route: Route) => {
    const url = new URL(route.request().url());
    const page = serviceHosts.has(url.hostname) ? site.pages?.[url.href] : undefined;
    if (page !== undefined) {
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: page });
      return;
    }
    if (url.protocol === 'https:' && isCdnHost(url.hostname)) {
      await site.delay?.(url);
      const answer = site.media?.(url) ?? defaultMediaBody(url);
      await route
        .fulfill({
          status: answer.status ?? 200,
          contentType: answer.contentType,
          headers: { 'access-control-allow-origin': '*' },
          body: answer.body,
        })
        .catch(() => undefined); // the page may be gone by the time a held-back answer is sent
      return;
    }
    blocked.push(url.href);
    await route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  return { context, page, blocked, close: () => context.close() };
}
