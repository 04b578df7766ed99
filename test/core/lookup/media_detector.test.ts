import { pageScanScript } from '../../../src/core/lookup/browser_scan';
import type { MediaItem } from '../../../src/core/links/media_item';
import {
  decodeScriptValue,
  documentHtmlScript,
  MediaDetector,
  videoPlayScript,
  type EmbedWebView,
} from '../../../src/core/lookup/media_detector';
import { pageDataScript } from '../../../src/core/lookup/page_data_script';
import { brokenMediaScript } from '../../../src/core/lookup/page_verdict';
import { deferred } from '../../support/deferred';
import type { PostLink } from '../../../src/core/links/post_link';
import { post } from '../../support/posts';
import {
  blockedVideoMessage,
  loadFailedMessage,
  missingPostMessage,
  noMediaMessage,
  signInWantedMessage,
  startFailedMessage,
} from '../../../src/core/user_messages';

const cdn = (path: string) => `https://scontent.cdninstagram.com/${path}`;
const postLink = post('https://www.instagram.com/p/Cx1_-9/');
const reelLink = post('https://www.instagram.com/reel/Cx1_-9/');
const embedPage = 'https://www.instagram.com/p/Cx1_-9/embed/';

interface ScanItem {
  url: string;
  video: boolean;
  thumbnail: string | null;
}
const scanResult = (items: ScanItem[], videoPage = false) =>
  JSON.stringify({ title: 'A post', items, videoPage });
/** The phone's web view hands back a script's value as a JSON literal. */
const encoded = (text: string) => JSON.stringify(text);
/** The page's data as the page data script hands it back: its scripts' HTML. */
const dataScript = (data: unknown) =>
  `<script type="application/json">${JSON.stringify(data)}</script>`;
const photo = (path: string): ScanItem => ({ url: cdn(path), video: false, thumbnail: cdn(path) });
const clip = (path: string): ScanItem => ({ url: cdn(path), video: true, thumbnail: null });

/** A scripted web view: answers come from the handlers below, every call is recorded. */
class FakeWebView implements EmbedWebView {
  url: string | null = null;
  calls: string[] = [];
  /** The page's data scripts; by default the page carries none. */
  data: () => Promise<unknown> | unknown = () => encoded('');
  /** Whether the page shows the service's block for a missing post; by default it does not. */
  broken: () => Promise<unknown> | unknown = () => 'false';
  scan: () => Promise<unknown> | unknown = () => encoded(scanResult([]));
  html: () => Promise<unknown> | unknown = () => encoded('<html><body></body></html>');
  playbackSetting: () => Promise<void> = async () => undefined;
  load: (url: string) => Promise<void> = async (url) => {
    this.url = url;
  };

  setMediaPlaybackRequiresUserAction(required: boolean): Promise<void> {
    this.calls.push(`playback needs gesture: ${required}`);
    return this.playbackSetting();
  }
  loadUrl(url: string): Promise<void> {
    this.calls.push(`load ${url}`);
    return this.load(url);
  }
  async currentUrl(): Promise<string | null> {
    return this.url;
  }
  async runScript(script: string): Promise<void> {
    this.calls.push(script === videoPlayScript ? 'play' : 'other script');
  }
  async runScriptReturningResult(script: string): Promise<unknown> {
    if (script === pageDataScript) {
      this.calls.push('data');
      return this.data();
    }
    if (script === brokenMediaScript) {
      this.calls.push('broken');
      return this.broken();
    }
    if (script === pageScanScript) {
      this.calls.push('scan');
      return this.scan();
    }
    if (script === documentHtmlScript) {
      this.calls.push('html');
      return this.html();
    }
    throw new Error(`unexpected script ${script}`);
  }
  count(call: string): number {
    return this.calls.filter((made) => made === call).length;
  }
}

