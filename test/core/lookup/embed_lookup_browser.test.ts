/**
 * Whole lookups in real Chromium: the detector loads an embed page, the page's own scripts run
 * (its script files and styles are not served), and the outcome is what a user would get.
 */
import { readFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import type { MediaItem } from '../../../src/core/links/media_item';
import { documentHtmlScript, MediaDetector } from '../../../src/core/lookup/media_detector';
import { blockedVideoMessage, missingPostMessage } from '../../../src/core/user_messages';
import { lookupDeadlineMs, scanPollIntervalMs } from '../../../src/core/settings';
import { capturedMedia } from '../../support/captured_embeds';
import { embedUrl, launchChromium, openPhonePage, type RoutedSite } from '../../support/chromium';
import { fixtureEndingWith, sharedFixtureFolder } from '../../support/fixtures';
import { ManualTimers } from '../../support/manual_timers';
import { PlaywrightWebView } from '../../support/playwright_web_view';
import { cdn, embedPage, videoCdn } from '../../support/scan_pages';
import { until } from '../../support/manual_time';
import { post } from '../../support/posts';

jest.setTimeout(30_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface Found {
  url: string;
  video: boolean;
}
type Outcome = { found: Found[] } | { failed: string };

/** Counts the detector's finished attempts by their last step, the answer of the HTML fallback. */
class CountingWebView extends PlaywrightWebView {
  htmlAnswers = 0;
  override async runScriptReturningResult(script: string): Promise<unknown> {
    const value = await super.runScriptReturningResult(script);
    if (script === documentHtmlScript) this.htmlAnswers += 1;
    return value;
  }
}

/**
 * One lookup on the app's own clock, which only the test moves: the attempt at the page load,
 * one poll tick later a second one, and then, if neither found anything, the 40 s deadline.
 * `polls` counts the poll ticks that came before the outcome: 0 when the attempt at the page
 * load decided it.
 */
async function lookUpTimed(
  link: string,
  site: RoutedSite,
): Promise<{ outcome: Outcome; polls: number }> {
  const phone = await openPhonePage(browser, site);
  const view = new CountingWebView(phone.page);
  const timers = new ManualTimers();
  let outcome: Outcome | null = null;
  let polls = 0;
  let pollsBeforeOutcome = 0;
  const detector = new MediaDetector({
    post: post(link),
    view,
    timers,
    onFound: (items: readonly MediaItem[]) => {
      outcome = { found: items.map((item) => ({ url: item.url.href, video: item.video })) };
      pollsBeforeOutcome = polls;
    },
    onFailed: (message) => {
      outcome = { failed: message };
      pollsBeforeOutcome = polls;
    },
  });
  view.connect(detector);
  try {
    for (let attempt = 1; attempt <= 2 && outcome === null; attempt += 1) {
      if (attempt > 1) {
        polls += 1;
        timers.fire(scanPollIntervalMs);
      }
      // A real browser scans here; a busy machine may take its time, but never forever.
      await until(() => outcome !== null || view.htmlAnswers >= attempt, 20_000);
    }
    if (outcome === null) {
      expect(timers.pending()).toContainEqual({ ms: lookupDeadlineMs, repeat: false });
      timers.fire(lookupDeadlineMs);
    }
    return { outcome: outcome!, polls: pollsBeforeOutcome };
  } finally {
    detector.dispose();
    view.disconnect();
    await phone.close();
  }
}

async function lookUp(link: string, site: RoutedSite): Promise<Outcome> {
  return (await lookUpTimed(link, site)).outcome;
}

const captures = sharedFixtureFolder('instagram-embed');
const describeCaptures = captures ? describe : describe.skip;

describeCaptures('the captured embed pages', () => {
  const capture = (ending: string) => readFileSync(fixtureEndingWith(captures!, ending), 'utf8');
  const site = (code: string, html: string): RoutedSite => ({
    pages: { [embedUrl(code)]: html },
    media: capturedMedia,
  });

  test('the photo post gives its photo, not the avatar', async () => {
    const html = capture('instagram-single.html');
    const photo = /<img class="EmbeddedMediaImage"[^>]* src="([^"]+)"/.exec(html)![1]!;
    const outcome = await lookUp(
      'https://www.instagram.com/p/C79gQqLpkul/',
      site('C79gQqLpkul', html),
    );
    expect(outcome).toEqual({
      found: [{ url: expect.stringContaining(new URL(photo).pathname), video: false }],
    });
  });

  test.each(['reel', 'p'])(
    'the reel, looked up by its /%s/ link, gives its video_url and never its poster',
    async (kind) => {
      const html = capture('instagram-reel.html');
      // The page's data is a JSON text inside a script string, so its slashes read "\\\/" here.
      const escaped = /\\"video_url\\":\\"(.*?)\\"/.exec(html)![1]!;
      const videoUrl = escaped.replaceAll('\\\\\\/', '/');
      const outcome = await lookUp(
        `https://www.instagram.com/${kind}/Da5ynsiuAZ_/`,
        site('Da5ynsiuAZ_', html),
      );
      expect(outcome).toEqual({ found: [{ url: new URL(videoUrl).href, video: true }] });
    },
  );

  test('the missing post gives nothing: the page says so at the first attempt', async () => {
    const html = capture('instagram-gone.html');
    const result = await lookUpTimed(
      'https://www.instagram.com/p/DaQ5CPTkiAE/',
      site('DaQ5CPTkiAE', html),
    );
    expect(result).toEqual({ outcome: { failed: missingPostMessage }, polls: 0 });
  });

  test.each(['p', 'reel'])(
    'the reel without its video_url, looked up by its /%s/ link, ends at the first attempt and never offers its poster',
    async (kind) => {
      const html = capture('instagram-reel.html');
      // The member is the last of its object, inside a JSON text inside a script string.
      const blocked = html.replace(/,\\"video_url\\":\\".*?\\"/, '');
      expect(blocked.length).toBeLessThan(html.length);
      expect(blocked).not.toContain('video_url');
      const result = await lookUpTimed(
        `https://www.instagram.com/${kind}/Da5ynsiuAZ_/`,
        site('Da5ynsiuAZ_', blocked),
      );
      expect(result).toEqual({ outcome: { failed: blockedVideoMessage }, polls: 0 });
    },
  );
});

