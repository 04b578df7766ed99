/**
 * Whole lookups in Chromium over the captured embed pages, served locally: the time from the
 * page's load (the web view's page finished) to the lookup's outcome, beside one round trip of a
 * trivial expression in the same page. An outcome that waits for a poll tick shows as a ratio in
 * the hundreds (a tick is 2 s); one decided by the attempt at page finished, as a few round trips.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import type { Browser } from 'playwright-core';

import { MediaDetector } from '../src/core/lookup/media_detector';
import { postLinkIn } from '../src/core/links/post_link';
import { capturedMedia } from '../test/support/captured_embeds';
import { embedUrl, launchChromium, openPhonePage } from '../test/support/chromium';
import { fixtureEndingWith, sharedFixtureFolder } from '../test/support/fixtures';
import { PlaywrightWebView } from '../test/support/playwright_web_view';
import { median, roundTripMedians, trivialRoundTrip } from './support/round_trips';

const rounds = 15;
const trivialRounds = 100;

/** One lookup in a fresh page: what it gave, and the milliseconds from page finished to it. */
async function lookUpOnce(browser: Browser, code: string, kind: string, html: string) {
  const phone = await openPhonePage(browser, {
    pages: { [embedUrl(code)]: html },
    media: capturedMedia,
  });
  const view = new PlaywrightWebView(phone.page);
  let finishedAt: number | null = null;
  let detector: MediaDetector | undefined;
  try {
    const outcome = await new Promise<string>((resolve) => {
      detector = new MediaDetector({
        post: postLinkIn(`https://www.instagram.com/${kind}/${code}/`)!,
        view,
        onFound: (items) =>
          resolve(items.map((item) => (item.video ? 'video' : 'photo')).join(', ')),
        onFailed: (message) => resolve(`"${message}"`),
      });
      view.connect({
        pageFinished: () => {
          finishedAt ??= performance.now();
          detector?.pageFinished();
        },
        mainFrameError: () => detector?.mainFrameError(),
      });
    });
    const ms = performance.now() - (finishedAt ?? performance.now());
    return { outcome, ms };
  } finally {
    detector?.dispose();
    view.disconnect();
    await phone.close();
  }
}

async function trivialRoundTripOn(browser: Browser, code: string, html: string): Promise<number> {
  const phone = await openPhonePage(browser, {
    pages: { [embedUrl(code)]: html },
    media: capturedMedia,
  });
  try {
    await phone.page.goto(embedUrl(code), { waitUntil: 'load' });
    const view = new PlaywrightWebView(phone.page);
    const { trivial } = await roundTripMedians({ trivial: trivialRoundTrip(view) }, trivialRounds);
    view.disconnect();
    return trivial;
  } finally {
    await phone.close();
  }
}

async function main() {
  const folder = sharedFixtureFolder('instagram-embed');
  if (!folder) {
    console.log('the captured embed pages are not here: nothing to measure');
    return;
  }
  const read = (ending: string) => readFileSync(fixtureEndingWith(folder, ending), 'utf8');
  const reel = read('instagram-reel.html');
  const blockedReel = reel.replace(/,\\"video_url\\":\\".*?\\"/, '');
  const cases = [
    { name: 'photo post', code: 'C79gQqLpkul', kind: 'p', html: read('instagram-single.html') },
    { name: 'reel', code: 'Da5ynsiuAZ_', kind: 'reel', html: reel },
    { name: 'missing post', code: 'DaQ5CPTkiAE', kind: 'p', html: read('instagram-gone.html') },
    { name: 'reel without video_url, /p/ link', code: 'Da5ynsiuAZ_', kind: 'p', html: blockedReel },
    {
      name: 'reel without video_url, /reel/ link',
      code: 'Da5ynsiuAZ_',
      kind: 'reel',
      html: blockedReel,
    },
  ];
  const browser = await launchChromium();
  try {
    console.log(
      `page finished to the lookup's outcome, medians of ${rounds} lookups in fresh pages`,
    );
    for (const { name, code, kind, html } of cases) {
      await lookUpOnce(browser, code, kind, html); // warm-up
      const times: number[] = [];
      let outcome = '';
      for (let i = 0; i < rounds; i++) {
        const result = await lookUpOnce(browser, code, kind, html);
        outcome = result.outcome;
        times.push(result.ms);
      }
      const trivial = await trivialRoundTripOn(browser, code, html);
      const ms = median(times);
      console.log(`${name}: ${outcome}`);
      console.log(
        `  ${ms.toFixed(1)} ms from page finished; trivial round trip ${trivial.toFixed(3)} ms; ratio ${(ms / trivial).toFixed(1)}`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
