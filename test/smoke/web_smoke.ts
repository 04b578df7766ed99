// Browser smoke test: exports the web build, serves it on 127.0.0.1, walks the three tabs in a
// phone-sized headless Chromium, tries a lookup, plays a saved video, opens a saved photo and runs
// its card menu (share, remove), and saves a screenshot of each screen outside the repository. Each screen is also checked for a screen reader (axe-core's
// WCAG 2 A and AA rules), for its touch targets and for its labels at the largest font scale, and
// each tab for a keyboard that must reach only what is on show.
// Run with `npx tsx test/smoke/web_smoke.ts`; exits non-zero on the first failed check.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { axeViolations, describeViolations } from '../support/axe_audit';
import { launchChromium, phoneViewport } from '../support/chromium';
import { clippedLabels, enlargeText, layoutSettled, restoreText } from '../support/large_text';
import { makeTestVideo } from '../support/webm';
import { answeredPhotoCount } from './answering_lookup';
import { serveStaticBuild } from '../support/static_build_server';

const repository = resolve(__dirname, '..', '..');
const screenshotDir = join(process.env.TMPDIR || tmpdir(), 'kelo-smoke');

/** What each tab must show once selected, and the name of its screenshot. */
const tabs = [
  { label: 'Home', texts: ['Advertisement'], file: 'home.png' },
  { label: 'Downloader', texts: ['Keep the moment.', 'Find media'], file: 'downloader.png' },
  { label: 'Downloaded', texts: ['Latest downloads (0/20)'], file: 'downloaded.png' },
] as const;

// A blocked request (every address that is not on this machine) logs a load failure: expected.
const harmlessConsoleErrors = [/Failed to load resource/i, /ERR_BLOCKED_BY_CLIENT/i];

function exportWebBuild(outputDir: string, env: Record<string, string> = {}): void {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: repository,
    encoding: 'utf8',
    env: { ...process.env, ...env, CI: '1' },
  });
  if (run.status !== 0) {
    throw new Error(`web export failed:\n${run.stdout}\n${run.stderr}`);
  }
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
 * axe-core's WCAG 2 A and AA rules and the touch targets on the screen as it is, then the same
 * screen with the largest system text, whose labels must all still fit.
 */
async function auditScreen(
  page: Page,
  where: string,
  { overlay = false }: { overlay?: boolean } = {},
): Promise<void> {
  // A tooltip that the last tap left under the pointer would lie over the labels beneath it. Paper
  // hides it 1.5 s after the pointer leaves, which a busy machine's audit does not always outlast.
  await page.mouse.move(phoneViewport.width / 2, phoneViewport.height / 2);
  await page
    .waitForFunction('!document.querySelector(\'[data-testid="tooltip-container"]\')', undefined, {
      timeout: 15_000,
    })
    .catch(() => {
      throw new Error(`a tooltip stays on ${where} after the pointer has left`);
    });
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
    await layoutSettled(page);
    clipped.push(...(await clippedLabels(page)));
    await page.evaluate(
      `document.querySelectorAll('body *').forEach((element) => { element.scrollTop = 0; })`,
    );
  }
  await restoreText(page);
  // A menu or a question lies over the screen by design; only its own labels must fit their boxes.
  const cut = overlay ? clipped.filter((found) => !/\) overlap$/.test(found)) : clipped;
  if (cut.length > 0) {
    accessibilityFindings.push(
      `labels cut on ${where} at font scale ${largestFontScale}:\n  ${cut.join('\n  ')}`,
    );
  }
}

/** What the keyboard reached that is not on show, and which unseen controls Enter set off. */
const keyboardFindings: string[] = [];

/**
 * Walks the screen with Tab from the top: the focus must only land on controls on show. Then each
 * control of the tabs that are not on show is handed the focus by script and Enter is pressed:
 * nothing may take the focus, and Enter must set nothing off (no ad page, no other tab).
 */
