// Browser smoke test: exports the web build, serves it on 127.0.0.1, walks the three tabs in a
// phone-sized headless Chromium and saves a screenshot of each outside the repository.
// Run with `npx tsx test/smoke/web_smoke.ts`; exits non-zero on the first failed check.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { Page } from 'playwright-core';

import { axeViolations, describeViolations } from '../support/axe_audit';
import { launchChromium, phoneViewport } from '../support/chromium';
import { clippedLabels, enlargeText, restoreText } from '../support/large_text';

const repository = resolve(__dirname, '..', '..');
const screenshotDir = join(process.env.TMPDIR || tmpdir(), 'kelo-smoke');

/** What each tab must show once selected, and the name of its screenshot. */
const tabs = [
  { label: 'Home', texts: ['Advertisement'], file: 'home.png' },
  { label: 'Downloader', texts: ['Keep the moment.', 'Find media'], file: 'downloader.png' },
  { label: 'Downloaded', texts: ['Latest downloaded videos (0/20)'], file: 'downloaded.png' },
] as const;

// A blocked request (every address that is not on this machine) logs a load failure: expected.
const harmlessConsoleErrors = [/Failed to load resource/i, /ERR_BLOCKED_BY_CLIENT/i];

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function exportWebBuild(outputDir: string): void {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: repository,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (run.status !== 0) {
    throw new Error(`web export failed:\n${run.stdout}\n${run.stderr}`);
  }
}