describe('hand-made embed pages', () => {
  const code = 'Hm4de_1';
  const poster = cdn('cover/1080x1080.jpg');
  const clip = videoCdn('o1/clip.mp4?efg=1');

  /** The embed's init arguments, with the post's data as a JSON text inside a string. */
  const initScript = (media: unknown) =>
    `<script>window.embedInit = ${JSON.stringify([
      'PolarisEmbedSimple',
      'init',
      [],
      [{ contextJSON: JSON.stringify({ context: {}, gql_data: { shortcode_media: media } }) }],
    ])};</script>`;

  test('a page with both post data and a visible poster gives the data: the video', async () => {
    const page = embedPage({
      head: initScript({
        __typename: 'GraphVideo',
        is_video: true,
        video_url: clip,
        display_url: poster,
      }),
      body: `<article><img src="${poster}" style="width:400px;height:400px"></article>`,
    });
    const outcome = await lookUp(`https://www.instagram.com/p/${code}/`, {
      pages: { [embedUrl(code)]: page },
    });
    expect(outcome).toEqual({ found: [{ url: clip, video: true }] });
  });

  const photo = cdn('photo/1080x1350.jpg');
  const visiblePhoto = `<article><img src="${photo}" style="width:400px;height:500px"></article>`;
  const brokenSentence =
    'The link to this photo or video may be broken, or the post may have been removed.';

  test.each([
    ['its class alone', '<div class="EmbedBrokenMedia"><p>Something went wrong.</p></div>'],
    ['its sentence alone', `<div class="notice"><p>\n  ${brokenSentence}\n</p></div>`],
  ])(
    "the service's block for a missing post, known by %s, ends the lookup at the first attempt",
    async (_case, block) => {
      const page = embedPage({ body: block + visiblePhoto });
      const result = await lookUpTimed(`https://www.instagram.com/p/${code}/`, {
        pages: { [embedUrl(code)]: page },
      });
      expect(result).toEqual({ outcome: { failed: missingPostMessage }, polls: 0 });
    },
  );

  test("the block's sentence inside a script or a style is not shown and decides nothing", async () => {
    const page = embedPage({
      head: `<style>/* ${brokenSentence} */</style>`,
      body: `<script>window.strings = ${JSON.stringify([brokenSentence])};</script>${visiblePhoto}`,
    });
    const outcome = await lookUp(`https://www.instagram.com/p/${code}/`, {
      pages: { [embedUrl(code)]: page },
    });
    expect(outcome).toEqual({ found: [{ url: photo, video: false }] });
  });

  test('data naming the post a photo wins over a video its markup shows', async () => {
    const page = embedPage({
      head: initScript({
        __typename: 'GraphImage',
        shortcode: code,
        is_video: false,
        display_url: photo,
      }),
      body: `<article style="height:500px"><video src="${clip}" poster="${poster}"></video></article>`,
    });
    const outcome = await lookUp(`https://www.instagram.com/p/${code}/`, {
      pages: { [embedUrl(code)]: page },
    });
    expect(outcome).toEqual({ found: [{ url: photo, video: false }] });
  });

  test('data naming the post a video without its address wins over a video its markup shows', async () => {
    const page = embedPage({
      head: initScript({
        __typename: 'GraphVideo',
        shortcode: code,
        is_video: true,
        display_url: poster,
      }),
      body: `<article style="height:500px"><video src="${clip}" poster="${poster}"></video></article>`,
    });
    const result = await lookUpTimed(`https://www.instagram.com/p/${code}/`, {
      pages: { [embedUrl(code)]: page },
    });
    expect(result).toEqual({ outcome: { failed: blockedVideoMessage }, polls: 0 });
  });

  test('a photo page without post data is still served by the scan', async () => {
    const page = embedPage({
      head: '<script>window.embedInit = [{"contextJSON":null}];</script>',
      body: `<article><img src="${cdn('avatar/150x150.jpg')}"><img src="${photo}" style="width:400px;height:500px"></article>`,
    });
    const outcome = await lookUp(`https://www.instagram.com/p/${code}/`, {
      pages: { [embedUrl(code)]: page },
    });
    expect(outcome).toEqual({ found: [{ url: photo, video: false }] });
  });
});
