import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { Browser } from 'playwright-core';

import { DownloadPhase } from '../src/core/download/download_status';
import { HiddenEmbedLookup, type PendingLookup } from '../src/core/lookup/hidden_embed_lookup';
import { savedMessage } from '../src/core/user_messages';
import { deferred } from './support/deferred';
import { embedUrl, launchChromium, openPhonePage, type PhonePage } from './support/chromium';
import { makeRig } from './support/download_rig';
import { loopbackFetch, type LoopbackFetch } from './support/loopback_fetch';
import { startMediaServer, type MediaServer } from './support/media_server';
import { PlaywrightWebView } from './support/playwright_web_view';
import { cdn, embedPage } from './support/scan_pages';

jest.setTimeout(30_000);

let browser: Browser;
let server: MediaServer;
let client: LoopbackFetch;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startMediaServer()]);
  client = loopbackFetch(server.certificate);
});

afterAll(async () => {
  await Promise.all([browser?.close(), client?.close(), server?.close()]);
});

/**
 * Plays the main screen's part: while the lookup has a find waiting, a hidden embed for it runs
 * in a Chromium page, and it goes when the find is over.
 */
function hostHiddenEmbeds(lookup: HiddenEmbedLookup, phone: PhonePage) {
  const view = new PlaywrightWebView(phone.page);
  let hosted: PendingLookup | null = null;
  const started = deferred();
  const unsubscribe = lookup.subscribe(() => {
    const pending = lookup.getPending();
    if (pending && !hosted) {
      hosted = pending;
      view.connect(pending.start(view));
      started.resolve();
    } else if (!pending && hosted) {
      view.disconnect();
      hosted = null;
    }
  });
  return {
    /** Resolves once a hidden embed runs. */
    started: () => started.promise,
    stop: () => {
      unsubscribe();
      view.disconnect();
    },
  };
}

test('a pasted reel link ends with the video in the gallery, its local copy and the history', async () => {
  const code = 'Cw9_Road-1';
  const video = randomBytes(700_000);
  server.route('/o1/v/t16/reel.mp4', (_request, response) => {
    response.writeHead(200, {
      'content-type': 'video/mp4',
      'content-length': String(video.length),
    });
    response.end(video);
  });
  const videoUrl = `${server.url('scontent-lhr8-1.cdninstagram.com', '/o1/v/t16/reel.mp4')}?efg=abc&oe=1`;
  const phone = await openPhonePage(browser, {
    pages: {
      [embedUrl(code)]: embedPage({
        body: `<article style="height:500px"><video src="${videoUrl}" poster="${cdn('p/640x640.jpg')}"></video></article>`,
      }),
    },
  });
  const lookup = new HiddenEmbedLookup({ pollIntervalMs: 100 });
  const rig = await makeRig({
    lookup,
    fetch: client.fetch,
    clipboard: `Watch this https://www.instagram.com/reel/${code}/?igsh=MTc4`,
    cookies: 'sessionid=road; ds_user_id=7',
  });
  const frame = hostHiddenEmbeds(lookup, phone);
  try {
    await rig.controller.paste();
    const findMedia = rig.controller.findMedia();
    await frame.started();
    expect(rig.controller.getSnapshot().status?.phase).toBe(DownloadPhase.resolving);
    await findMedia;

    const snapshot = rig.controller.getSnapshot();
    expect(lookup.getPending()).toBeNull();
    expect(snapshot).toMatchObject({
      busy: false,
      message: savedMessage,
      messageIsError: false,
    });
    expect(snapshot.status?.phase).toBe(DownloadPhase.complete);
    expect(snapshot.items.map((item) => item.url.href)).toEqual([videoUrl]);

    const [saved] = rig.gallery.saved;
    expect(saved?.kind).toBe('video');
    expect((await readFile(saved!.copy)).equals(video)).toBe(true);

    const history = await rig.history();
    expect(history.map((entry) => entry.path)).toEqual([snapshot.savedPath, rig.earlier.path]);
    expect(history[0]).toMatchObject({ video: true, bytes: video.length });
    expect((await readFile(snapshot.savedPath!)).equals(video)).toBe(true);
    expect(await rig.mediaFiles()).toEqual([rig.earlier.filename, history[0]!.filename].sort());
    expect(await rig.temporaryFiles()).toEqual([]);

    const [request] = server.requests.filter((r) => r.path === '/o1/v/t16/reel.mp4');
    expect(request?.headers.cookie).toBe('sessionid=road; ds_user_id=7');
    expect(rig.traces).toContain('[Kelo] hidden_embed found 1 media item(s)');
    expect(rig.traces.join('\n')).not.toMatch(/sessionid|efg=|igsh=/);
    expect(phone.blocked).toEqual([]);
  } finally {
    frame.stop();
    await phone.close();
    await rig.dispose();
  }
});