/** A static server for the exported build; paths that are not files get index.html, as a single-page app expects. */
function serve(root: string): Promise<{ server: Server; origin: string }> {
  const index = readFileSync(join(root, 'index.html'));
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(root, path));
    let body = index;
    let type = contentTypes['.html'];
    if (file.startsWith(root + sep)) {
      try {
        if (statSync(file).isFile()) {
          body = readFileSync(file);
          type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
        }
      } catch {
        // not a file: the app's own routes fall back to index.html
      }
    }
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    response.end(body);
  });
  return new Promise((resolveServer) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolveServer({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

async function waitForText(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: timeoutMs })
    .catch(() => {
      throw new Error(`"${text}" is not shown`);
    });
}

/**
 * Controls on show whose box is smaller than 48 by 48. "Open ad" sits in its 28 dp strip header
 * and takes touches below it too, which a browser does not do.
 */
async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const widened = new Set(['Open ad']);
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, [role="button"], [role="tab"], [role="link"], [role="adjustable"], [role="slider"]',
    );
    const found = [];
    for (const control of controls) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const name = control.getAttribute('aria-label') || control.textContent.trim();
      if (widened.has(name)) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 47.5 || box.height < 47.5) {
        found.push('"' + name + '" is ' + Math.round(box.width) + ' x ' + Math.round(box.height));
      }
    }
    return found;
  })()`);
}

/** The largest font scale Android offers. */
const largestFontScale = 2;

/** What the accessibility checks found, by screen; the run fails at the end when there is any. */
const accessibilityFindings: string[] = [];

/**
 * axe-core's WCAG 2 A and AA rules on the screen as it is, then the same screen with the largest
 * system text, whose labels must all still fit.
 */
async function auditScreen(page: Page, where: string): Promise<void> {
  // A tooltip that the last tap left under the pointer would lie over the labels beneath it.
  await page.mouse.move(phoneViewport.width / 2, phoneViewport.height / 2);
  const violations = await axeViolations(page);
  if (violations.length > 0) accessibilityFindings.push(describeViolations(where, violations));
  const small = await smallTouchTargets(page);
  if (small.length > 0) {
    accessibilityFindings.push(`touch targets under 48 dp on ${where}:\n  ${small.join('\n  ')}`);
  }
  await enlargeText(page, largestFontScale);
  const slug = where.replace(/^the /, '').replace(/\W+/g, '_').toLowerCase();
  await page.screenshot({ path: join(screenshotDir, `large_text_${slug}.png`) });
  const clipped = await clippedLabels(page);
  // What lies below the first screen of a list, too.
  const scrolled = await page.evaluate(`(() => {
    let moved = false;
    for (const element of document.querySelectorAll('body *')) {
      const style = getComputedStyle(element);
      if (/auto|scroll/.test(style.overflowY) && element.scrollHeight > element.clientHeight) {
        element.scrollTop = element.scrollHeight;
        moved = true;
      }
    }
    return moved;
  })()`);
  if (scrolled === true) {
    await page.waitForTimeout(300);
    clipped.push(...(await clippedLabels(page)));
    await page.evaluate(
      `document.querySelectorAll('body *').forEach((element) => { element.scrollTop = 0; })`,
    );
  }
  await restoreText(page);
  if (clipped.length > 0) {
    accessibilityFindings.push(
      `labels cut on ${where} at font scale ${largestFontScale}:\n  ${clipped.join('\n  ')}`,
    );
  }
}

/** Taps the destination in the bottom navigation bar, which must sit at the bottom of the screen. */
async function tapTab(page: Page, label: string): Promise<void> {
  const tab = page.getByRole('tab', { name: label, exact: true }).filter({ visible: true }).first();
  await tab.waitFor({ state: 'visible', timeout: 15_000 }).catch(() => {
    throw new Error(`no "${label}" in the bottom bar`);
  });
  const box = await tab.boundingBox();
  if (!box || box.y < phoneViewport.height * 0.8)
    throw new Error(`"${label}" is not in the bottom bar`);
  await tab.click();
}

/**
 * A tab change opens the full-screen ad page; its "Close" brings the tab back. `screenshot` names
 * a file for a picture of the page before it is closed.
 */
async function closeAdPage(page: Page, screenshot?: string): Promise<void> {
  const close = page
    .getByRole('button', { name: 'Close', exact: true })
    .or(page.getByText('Close', { exact: true }))
    .filter({ visible: true })
    .first();
  await close.waitFor({ state: 'visible', timeout: 15_000 }).catch(() => {
    throw new Error('the ad page did not open on the tab change');
  });
  if (screenshot) {
    await waitForText(page, 'Advertisement');
    await page.screenshot({ path: screenshot });
    await auditScreen(page, 'the ad page');
  }
  await close.click();
  await close.waitFor({ state: 'hidden', timeout: 15_000 }).catch(() => {
    throw new Error('"Close" did not close the ad page');
  });
}

/**
 * A lookup in the browser: the frame cannot be scripted, so after the ad page the app must say it
 * could not start, in its own words, instead of crashing or waiting out the deadline.
 */
async function tryLookup(page: Page): Promise<string> {
  await tapTab(page, 'Downloader');
  await closeAdPage(page);
  const field = page
    .getByPlaceholder('https://www.instagram.com/reel/...')
    .filter({ visible: true });
  await field.first().fill('https://www.instagram.com/reel/Cx1_-9/');
  await page.getByText('Find media', { exact: true }).filter({ visible: true }).first().click();
  await closeAdPage(page);
  await waitForText(page, 'Could not start media detection. Try again.');
  await waitForText(page, 'Download failed');
  const path = join(screenshotDir, 'lookup.png');
  await page.screenshot({ path });
  await auditScreen(page, 'the Downloader tab after a failed lookup');
  return path;
}

const savedVideo = {
  path: '/kelo/documents/media/kelo_1766136359000.mp4',
  title: 'A saved reel',
  video: true,
  bytes: 8,
  savedAt: '2026-12-19T09:05:59.000',
};

/**
 * Puts one saved video into the page's file store, as a download on a phone would have left it,
 * and starts the app again on it. The bytes are no playable video: the browser's player cannot
 * open a file of the app's store anyway.
 */
async function seedSavedVideo(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const opening = indexedDB.open('kelo-files', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('files');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const transaction = opening.result.transaction('files', 'readwrite');
      const store = transaction.objectStore('files');
      const entry = ${JSON.stringify(savedVideo)};
      store.put(new Uint8Array([0, 0, 0, 8, 0x66, 0x72, 0x65, 0x65]), entry.path);
      store.put(new TextEncoder().encode(JSON.stringify([entry])), '/kelo/documents/downloads.json');
      transaction.oncomplete = () => {
        opening.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  })`);
  await page.reload({ waitUntil: 'load' });
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });
}