async function checkKeyboardReach(page: Page, where: string, shownTab: number): Promise<void> {
  await page.evaluate(
    'document.activeElement && document.activeElement.blur && document.activeElement.blur()',
  );
  const reached: string[] = [];
  for (let step = 0; step < 80; step++) {
    await page.keyboard.press('Tab');
    const found = (await page.evaluate(`(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      if (!element.dataset.smokeStep) element.dataset.smokeStep = String(${step});
      const name = (element.getAttribute('aria-label') || element.textContent || element.tagName).trim().slice(0, 40);
      const shown = element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        && !element.closest('[aria-hidden="true"], [inert]');
      return { first: element.dataset.smokeStep, name, shown };
    })()`)) as { first: string; name: string; shown: boolean } | null;
    if (found === null) continue;
    if (Number(found.first) !== step) break;
    reached.push(found.name);
    if (!found.shown) keyboardFindings.push(`Tab on ${where} reached the unseen "${found.name}"`);
  }
  await page.evaluate(
    'document.querySelectorAll("[data-smoke-step]").forEach((e) => delete e.dataset.smokeStep)',
  );
  if (reached.length === 0) keyboardFindings.push(`Tab on ${where} reached no control at all`);
  const selector = [0, 1, 2]
    .filter((tab) => tab !== shownTab)
    .map(
      (tab) =>
        `[data-testid="tab-${tab}"] :is(button, a[href], input, textarea, iframe, [tabindex], [role="button"])`,
    )
    .join(', ');
  const count = (await page.evaluate(
    `document.querySelectorAll(${JSON.stringify(selector)}).length`,
  )) as number;
  if (count === 0) keyboardFindings.push(`${where}: no control of the unseen tabs to try`);
  for (let index = 0; index < count; index++) {
    const took = (await page.evaluate(`(() => {
      const control = document.querySelectorAll(${JSON.stringify(selector)})[${index}];
      // From nowhere, so that Enter can only reach this control.
      document.activeElement?.blur?.();
      control.focus();
      return document.activeElement === control
        ? (control.getAttribute('aria-label') || control.textContent || control.tagName).trim().slice(0, 40)
        : null;
    })()`)) as string | null;
    if (took !== null) keyboardFindings.push(`the unseen "${took}" takes the focus on ${where}`);
    await page.keyboard.press('Enter');
  }
  await page.waitForTimeout(500);
  const close = page.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true });
  if ((await close.count()) > 0) {
    keyboardFindings.push(`Enter on an unseen control of ${where} opened the ad page`);
    await closeAdPage(page);
  }
  const mark = tabs[shownTab]?.texts[0] ?? '';
  if ((await page.getByText(mark, { exact: true }).filter({ visible: true }).count()) === 0) {
    keyboardFindings.push(`Enter on an unseen control of ${where} took the screen away`);
  }
}

/**
 * The browser has no gallery app: "Open gallery" on the Downloaded tab fails, and says so there,
 * as a snackbar over the tab in the error colour, not on the unseen Downloader tab.
 */
async function checkSnackbar(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Open gallery', exact: true })
    .filter({ visible: true })
    .last()
    .click();
  await waitForText(page, 'Could not open gallery.', 5_000);
  await page.screenshot({ path: join(screenshotDir, 'snackbar.png') });
  await auditScreen(page, 'the Downloaded tab with a snackbar');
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
  // The ad page's Close lies where the tab's "Open gallery" comes back; a pointer left there
  // would bring up that button's tooltip half a second later, over whatever is checked next.
  await page.mouse.move(phoneViewport.width / 2, phoneViewport.height / 2);
  await close.waitFor({ state: 'hidden', timeout: 15_000 }).catch(() => {
    throw new Error('"Close" did not close the ad page');
  });
}

/** Goes to the Downloader tab past its ad page and gives the link field shown there. */
async function openLinkField(page: Page): Promise<Locator> {
  await tapTab(page, 'Downloader');
  await closeAdPage(page);
  return page
    .getByPlaceholder('https://www.instagram.com/reel/...')
    .filter({ visible: true })
    .first();
}

/**
 * A lookup in the browser, started by Enter in the link field: no frame of the service can be
 * read, so after the ad page the app must say so at once, in its own words, instead of crashing or
 * waiting out the deadline.
 */
async function tryLookup(page: Page): Promise<string> {
  const field = await openLinkField(page);
  await checkLinkFieldGrows(field);
  const link = 'https://www.instagram.com/reel/Cx1_-9/';
  await field.fill(link);
  // Enter runs Find media, as on a phone's hardware keyboard, and puts no line break into the link.
  await field.press('Enter');
  await closeAdPage(page);
  const kept = await field.inputValue();
  if (kept !== link) throw new Error(`Enter changed the link field to ${JSON.stringify(kept)}`);
  // At once: no page is loaded for a lookup that cannot read it.
  await waitForText(
    page,
    "The browser preview cannot read Instagram's pages. Try the lookup on a phone.",
    3_000,
  );
  await waitForText(page, 'No media found');
  const path = join(screenshotDir, 'lookup.png');
  await page.screenshot({ path });
  await auditScreen(page, 'the Downloader tab after a failed lookup');
  return path;
}

