/*
 * Runs MediaDetector against a real Chromium page and checks the single outcome of each lookup.
 * The tests describe a small site as a map from address to HTML, pass it with a post link to
 * lookUp, and compare the found addresses or the failure message that comes back. One browser is
 * launched for the whole run, while each lookup opens, connects and closes a page of its own, so
 * no page state passes from one test to the next.
 */
import type { Browser } from 'playwright-core';

import type { MediaItem } from '../../../src/core/links/media_item';
import { MediaDetector } from '../../../src/core/lookup/media_detector';
import { serviceHome } from '../../../src/core/settings';
import { embedUrl, launchChromium, openPhonePage, type RoutedSite } from '../../support/chromium';
import { PlaywrightWebView } from '../../support/playwright_web_view';
import { blobSourceScript, cdn, embedPage, videoCdn } from '../../support/scan_pages';
import { post } from '../../support/posts';
import {
  loadFailedMessage,
  noMediaMessage,
  signInWantedMessage,
} from '../../../src/core/user_messages';

// Stays well above the 10 second default deadline of lookUp, so a lookup that finds nothing ends
// with its own message before Jest gives up on the test.
jest.setTimeout(30_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // When the launch itself failed, browser is still undefined; a plain call would add a second
  // error on top of the real one.
  await browser?.close();
});

type Outcome = { found: string[] } | { failed: string };

/** Runs one lookup in a fresh routed page until its single outcome, with a short clock. */
async function lookUp(link: string, site: RoutedSite, deadlineMs = 10_000) {
  const phone = await openPhonePage(browser, site);
  const view = new PlaywrightWebView(phone.page);
  // Declared outside the try block so that the finally block can reach it, even when connecting
  // the view throws.
  let detector: MediaDetector | undefined;
  try {
    // The first callback settles the promise, and later calls of resolve have no effect.
    const outcome = await new Promise<Outcome>((resolve) => {
      detector = new MediaDetector({
        post: post(link),
        view,
        onFound: (items: readonly MediaItem[]) =>
          resolve({ found: items.map((item) => item.url.href) }),
        onFailed: (message) => resolve({ failed: message }),
        deadlineMs,
        pollIntervalMs: 100,
      });
      // Detector and view need each other: the detector takes the view when it is built, so the
      // view can be given the detector only afterwards.
      view.connect(detector);
    });
    return { outcome, view, blocked: phone.blocked };
  } finally {
    // Torn down from the top: first the detector, then the view it drives, then the page beneath
    // both.
    detector?.dispose();
    view.disconnect();
    await phone.close();
  }
}

const code = 'Cx1_-9';

test('an embed page with a video leads to its MP4, loaded with playback not waiting for a gesture', async () => {
  const page = embedPage({
    body: `<article style="height:500px"><video src="${videoCdn('o1/clip.mp4?efg=1')}" poster="${cdn('p/640x640.jpg')}"></video></article>`,
  });
  const { outcome, view, blocked } = await lookUp(
    `https://www.instagram.com/reel/${code}/?igsh=x`,
    {
      pages: { [embedUrl(code)]: page },
    },
  );
  expect(outcome).toEqual({ found: [videoCdn('o1/clip.mp4?efg=1')] });
  expect(view.loadedUrls).toEqual([embedUrl(code)]);
  expect(view.mediaPlaybackRequiresUserAction).toBe(false);
  expect(blocked).toEqual([]);
});

test('a player streaming from a blob leads to the complete MP4 of the resource list', async () => {
  // The list names a byte range of the clip before the whole clip, so taking the first entry would
  // give a partial file.
  const page = embedPage({
    body: '<article style="height:500px"><video data-blob></video></article>',
    script: blobSourceScript,
    fetches: [videoCdn('o1/clip.mp4?bytestart=0&byteend=99'), videoCdn('o1/clip.mp4')],
  });
  const { outcome } = await lookUp(`https://www.instagram.com/p/${code}/`, {
    pages: { [embedUrl(code)]: page },
  });
  expect(outcome).toEqual({ found: [videoCdn('o1/clip.mp4')] });
});

test('a page that never exposes media ends with the deadline message', async () => {
  const page = embedPage({
    body: '<article style="height:500px"><p>This post is unavailable.</p></article>',
  });
  // With a poll each 100 ms, a deadline of 800 ms leaves room for about eight looks at the page.
  const { outcome } = await lookUp(
    `https://www.instagram.com/p/${code}/`,
    { pages: { [embedUrl(code)]: page } },
    800,
  );
  expect(outcome).toEqual({ failed: noMediaMessage });
});

test('an embed page that sends the view to the sign-in page is not scanned there: a sign-in is asked for', async () => {
  // The sign-in page holds an og:image and a 400 by 400 pixel picture, so a scan of it could
  // report a photo instead of the sign-in message.
  const signIn = `${serviceHome}accounts/login/`;
  const { outcome } = await lookUp(`https://www.instagram.com/p/${code}/`, {
    pages: {
      [embedUrl(code)]: embedPage({
        body: '',
        // After its load: leaving while it loads aborts its own request, which is a load error.
        script: `addEventListener('load', () => location.replace(${JSON.stringify(signIn)}));`,
      }),
      [signIn]: embedPage({
        title: 'Login',
        head: `<meta property="og:image" content="${cdn('login/1080x1080.jpg')}">`,
        body: `<img src="${cdn('login/1080x1080.jpg')}" style="width:400px;height:400px">`,
      }),
    },
  });
  expect(outcome).toEqual({ failed: signInWantedMessage });
});

test('an embed page that cannot be loaded fails the lookup with the load message', async () => {
  const { outcome } = await lookUp(`https://www.instagram.com/p/${code}/`, {});
  expect(outcome).toEqual({ failed: loadFailedMessage });
});

test('a failing image of the page is no load error', async () => {
  const page = embedPage({
    body: `<img src="https://images.example.invalid/x.jpg"><article style="height:500px"><video src="${cdn('v.mp4')}"></video></article>`,
  });
  const { outcome, blocked } = await lookUp(`https://www.instagram.com/p/${code}/`, {
    pages: { [embedUrl(code)]: page },
  });
  // Shows that the broken image really was requested and refused; without this the test could pass
  // with no failure having happened.
  expect(blocked).toContain('https://images.example.invalid/x.jpg');
  expect(outcome).toEqual({ found: [cdn('v.mp4')] });
});