/** The Downloaded tab with a card, and Play on it, past the ad page, to the video page. */
async function playSavedVideo(page: Page): Promise<string> {
  await seedSavedVideo(page);
  await tapTab(page, 'Downloaded');
  await closeAdPage(page);
  await waitForText(page, 'Latest downloaded videos (1/20)');
  await auditScreen(page, 'the Downloaded tab with a saved video');
  await page.getByRole('button', { name: 'Play', exact: true }).filter({ visible: true }).click();
  await closeAdPage(page);
  await waitForText(page, 'kelo_1766136359000.mp4');
  // The browser's player never opens a file of the app's store: it shows its loading state, or
  // the failure text should it give up.
  await page
    .getByRole('progressbar', { name: 'Loading video', exact: true })
    .or(page.getByText('Could not play this saved video.', { exact: true }))
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 })
    .catch(() => {
      throw new Error('the video page shows neither its loading state nor its failure');
    });
  const path = join(screenshotDir, 'video_page.png');
  await page.screenshot({ path });
  await auditScreen(page, 'the video page');
  return path;
}

async function main(): Promise<void> {
  const buildDir = mkdtempSync(join(tmpdir(), 'kelo-web-'));
  mkdirSync(screenshotDir, { recursive: true });
  const crashes: string[] = [];
  const blocked = new Set<string>();
  let server: Server | null = null;
  const browser = await launchChromium();
  try {
    console.log('exporting the web build');
    exportWebBuild(buildDir);
    const served = await serve(buildDir);
    server = served.server;

    const context = await browser.newContext({ viewport: phoneViewport, serviceWorkers: 'block' });
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === '127.0.0.1') return route.continue();
      blocked.add(url.origin);
      return route.abort('blockedbyclient');
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => crashes.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (!harmlessConsoleErrors.some((pattern) => pattern.test(text))) {
        crashes.push(`console error: ${text}`);
      }
    });

    await page.goto(served.origin, { waitUntil: 'load' });
    const shots: string[] = [];
    for (const [index, tab] of tabs.entries()) {
      // The app opens on Home without an ad page; every later tab change opens one.
      if (index > 0) {
        await tapTab(page, tab.label);
        const adShot = index === 1 ? join(screenshotDir, 'ad_page.png') : undefined;
        await closeAdPage(page, adShot);
        if (adShot) shots.push(adShot);
      } else {
        await page.getByRole('tab', { name: tab.label, exact: true }).waitFor({ timeout: 30_000 });
      }
      for (const text of tab.texts) await waitForText(page, text);
      if (crashes.length > 0) break;
      await auditScreen(page, `the ${tab.label} tab`);
      const path = join(screenshotDir, tab.file);
      await page.screenshot({ path });
      shots.push(path);
    }

    if (crashes.length === 0) shots.push(await tryLookup(page));
    if (crashes.length === 0) shots.push(await playSavedVideo(page));
    if (crashes.length > 0) throw new Error(crashes.join('\n'));
    if (accessibilityFindings.length > 0) throw new Error(accessibilityFindings.join('\n'));
    // The history is read at start; in the browser that opens the files' IndexedDB store, which
    // shows the browser file adapter, not the phone's, serves the app.
    const databases = await page.evaluate(
      'indexedDB.databases().then((list) => list.map((database) => database.name))',
    );
    if (!Array.isArray(databases) || !databases.includes('kelo-files')) {
      throw new Error('the app did not open its IndexedDB file store');
    }
    writeFileSync(join(screenshotDir, 'blocked.txt'), [...blocked].sort().join('\n') + '\n');
    for (const shot of shots) console.log(`screenshot: ${shot}`);
    console.log(
      `web smoke passed (requests blocked to: ${[...blocked].sort().join(', ') || 'none'})`,
    );
  } finally {
    await browser.close();
    server?.close();
    rmSync(buildDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`web smoke failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