/** The field is one row high for a short text and grows to three rows, no more, for a long one. */
async function checkLinkFieldGrows(field: Locator): Promise<void> {
  const shape = async (text: string) => {
    await field.fill(text);
    return { rows: await field.getAttribute('rows'), height: (await field.boundingBox())?.height };
  };
  const short = await shape('https://instagram.com/p/x/');
  const long = await shape(
    `https://www.instagram.com/reel/Cx1_-9/?igsh=${'MXh2dGx5bHZ6'.repeat(20)}`,
  );
  const back = await shape('');
  if (short.rows !== '1' || long.rows !== '3' || back.rows !== '1') {
    throw new Error(
      `the link field rows are ${short.rows}, ${long.rows}, ${back.rows}, not 1, 3, 1`,
    );
  }
  // One row sits in the outlined field's own minimum height; each further row adds a line.
  if (!short.height || !long.height || long.height < short.height + 24) {
    throw new Error(`the link field does not grow: ${short.height} px, then ${long.height} px`);
  }
}

const savedVideoName = 'kelo_1766135100000.webm';
const savedPhotoName = 'smoke_Cx1_1.png';
const savedPhotoPost = 'https://www.instagram.com/p/Cx1/';

/** A small picture the page draws and encodes as PNG. */
async function makeTestPhoto(page: Page): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d');
    context.fillStyle = '#3a7bd5';
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#ffd166';
    context.fillRect(80, 60, 160, 120);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  })()`)) as number[];
}

/** Puts files into the page's file store, as downloads would. */
async function storeFiles(
  page: Page,
  files: readonly { path: string; bytes: ArrayLike<number> }[],
): Promise<void> {
  const puts = files
    .map(({ path, bytes }) => {
      const data = JSON.stringify(Array.from(bytes));
      return `store.put(new Uint8Array(${data}), ${JSON.stringify(path)});`;
    })
    .join('\n');
  // A script text: functions passed to the page would carry the compiler's helpers along.
  await page.evaluate(`new Promise((resolve, reject) => {
    const opening = indexedDB.open('kelo-files', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('files');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const transaction = opening.result.transaction('files', 'readwrite');
      const store = transaction.objectStore('files');
      ${puts}
      transaction.oncomplete = () => { opening.result.close(); resolve(); };
      transaction.onerror = () => reject(transaction.error);
    };
  })`);
}

/** The history file's bytes for these entries. */
function historyFile(entries: readonly object[]): { path: string; bytes: ArrayLike<number> } {
  return { path: '/kelo/documents/downloads.json', bytes: Buffer.from(JSON.stringify(entries)) };
}

/** Puts a saved photo, a saved video and their history entries into the page's file store, as downloads would. */
async function seedSavedMedia(page: Page): Promise<void> {
  const video = await makeTestVideo(page);
  const photo = await makeTestPhoto(page);
  const path = `/kelo/documents/media/${savedVideoName}`;
  const photoPath = `/kelo/documents/media/${savedPhotoName}`;
  await storeFiles(page, [
    { path, bytes: video.bytes },
    { path: photoPath, bytes: photo },
    historyFile([
      {
        path: photoPath,
        title: 'Smoke photo',
        video: false,
        bytes: photo.length,
        savedAt: '2026-12-19T09:06:00.000',
        post: savedPhotoPost,
        code: 'Cx1',
        index: 1,
      },
      {
        path,
        title: 'Smoke video',
        video: true,
        bytes: video.bytes.length,
        savedAt: '2026-12-19T09:05:00.000',
      },
    ]),
  ]);
}

/**
 * The saved video plays on its page after the ad: the surface must be mounted before the player is
 * ready, or the browser's player never loads the file and the page keeps its indicator.
 */
async function playSavedVideo(page: Page): Promise<string> {
  await seedSavedMedia(page);
  await page.reload({ waitUntil: 'load' });
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });
  await tapTab(page, 'Downloaded');
  await closeAdPage(page);
  await waitForText(page, 'Latest downloads (2/20)');
  await auditScreen(page, 'the Downloaded tab with a saved photo and video');
  await page.getByText('Play', { exact: true }).filter({ visible: true }).first().click();
  await closeAdPage(page);
  await waitForText(page, savedVideoName);
  await page
    .getByText(/^\d+s \/ 2s \| /)
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: 15_000 })
    .catch(() => {
      throw new Error('the video page shows no player status line for the 2 s video');
    });
  await page
    .waitForFunction('(document.querySelector("video")?.currentTime ?? 0) > 0.3', undefined, {
      timeout: 15_000,
    })
    .catch(() => {
      throw new Error('the saved video does not play');
    });
  await page
    .getByRole('button', { name: 'Pause', exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: 15_000 })
    .catch(() => {
      throw new Error('the video page does not offer Pause while playing');
    });
  const path = join(screenshotDir, 'video.png');
  await page.screenshot({ path });
  await auditScreen(page, 'the video page');
  await checkBrowserBack(page);
  return path;
}

/** A control on show, by its role and name; a menu item is named with its icon's glyph too. */
function shownControl(page: Page, role: 'button' | 'menuitem', name: string): Locator {
  const control =
    role === 'menuitem'
      ? page.getByRole(role).filter({ hasText: name })
      : page.getByRole(role, { name, exact: true });
  return control.filter({ visible: true }).first();
}

/**
 * The seeded photo's card: the Photos filter, its photo page, and its menu: Share (a browser
 * without a share sheet says it could not), Delete with its question, Cancel, Open post
 * (Home shows the post), then Remove.
 */
async function manageSavedPhoto(page: Page): Promise<string> {
  await tapTab(page, 'Downloaded');
  await closeAdPage(page);
  await shownControl(page, 'button', 'Photos').click();
  await waitForText(page, 'Latest downloads (1/20)');
  await page.getByText('Open', { exact: true }).filter({ visible: true }).first().click();
  await page
    .locator('[data-testid="photo-page"]')
    .filter({ visible: true })
    .waitFor({ timeout: 15_000 })
    .catch(() => {
      throw new Error('the photo page did not open');
    });
  await waitForText(page, savedPhotoName);
  await page
    .waitForFunction(
      '[...document.querySelectorAll("img")].some((image) => image.naturalWidth === 320)',
      undefined,
      { timeout: 15_000 },
    )
    .catch(() => {
      throw new Error('the photo page does not show the saved photo');
    });
  const path = join(screenshotDir, 'photo.png');
  await page.screenshot({ path });
  await auditScreen(page, 'the photo page');
  await shownControl(page, 'button', 'Back').click();
  await waitForText(page, 'Latest downloads (1/20)');

  const openMenu = async (name = savedPhotoName) => {
    // A menu still closing takes the tap that would open it again.
    await page
      .getByRole('menuitem')
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'hidden', timeout: 15_000 });
    await shownControl(page, 'button', `More for ${name}`).click();
    await shownControl(page, 'menuitem', 'Share').waitFor({ timeout: 15_000 });
  };
  await openMenu();
  await page.screenshot({ path: join(screenshotDir, 'card_menu.png') });
  await auditScreen(page, 'the card menu', { overlay: true });
  await shownControl(page, 'menuitem', 'Share').click();
  await waitForText(page, 'Could not share this file.', 5_000);
  const question = 'Remove from Kelo? The copy in your gallery stays.';
  await openMenu();
  await shownControl(page, 'menuitem', 'Delete').click();
  await waitForText(page, question, 5_000);
  await page.getByRole('menuitem').filter({ visible: true }).first().waitFor({ state: 'hidden' });
  await auditScreen(page, 'the removal question', { overlay: true });
  await shownControl(page, 'button', 'Cancel').click();
  await waitForText(page, 'Latest downloads (1/20)');
  // The photo knows its post: Open post takes it to Home, through the tab change's ad page.
  await openMenu();
  await shownControl(page, 'menuitem', 'Open post').click();
  await closeAdPage(page);
  // Home offers to save the post it shows.
  await shownControl(page, 'button', 'Save this post')
    .waitFor({ timeout: 15_000 })
    .catch(() => {
      throw new Error('Open post did not bring the Home tab on the post');
    });
  const frames = (await page.evaluate(
    '[...document.querySelectorAll("iframe")].map((frame) => frame.getAttribute("src"))',
  )) as (string | null)[];
  if (!frames.includes(savedPhotoPost)) throw new Error('Home did not load the saved post');
  await tapTab(page, 'Downloaded');
  await closeAdPage(page);
  await waitForText(page, 'Latest downloads (1/20)');
  await openMenu();
  await shownControl(page, 'menuitem', 'Delete').click();
  await waitForText(page, question, 5_000);
  await shownControl(page, 'button', 'Remove').click();
  await waitForText(page, 'Latest downloads (0/20)');
  await shownControl(page, 'button', 'All').click();
  await waitForText(page, 'Latest downloads (1/20)');
  // A card the filter drew again still opens its menu; Escape closes it.
  await openMenu(savedVideoName);
  await page.keyboard.press('Escape');
  const kept = (await page.evaluate(`new Promise((resolve, reject) => {
    const opening = indexedDB.open('kelo-files', 1);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const request = opening.result.transaction('files').objectStore('files').getAllKeys();
      request.onsuccess = () => { opening.result.close(); resolve(request.result); };
      request.onerror = () => reject(request.error);
    };
  })`)) as string[];
  if (kept.some((key) => key.endsWith(savedPhotoName))) {
    throw new Error("Remove left the photo in the page's files");
  }
  return path;
}

/**
 * The browser's Back closes the page on top, the video page and then an ad page, as Close and the
 * back arrow do, and keeps the app: the tab under the page is shown again.
 */
async function checkBrowserBack(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  const backTo = async (what: string, text: string) => {
    await page.goBack();
    await waitForText(page, text).catch(() => {
      throw new Error(`Back from ${what} did not bring back the tab (${page.url()})`);
    });
    if (new URL(page.url()).origin !== origin) throw new Error(`Back from ${what} left the app`);
  };
  await backTo('the video page', 'Latest downloads (2/20)');
  if ((await page.locator('[data-testid="video-page"]').filter({ visible: true }).count()) > 0) {
    throw new Error('Back did not close the video page');
  }
  await tapTab(page, 'Home');
  await page
    .getByRole('button', { name: 'Close', exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });
  await backTo('the ad page', 'Advertisement');
  if (
    (await page
      .getByRole('button', { name: 'Close', exact: true })
      .filter({ visible: true })
      .count()) > 0
  ) {
    throw new Error('Back did not close the ad page');
  }
}

/**
 * After the walk through the three tabs the browser's Back goes back through them, without an ad
 * page and without leaving the app: to the Downloader tab, then to Home, where the app began.
 */
async function checkBackThroughTabs(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  for (const tab of [1, 0]) {
    const label = tabs[tab]!.label;
    await page.goBack();
    // The tab on show is the one container the screen leaves in reach.
    await page
      .waitForFunction(
        `[0, 1, 2].filter((tab) => {
          const view = document.querySelector('[data-testid="tab-' + tab + '"]');
          return view && !view.closest('[aria-hidden="true"], [inert]');
        }).join() === '${tab}'`,
        undefined,
        { timeout: 15_000 },
      )
      .catch(() => {
        throw new Error(`Back did not bring the ${label} tab (${page.url()})`);
      });
    if (new URL(page.url()).origin !== origin) throw new Error(`Back to ${label} left the app`);
    if ((await page.getByText('Close', { exact: true }).filter({ visible: true }).count()) > 0) {
      throw new Error(`Back to the ${label} tab opened the ad page`);
    }
  }
}

/**
 * Offline, the ad page's frame shows the browser's own error page and still fires its load: the
 * ad page must say at once, long before its 15 s limit, that the ad could not load.
 */
async function checkOfflineAdPage(page: Page): Promise<void> {
  await page.context().setOffline(true);
  try {
    await tapTab(page, 'Downloaded');
    await waitForText(page, 'This ad could not load. Close it to continue.', 5_000);
    await closeAdPage(page);
  } finally {
    await page.context().setOffline(false);
  }
}

/** Waits until the control takes presses again, as it does once the job on the screen has ended. */
async function waitUntilEnabled(control: Locator, name: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while ((await control.getAttribute('aria-disabled')) === 'true') {
    if (Date.now() > deadline) throw new Error(`"${name}" stays disabled`);
    await control.page().waitForTimeout(100);
  }
}

/**
 * In the build whose lookup answers: the found photos with Download all and one photo saved
 * before, checked at the largest text, then Download all's run over the unsaved items, whose host
 * the browser may not reach: it must end with its count, not hang or claim a save.
 */
async function downloadAllFound(page: Page): Promise<string> {
  // The post's second photo is saved already: its row says so, and Download all passes it by.
  const photo = await makeTestPhoto(page);
  const photoPath = '/kelo/documents/media/smoke.author_SMOKE1_2.png';
  await storeFiles(page, [
    { path: photoPath, bytes: photo },
    historyFile([
      {
        path: photoPath,
        title: 'Smoke post',
        video: false,
        bytes: photo.length,
        savedAt: '2026-12-19T09:07:00.000',
        post: 'https://www.instagram.com/p/SMOKE1/',
        code: 'SMOKE1',
        author: 'smoke.author',
        index: 2,
      },
    ]),
  ]);
  await page.reload({ waitUntil: 'load' });
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });
  const field = await openLinkField(page);
  await field.fill('https://www.instagram.com/p/SMOKE1/');
  await field.press('Enter');
  await closeAdPage(page);
  const label = `Download all (${answeredPhotoCount})`;
  const downloadAll = shownControl(page, 'button', label);
  await downloadAll.waitFor({ state: 'visible', timeout: 15_000 }).catch(() => {
    throw new Error(`the found photos show no "${label}"`);
  });
  // Find media's own download of the first photo fails first.
  await waitUntilEnabled(downloadAll, label);
  await waitForText(page, 'Saved');
  await shownControl(page, 'button', 'Open').waitFor({ timeout: 15_000 });
  await auditScreen(page, 'the Downloader tab with found photos, one saved');
  await downloadAll.click();
  await waitForText(page, `Saved 0 of ${answeredPhotoCount - 1}.`, 30_000);
  const path = join(screenshotDir, 'download_all.png');
  await page.screenshot({ path });
  return path;
}

async function main(): Promise<void> {
  const buildDir = mkdtempSync(join(tmpdir(), 'kelo-web-'));
  const answeringBuildDir = mkdtempSync(join(tmpdir(), 'kelo-web-answering-'));
  mkdirSync(screenshotDir, { recursive: true });
  const crashes: string[] = [];
  const blocked = new Set<string>();
  let server: Server | null = null;
  let answeringServer: Server | null = null;
  const browser = await launchChromium();
  try {
    console.log('exporting the web build');
    exportWebBuild(buildDir);
    const served = await serveStaticBuild(buildDir);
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
      await checkKeyboardReach(page, `the ${tab.label} tab`, index);
      if (tab.label === 'Downloaded') await checkSnackbar(page);
      const path = join(screenshotDir, tab.file);
      await page.screenshot({ path });
      shots.push(path);
    }

    if (crashes.length === 0) await checkBackThroughTabs(page);
    if (crashes.length === 0) await checkOfflineAdPage(page);
    if (crashes.length === 0) shots.push(await tryLookup(page));
    if (crashes.length > 0) throw new Error(crashes.join('\n'));
    // The history is read at start; in the browser that opens the files' IndexedDB store, which
    // shows the browser file adapter, not the phone's, serves the app.
    const databases = await page.evaluate(
      'indexedDB.databases().then((list) => list.map((database) => database.name))',
    );
    if (!Array.isArray(databases) || !databases.includes('kelo-files')) {
      throw new Error('the app did not open its IndexedDB file store');
    }
    shots.push(await playSavedVideo(page));
    shots.push(await manageSavedPhoto(page));
    if (crashes.length > 0) throw new Error(crashes.join('\n'));

    console.log('exporting the web build with a lookup that answers');
    exportWebBuild(answeringBuildDir, {
      KELO_LOOKUP_STAND_IN: join(repository, 'test', 'smoke', 'answering_lookup.ts'),
    });
    const answering = await serveStaticBuild(answeringBuildDir);
    answeringServer = answering.server;
    await page.goto(answering.origin, { waitUntil: 'load' });
    shots.push(await downloadAllFound(page));
    if (crashes.length > 0) throw new Error(crashes.join('\n'));
    const findings = [...accessibilityFindings, ...keyboardFindings];
    if (findings.length > 0) throw new Error(findings.join('\n'));
    writeFileSync(join(screenshotDir, 'blocked.txt'), [...blocked].sort().join('\n') + '\n');
    for (const shot of shots) console.log(`screenshot: ${shot}`);
    console.log(
      `web smoke passed (requests blocked to: ${[...blocked].sort().join(', ') || 'none'})`,
    );
  } finally {
    await browser.close();
    server?.close();
    answeringServer?.close();
    rmSync(buildDir, { recursive: true, force: true });
    rmSync(answeringBuildDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`web smoke failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