function start(
  options: {
    link?: PostLink;
    view?: FakeWebView;
    deadlineMs?: number;
    pollIntervalMs?: number;
  } = {},
) {
  const view = options.view ?? new FakeWebView();
  const found: (readonly MediaItem[])[] = [];
  const failed: string[] = [];
  const detector = new MediaDetector({
    post: options.link ?? postLink,
    view,
    onFound: (items) => found.push(items),
    onFailed: (message) => failed.push(message),
    deadlineMs: options.deadlineMs,
    pollIntervalMs: options.pollIntervalMs,
  });
  const outcomes = () => found.length + failed.length;
  return { view, detector, found, failed, outcomes };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('start', () => {
  test('switches off the playback gesture, then loads the embed page of the post', async () => {
    const { view } = start({ link: post('https://instagram.com/reels/Cx1_-9') });
    await settle();
    expect(view.calls).toEqual(['playback needs gesture: false', `load ${embedPage}`]);
  });

  test.each([
    [
      'the playback setting fails',
      (view: FakeWebView) => (view.playbackSetting = () => Promise.reject(new Error('x'))),
    ],
    [
      'the page request fails',
      (view: FakeWebView) => (view.load = () => Promise.reject(new Error('x'))),
    ],
    [
      'the port throws at once',
      (view: FakeWebView) =>
        (view.playbackSetting = () => {
          throw new Error('x');
        }),
    ],
  ])('reports the start message once when %s, and nothing later', async (_case, breakView) => {
    const view = new FakeWebView();
    breakView(view);
    const { failed, outcomes } = start({ view });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(failed).toEqual([startFailedMessage]);
    expect(outcomes()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a lookup disposed before its page request does not load it', async () => {
    const view = new FakeWebView();
    const setting = deferred<void>();
    view.playbackSetting = () => setting.promise;
    const { detector } = start({ view });
    detector.dispose();
    setting.resolve();
    await settle();
    expect(view.calls).toEqual(['playback needs gesture: false']);
  });
});

describe('timing', () => {
  test('media on the first attempt is reported once and stops every timer', async () => {
    const { view, detector, found, failed } = start();
    view.scan = () => encoded(scanResult([clip('v.mp4')]));
    await settle();
    detector.pageFinished();
    await settle();
    expect(found.map((items) => items.map((item) => item.url.href))).toEqual([[cdn('v.mp4')]]);
    expect(view.calls.slice(-2)).toEqual(['play', 'scan']);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(view.count('scan')).toBe(1);
    expect(failed).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('without media the deadline message comes once, 40 s after creation, not after the page load', async () => {
    const { view, detector, failed } = start();
    await jest.advanceTimersByTimeAsync(10_000);
    detector.pageFinished();
    await jest.advanceTimersByTimeAsync(29_999);
    expect(failed).toEqual([]);
    // one at the page load, then one every 2 s: ticks at 12 s ... 38 s
    expect(view.count('scan')).toBe(1 + 14);
    await jest.advanceTimersByTimeAsync(1);
    expect(failed).toEqual([noMediaMessage]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(failed).toEqual([noMediaMessage]);
    expect(view.count('scan')).toBe(15);
  });

  test('nothing is scanned before the first page-finished event', async () => {
    const { view } = start();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(view.count('scan')).toBe(0);
  });

  test('every page-finished event scans at once, but the poll starts only once', async () => {
    const { view, detector } = start();
    await settle();
    detector.pageFinished();
    await jest.advanceTimersByTimeAsync(1_000);
    detector.pageFinished();
    await settle();
    expect(view.count('scan')).toBe(2);
    await jest.advanceTimersByTimeAsync(3_000); // ticks at 2 s and 4 s from the first event
    expect(view.count('scan')).toBe(4);
  });

  test('the deadline and poll interval can be shortened', async () => {
    const { view, detector, failed } = start({ deadlineMs: 500, pollIntervalMs: 100 });
    await settle();
    detector.pageFinished();
    await jest.advanceTimersByTimeAsync(499);
    expect(view.count('scan')).toBe(1 + 4);
    await jest.advanceTimersByTimeAsync(1);
    expect(failed).toEqual([noMediaMessage]);
  });
});

describe('attempts', () => {
  test('a page-finished event or tick during a running attempt starts no second one', async () => {
    const { view, detector, found } = start();
    const answer = deferred<unknown>();
    view.scan = () => answer.promise;
    await settle();
    detector.pageFinished();
    await settle();
    detector.pageFinished();
    await jest.advanceTimersByTimeAsync(4_000);
    expect(view.count('scan')).toBe(1);
    answer.resolve(encoded(scanResult([clip('v.mp4')])));
    await settle();
    expect(found).toHaveLength(1);
  });

  test('a page that finishes during an attempt is looked at once that attempt ends, not a tick later', async () => {
    const { view, detector, failed } = start();
    const answer = deferred<unknown>();
    view.scan = () => answer.promise;
    await settle();
    detector.pageFinished();
    await settle();
    view.url = 'https://www.instagram.com/accounts/login/';
    detector.pageFinished();
    detector.pageFinished();
    expect(failed).toEqual([]);
    answer.resolve(encoded(scanResult([])));
    await settle();
    expect(failed).toEqual([signInWantedMessage]);
    expect(view.count('data')).toBe(1);
  });

  test('media read after the page moved on to another page are not reported; that page is looked at', async () => {
    const { view, detector, found, failed } = start();
    view.scan = () => {
      view.url = 'https://www.instagram.com/accounts/login/';
      return encoded(scanResult([photo('login.jpg')]));
    };
    await settle();
    detector.pageFinished();
    await settle();
    expect(found).toEqual([]);
    expect(failed).toEqual([]);
    detector.pageFinished();
    await settle();
    expect(failed).toEqual([signInWantedMessage]);
  });

  test('media read after the page changed only its own query or fragment are reported', async () => {
    const { view, detector, found } = start();
    view.scan = () => {
      view.url = `${embedPage}?t=2#player`;
      return encoded(scanResult([clip('v.mp4')]));
    };
    await settle();
    detector.pageFinished();
    await settle();
    expect(found.map((items) => items.map((item) => item.url.href))).toEqual([[cdn('v.mp4')]]);
  });

  test('an attempt that fails lets the next tick try again', async () => {
    const { view, detector, found } = start();
    let attempts = 0;
    view.scan = () => {
      attempts += 1;
      if (attempts === 1) throw new Error('script failed');
      return encoded(scanResult([clip('v.mp4')]));
    };
    await settle();
    detector.pageFinished();
    await settle();
    expect(attempts).toBe(1);
    expect(found).toEqual([]);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(found).toHaveLength(1);
  });

  test('an unusable scan result ends the attempt without the HTML fallback', async () => {
    const { view, detector, found } = start();
    view.scan = () => encoded('{"title": "t"}');
    view.html = () => encoded(`<meta property="og:image" content="${cdn('a.jpg')}">`);
    await settle();
    detector.pageFinished();
    await jest.advanceTimersByTimeAsync(4_000);
    expect(view.count('scan')).toBe(3);
    expect(view.count('html')).toBe(0);
    expect(found).toEqual([]);
  });

  test.each([
    ['the site root', 'https://www.instagram.com/'],
    ['a look-alike of the sign-in page', 'https://www.instagram.com/accounts/loginx/'],
    ['no page at all', null],
    ['unparsable text', 'not a url'],
  ])('%s is never scanned and ends with the deadline message', async (_case, url) => {
    const view = new FakeWebView();
    view.load = async () => {
      view.url = url;
    };
    view.scan = () => encoded(scanResult([photo('a.jpg')]));
    view.html = () => encoded(`<meta property="og:image" content="${cdn('a.jpg')}">`);
    const { detector, failed, found } = start({ view });
    await settle();
    detector.pageFinished();
    await jest.advanceTimersByTimeAsync(40_000);
    expect(
      view.calls.filter((call) => !call.startsWith('load') && !call.startsWith('playback')),
    ).toEqual([]);
    expect(found).toEqual([]);
    expect(failed).toEqual([noMediaMessage]);
  });
});

describe("the page's verdict", () => {
  /** The scripts the attempts ran, in order, without the start's calls. */
  const scripts = (view: FakeWebView) =>
    view.calls.filter((call) => !call.startsWith('load') && !call.startsWith('playback'));

  test.each([
    'https://www.instagram.com/accounts/login/?next=%2Fp%2FCx1_-9%2Fembed%2F',
    'https://www.instagram.com/accounts/login',
  ])('the sign-in page %s ends the lookup at the first attempt, unscanned', async (url) => {
    const view = new FakeWebView();
    view.load = async () => {
      view.url = url;
    };
    view.scan = () => encoded(scanResult([photo('a.jpg')]));
    const { detector, failed, found } = start({ view });
    await settle();
    detector.pageFinished();
    await settle();
    expect(failed).toEqual([signInWantedMessage]);
    expect(found).toEqual([]);
    expect(scripts(view)).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("the service's block for a missing post ends the lookup at the first attempt", async () => {
    const { view, detector, failed } = start();
    view.broken = () => 'true';
    view.scan = () => encoded(scanResult([photo('a.jpg')]));
    await settle();
    detector.pageFinished();
    await settle();
    expect(failed).toEqual([missingPostMessage]);
    expect(scripts(view)).toEqual(['data', 'broken']);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a page that cannot say whether it shows that block is scanned', async () => {
    const { view, detector, found } = start();
    view.broken = () => Promise.reject(new Error('no answer'));
    view.scan = () => encoded(scanResult([photo('a.jpg')]));
    await settle();
    detector.pageFinished();
    await settle();
    expect(found.map((items) => items.map((item) => item.url.href))).toEqual([[cdn('a.jpg')]]);
  });

  /** Post data in the embed's shape, naming the post by its code. */
  const postData = (fields: Record<string, unknown>, code = 'Cx1_-9') =>
    encoded(dataScript({ gql_data: { shortcode_media: { shortcode: code, ...fields } } }));

  test.each([
    ['is_video', { is_video: true }],
    ['__typename', { __typename: 'GraphVideo' }],
    ['media_type', { media_type: 2 }],
  ])(
    'data naming the post a video by its %s, without a video address, ends the lookup whatever the link',
    async (_mark, fields) => {
      for (const link of [postLink, reelLink]) {
        const { view, detector, failed, found } = start({ link });
        view.data = () => postData({ ...fields, display_url: cdn('cover.jpg') });
        view.scan = () => encoded(scanResult([photo('cover.jpg'), clip('other.mp4')]));
        await settle();
        detector.pageFinished();
        await settle();
        expect(failed).toEqual([blockedVideoMessage]);
        expect(found).toEqual([]);
        expect(scripts(view)).toEqual(['data']);
        detector.dispose();
      }
    },
  );

  test('data naming the post a video offers only its videos, never a photo the data also names', async () => {
    const { view, detector, found } = start();
    view.data = () =>
      encoded(
        dataScript([
          { display_url: cdn('elsewhere.jpg') },
          { shortcode: 'Cx1_-9', is_video: true, video_url: cdn('v.mp4') },
        ]),
      );
    await settle();
    detector.pageFinished();
    await settle();
    expect(found.map((items) => items.map((item) => item.url.href))).toEqual([[cdn('v.mp4')]]);
  });

  test('data naming the post a video whose address is unusable offers nothing from the page', async () => {
    const { view, detector, found, failed } = start();
    view.data = () => postData({ is_video: true, video_url: 'https://video.example.com/v.mp4' });
    view.scan = () => encoded(scanResult([clip('v.mp4')]));
    await settle();
    detector.pageFinished();
    await jest.advanceTimersByTimeAsync(40_000);
    expect(view.count('scan')).toBe(0);
    expect(found).toEqual([]);
    expect(failed).toEqual([noMediaMessage]);
  });

  test('data calling another post a video decides nothing', async () => {
    const { view, detector, found } = start();
    view.data = () => postData({ is_video: true }, 'Other_1');
    view.scan = () => encoded(scanResult([photo('a.jpg')]));
    await settle();
    detector.pageFinished();
    await settle();
    expect(found.map((items) => items.map((item) => item.url.href))).toEqual([[cdn('a.jpg')]]);
  });
});

describe('what is reported', () => {
  test('a video post takes only videos from the scan, in the scan order', async () => {
    const { view, detector, found } = start({ link: reelLink });
    view.scan = () => encoded(scanResult([photo('cover.jpg'), clip('a.mp4'), clip('b.mp4')]));
    await settle();
    detector.pageFinished();
    await settle();
    expect(found[0]?.map((item) => item.url.href)).toEqual([cdn('a.mp4'), cdn('b.mp4')]);
  });

  test('a reel whose embed shows only its cover ends with the deadline message', async () => {
    const { view, detector, found, failed } = start({ link: reelLink });
    view.scan = () => encoded(scanResult([photo('cover.jpg')]));
    view.html = () =>
      encoded(`<html><head><meta property="og:title" content="A reel">
        <meta property="og:image" content="${cdn('cover.jpg')}"></head><body>
        <script type="application/json">{"display_url": "${cdn('cover2.jpg')}"}</script></body></html>`);
    detector.pageFinished();
    await jest.advanceTimersByTimeAsync(40_000);
    expect(view.count('html')).toBeGreaterThan(1);
    expect(found).toEqual([]);
    expect(failed).toEqual([noMediaMessage]);
  });

  test.each([
    ['on a foreign host is not reported', 'https://video.example.com/v.mp4', []],
    ['on a look-alike host is not reported', 'https://scontent.evilcdninstagram.com/v.mp4', []],
    ['on a media host is reported', cdn('v.mp4'), [cdn('v.mp4')]],
  ])('an address found only in the page HTML %s', async (_case, address, expected) => {
    const { view, detector, found } = start({ deadlineMs: 5_000 });
    view.html = () =>
      encoded(
        `<html><head><meta property="og:video:secure_url" content="${address}"></head></html>`,
      );
    detector.pageFinished();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(view.count('html')).toBeGreaterThan(0);
    expect(found.map((items) => items.map((item) => item.url.href))).toEqual(
      expected.length > 0 ? [expected] : [],
    );
  });
});

describe("the page's own data", () => {
  const sidecar = {
    edge_sidecar_to_children: {
      edges: [
        { node: { display_url: cdn('one.jpg') } },
        { node: { is_video: true, video_url: cdn('two.mp4'), display_url: cdn('two.jpg') } },
      ],
    },
  };

  test('wins over what the page shows, in its order, and spares the scan', async () => {
    const { view, detector, found } = start();
    view.data = () => encoded(dataScript(sidecar));
    view.scan = () => encoded(scanResult([photo('one.jpg')]));
    await settle();
    detector.pageFinished();
    await settle();
    expect(found.map((items) => items.map((item) => [item.url.href, item.video]))).toEqual([
      [
        [cdn('one.jpg'), false],
        [cdn('two.mp4'), true],
      ],
    ]);
    expect(view.calls.slice(-1)).toEqual(['data']);
  });

  test.each<[string, PostLink, () => unknown]>([
    [
      'names only photos of a video post',
      reelLink,
      () => encoded(dataScript({ display_url: cdn('cover.jpg') })),
    ],
    [
      'names media on a foreign host',
      postLink,
      () => encoded(dataScript({ video_url: 'https://video.example.com/v.mp4' })),
    ],
    [
      'is wrongly typed',
      postLink,
      () => encoded(dataScript({ image_versions2: { candidates: [{ url: 7 }] }, media_type: 1 })),
    ],
    ['cannot be read', postLink, () => Promise.reject(new Error('no answer'))],
  ])('that %s leaves the attempt to the scan', async (_case, link, data) => {
    const { view, detector, found } = start({ link });
    view.data = data;
    view.scan = () => encoded(scanResult([clip('v.mp4')]));
    await settle();
    detector.pageFinished();
    await settle();
    expect(view.calls.slice(-4)).toEqual(['data', 'broken', 'play', 'scan']);
    expect(found.map((items) => items.map((item) => item.url.href))).toEqual([[cdn('v.mp4')]]);
  });
});

describe('single outcome', () => {
  test('a main-frame error fails at once, even during an attempt, and the attempt then reports nothing', async () => {
    const { view, detector, found, failed } = start();
    const answer = deferred<unknown>();
    view.scan = () => answer.promise;
    await settle();
    detector.pageFinished();
    await settle();
    detector.mainFrameError();
    expect(failed).toEqual([loadFailedMessage]);
    answer.resolve(encoded(scanResult([clip('v.mp4')])));
    detector.mainFrameError();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(found).toEqual([]);
    expect(failed).toEqual([loadFailedMessage]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the deadline passing during an attempt wins over media that arrive later', async () => {
    const { view, detector, found, failed } = start();
    const answer = deferred<unknown>();
    await jest.advanceTimersByTimeAsync(39_000);
    view.scan = () => answer.promise;
    await settle();
    detector.pageFinished();
    await jest.advanceTimersByTimeAsync(1_000);
    answer.resolve(encoded(scanResult([clip('v.mp4')])));
    await settle();
    expect(failed).toEqual([noMediaMessage]);
    expect(found).toEqual([]);
  });

  test.each([
    ['the page data', 'data'],
    ['the page scan', 'scan'],
    ['the HTML fallback', 'html'],
  ])('disposal while %s waits makes no callback and no further call', async (_case, waitingOn) => {
    const { view, detector, outcomes } = start();
    const answer = deferred<unknown>();
    if (waitingOn === 'data') view.data = () => answer.promise;
    else if (waitingOn === 'scan') view.scan = () => answer.promise;
    else view.html = () => answer.promise;
    await settle();
    detector.pageFinished();
    await settle();
    const callsBefore = view.calls.length;
    detector.dispose();
    answer.resolve(
      encoded(
        waitingOn === 'scan'
          ? scanResult([clip('v.mp4')])
          : waitingOn === 'data'
            ? dataScript({ video_url: cdn('v.mp4') })
            : `<meta property="og:video" content="${cdn('v.mp4')}">`,
      ),
    );
    await jest.advanceTimersByTimeAsync(60_000);
    detector.pageFinished();
    detector.mainFrameError();
    await settle();
    expect(outcomes()).toBe(0);
    expect(view.calls.length).toBe(callsBefore);
    expect(jest.getTimerCount()).toBe(0);
  });
});

test.each<[string, unknown, string]>([
  ['a JSON string literal', '"{\\"items\\":[]}"', '{"items":[]}'],
  ['a literal holding a literal, unwrapped once', JSON.stringify(JSON.stringify('x')), '"x"'],
  ['JSON that is not a string', '{"items":[]}', '{"items":[]}'],
  ['a JSON number as text', '42', '42'],
  ['text that is not JSON', '<html>', '<html>'],
  ['a boolean', true, 'true'],
  ['a number', 3.5, '3.5'],
  ['null', null, 'null'],
])('decodeScriptValue of %s', (_case, value, expected) => {
  expect(decodeScriptValue(value)).toBe(expected);
});

test('the user-visible messages and the play script are exactly the agreed texts', () => {
  expect([startFailedMessage, loadFailedMessage, noMediaMessage]).toEqual([
    'Could not start media detection. Try again.',
    'Could not load this post. Check your connection and try again.',
    'No complete media was exposed by this public embed. The post may be blocked or use unsupported streaming. No cover image was downloaded.',
  ]);
  expect(videoPlayScript).toBe(
    'document.querySelectorAll("video").forEach(v => { v.muted = true; v.play().catch(() => {}); });',
  );
});
