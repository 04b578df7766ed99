/**
 * The page scan script in Chromium on heavy embed-like pages, and one whole scan attempt of the
 * detector on the captured embed pages, each against the round trip of a trivial expression in
 * the same page: a ratio near 1 means the work is small beside the cost of asking the web view
 * at all.
 */
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { pageScanScript } from '../src/core/lookup/browser_scan';
import {
  decodeScriptValue,
  documentHtmlScript,
  scanAttempt,
} from '../src/core/lookup/media_detector';
import { pageDataScript } from '../src/core/lookup/page_data_script';
import { parseMedia } from '../src/core/lookup/page_media_parser';
import { capturedMedia } from '../test/support/captured_embeds';
import { embedUrl, launchChromium, openPhonePage } from '../test/support/chromium';
import { fixtureEndingWith, sharedFixtureFolder } from '../test/support/fixtures';
import { PlaywrightWebView } from '../test/support/playwright_web_view';
import { post } from '../test/support/posts';
import { blobSourceScript, cdn, embedPage, videoCdn } from '../test/support/scan_pages';
import { roundTripMedians, trivialRoundTrip } from './support/round_trips';

const warmUpRounds = 30;
const rounds = 300;

/** Thousands of nested elements like a feed's markup, dozens of images, a few videos. */
function heavyBody(videos: number, images: number, filler: number): string {
  const comments = Array.from(
    { length: filler },
    (_, i) =>
      `<div class="c"><span class="u">user_${i}</span><span class="t">comment ${i} <a href="#">#tag</a></span></div>`,
  ).join('');
  const pictures = Array.from(
    { length: images },
    (_, i) =>
      `<div class="m"><img src="${cdn(`i${i}/${i % 3 === 0 ? '150x150' : '1080x1080'}.jpg`)}" style="width:380px;height:380px"></div>`,
  ).join('');
  const players = Array.from(
    { length: videos },
    (_, i) => `<div class="p"><video data-blob poster="${cdn(`p${i}/640x640.jpg`)}"></video></div>`,
  ).join('');
  return `<main><header><nav>${'<a href="#">link</a>'.repeat(50)}</nav></header>
    <article style="width:412px">${players}${pictures}<section>${comments}</section></article></main>`;
}

async function measure(page: Page) {
  for (let i = 0; i < warmUpRounds; i++) {
    await page.evaluate(pageScanScript);
    await page.evaluate('1');
  }
  const { scan, trivial } = await roundTripMedians(
    { scan: () => page.evaluate(pageScanScript), trivial: () => page.evaluate('1') },
    rounds,
  );
  const inPage = (await page.evaluate(`(() => {
    const times = [];
    for (let i = 0; i < ${rounds}; i++) {
      const start = performance.now();
      ${pageScanScript};
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })()`)) as number;
  return { scan, trivial, inPage };
}

const attemptRounds = 100;

/**
 * One attempt as the detector makes it, beside one round trip of a trivial expression and beside
 * what reading the page's data by serialising the whole document would cost instead.
 */
async function measureAttempts(browser: Browser) {
  const folder = sharedFixtureFolder('instagram-embed');
  if (!folder) return;
  const captures = [
    { ending: 'instagram-single.html', code: 'C79gQqLpkul', kind: 'p' },
    { ending: 'instagram-reel.html', code: 'Da5ynsiuAZ_', kind: 'reel' },
    { ending: 'instagram-gone.html', code: 'DaQ5CPTkiAE', kind: 'p' },
  ];
  console.log('one scan attempt on the captured embed pages');
  for (const { ending, code, kind } of captures) {
    const html = readFileSync(fixtureEndingWith(folder, ending), 'utf8');
    const phone = await openPhonePage(browser, {
      pages: { [embedUrl(code)]: html },
      media: capturedMedia,
    });
    await phone.page.goto(embedUrl(code), { waitUntil: 'load' });
    const view = new PlaywrightWebView(phone.page);
    const shown = post(`https://www.instagram.com/${kind}/${code}/`);
    const attempt = () => scanAttempt(view, shown, () => false);
    const trivial = trivialRoundTrip(view);
    const pageData = async () =>
      parseMedia(decodeScriptValue(await view.runScriptReturningResult(pageDataScript)), shown);
    const wholePage = async () =>
      parseMedia(decodeScriptValue(await view.runScriptReturningResult(documentHtmlScript)), shown);
    const dataBytes = decodeScriptValue(await view.runScriptReturningResult(pageDataScript)).length;
    const found = await attempt();
    for (let i = 0; i < warmUpRounds; i++) {
      await attempt();
      await trivial();
      await pageData();
      await wholePage();
    }
    const {
      attempt: attemptMs,
      trivial: trivialMs,
      pageData: dataMs,
      wholePage: wholeMs,
    } = await roundTripMedians({ attempt, trivial, pageData, wholePage }, attemptRounds);
    const what =
      found.kind === 'media'
        ? found.items.map((item) => (item.video ? 'video' : 'photo')).join(', ')
        : found.kind === 'verdict'
          ? `the verdict "${found.message}"`
          : 'nothing';
    const ratio = (ms: number) => (ms / trivialMs).toFixed(2);
    console.log(
      `${ending} (${(html.length / 1e3).toFixed(0)} kB, /${kind}/ link): finds ${what}; ` +
        `medians of ${attemptRounds}: attempt ${attemptMs.toFixed(3)} ms, trivial round trip ` +
        `${trivialMs.toFixed(3)} ms; its data step (${(dataBytes / 1e3).toFixed(1)} kB of scripts) ` +
        `${dataMs.toFixed(3)} ms, the whole page serialised and parsed instead ${wholeMs.toFixed(3)} ms`,
    );
    console.log(
      `  ratio attempt / trivial round trip: ${ratio(attemptMs)}; ` +
        `data step / trivial: ${ratio(dataMs)}; whole page / trivial: ${ratio(wholeMs)}`,
    );
    await phone.close();
  }
}

async function main() {
  const browser = await launchChromium();
  try {
    await measureAttempts(browser);
    const cases = [
      {
        name: 'video page, blob players (resource list)',
        body: heavyBody(3, 0, 3000),
        fetches: Array.from({ length: 40 }, (_, i) =>
          videoCdn(`o1/v${i % 8}.mp4?bytestart=${i}&byteend=${i}9`),
        ).concat(videoCdn('o1/full.mp4')),
      },
      { name: 'photo page, 40 images', body: heavyBody(0, 40, 3000), fetches: [] },
    ];
    for (const { name, body, fetches } of cases) {
      const url = embedUrl('Bench1');
      const phone = await openPhonePage(browser, {
        pages: { [url]: embedPage({ body, script: blobSourceScript, fetches }) },
      });
      await phone.page.goto(url);
      await phone.page.waitForSelector('body[data-ready]');
      const elements = await phone.page.evaluate(() => document.getElementsByTagName('*').length);
      const found = JSON.parse((await phone.page.evaluate(pageScanScript)) as string) as {
        items: unknown[];
      };
      const { scan, trivial, inPage } = await measure(phone.page);
      console.log(
        `${name}: ${elements} elements, ${found.items.length} items found; ` +
          `scan ${scan.toFixed(3)} ms, trivial ${trivial.toFixed(3)} ms per round trip (medians of ${rounds}); ` +
          `script alone ${inPage.toFixed(3)} ms in the page`,
      );
      console.log(`  ratio scan / trivial round trip: ${(scan / trivial).toFixed(2)}`);
      await phone.close();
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
