import type { Browser } from 'playwright-core';

import { parseBrowserMedia, pageScanScript } from '../../../src/core/lookup/browser_scan';
import { embedUrl, launchChromium, openPhonePage, phoneViewport } from '../../support/chromium';
import { photoPost } from '../../support/posts';
import {
  blobSourceScript,
  cdn,
  embedPage,
  videoCdn,
  type EmbedPageOptions,
} from '../../support/scan_pages';

jest.setTimeout(30_000);

interface ScanItem {
  url: string;
  video: boolean;
  thumbnail: string | null;
}
interface ScanResult {
  title: string;
  items: ScanItem[];
  videoPage: boolean;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Loads the page as the embed page of a post (or at the address given) and runs the scan script
 * in it, as the detector does.
 */
async function scan(options: EmbedPageOptions, url = embedUrl('Cx1_-9')): Promise<ScanResult> {
  const phone = await openPhonePage(browser, { pages: { [url]: embedPage(options) } });
  try {
    await phone.page.goto(url);
    await phone.page.waitForSelector('body[data-ready]');
    const json = await phone.page.evaluate(pageScanScript);
    expect(typeof json).toBe('string');
    return JSON.parse(json as string) as ScanResult;
  } finally {
    await phone.close();
  }
}

const urls = (result: ScanResult) => result.items.map((item) => item.url);

describe('visibility of the article', () => {
  // The first video sits in the article, the second outside it: which one is reported shows
  // whether the article counted as visible (otherwise the root falls back to <main>).
  const articleWith = (style: string) => ({
    body: `<article style="${style}"><video src="${cdn('in-article.mp4')}"></video></article>
           <main><video src="${cdn('in-main.mp4')}"></video></main>`,
  });

  test.each([
    ['exactly 100 px high', 'width:300px;height:100px', 'in-main.mp4'],
    ['exactly 100 px wide', 'width:100px;height:300px', 'in-main.mp4'],
    ['101 by 101 px', 'width:101px;height:101px', 'in-article.mp4'],
    [
      'starting at the bottom edge of the viewport',
      `width:300px;height:300px;margin-top:${phoneViewport.height}px`,
      'in-main.mp4',
    ],
    [
      'ending at the top edge of the viewport',
      'width:300px;height:300px;margin-top:-300px',
      'in-main.mp4',
    ],
    [
      'reaching 1 px into the viewport from below',
      `width:300px;height:300px;margin-top:${phoneViewport.height - 1}px`,
      'in-article.mp4',
    ],
    [
      'mostly left of the viewport (horizontal position is not tested)',
      'width:300px;height:300px;margin-left:-290px',
      'in-article.mp4',
    ],
  ])('an article %s', async (_case, style, expected) => {
    const result = await scan(articleWith(style));
    expect(urls(result)).toEqual([cdn(expected)]);
  });

  test('the first visible article is the root, not the first article', async () => {
    const result = await scan({
      body: `<article style="height:50px"><video src="${cdn('hidden.mp4')}"></video></article>
             <article style="height:400px"><video src="${cdn('shown.mp4')}"></video></article>
             <article style="height:400px"><video src="${cdn('later.mp4')}"></video></article>`,
    });
    expect(urls(result)).toEqual([cdn('shown.mp4')]);
  });
});

describe('images', () => {
  test('only large visible images of a photo page are collected, in document order', async () => {
    const result = await scan({
      body: `<article style="width:412px;height:3000px">
        <img src="${cdn('a/1080x1080.jpg')}" style="width:300px;height:300px">
        <img src="${cdn('b/300x199.jpg')}" style="width:300px;height:300px">
        <img src="${cdn('c/199x300.jpg')}" style="width:300px;height:300px">
        <img src="${cdn('d/300x200.jpg')}" style="width:300px;height:200px">
        <img src="${cdn('e/1080x1080.jpg')}" style="width:100px;height:300px">
        <img src="${cdn('f/1080x1080.jpg')}" style="width:300px;height:300px;margin-top:2000px">
      </article>
      <img src="${cdn('outside/1080x1080.jpg')}" style="width:300px;height:300px">`,
    });
    expect(result.videoPage).toBe(false);
    expect(result.items).toEqual([
      { url: cdn('a/1080x1080.jpg'), video: false, thumbnail: cdn('a/1080x1080.jpg') },
      { url: cdn('d/300x200.jpg'), video: false, thumbnail: cdn('d/300x200.jpg') },
    ]);
  });

  test('the current source of a responsive image is reported, not its fallback src', async () => {
    const result = await scan({
      body: `<img src="${cdn('small/320x320.jpg')}" srcset="${cdn('large/1080x1080.jpg')} 1080w"
             sizes="400px" style="width:400px;height:400px">`,
    });
    expect(urls(result)).toEqual([cdn('large/1080x1080.jpg')]);
  });

  test.each([
    ['its og:type is a video type', '<meta property="og:type" content="video.other">', ''],
    ['it has a video playing from a blob', '', '<video data-blob></video>'],
  ])('a page is a video page and yields no images when %s', async (_case, head, video) => {
    const result = await scan({
      head,
      body: `${video}<img src="${cdn('cover/1080x1080.jpg')}" style="width:400px;height:400px">`,
      script: blobSourceScript,
    });
    expect(result).toEqual({ title: 'Post', items: [], videoPage: true });
  });

  test.each([
    ['https://www.instagram.com/reel/Cx1_-9/', true],
    ['https://www.instagram.com/tv/Cx1_-9/', true],
    ['https://www.instagram.com/reels/Cx1_-9/', true],
    ['https://www.instagram.com/p/Cx1_-9/', false],
    ['https://www.instagram.com/someone/reel/Cx1_-9/', false],
  ])('the page %s is a video page by its path alone: %s', async (url, videoPage) => {
    const result = await scan(
      { body: `<img src="${cdn('cover/1080x1080.jpg')}" style="width:400px;height:400px">` },
      url,
    );
    expect(result.videoPage).toBe(videoPage);
    expect(result.items).toHaveLength(videoPage ? 0 : 1);
  });
});

describe('video sources', () => {
  test('each video gives its first https source, with its poster', async () => {
    const result = await scan({
      body: `<video src="${cdn('direct.mp4')}" poster="${cdn('poster/640x640.jpg')}"></video>
             <video><source src="http://example.invalid/plain.mp4"><source src="${cdn('second-source.mp4')}"></video>
             <video src="http://example.invalid/only-http.mp4"></video>`,
    });
    expect(result.items).toEqual([
      { url: cdn('direct.mp4'), video: true, thumbnail: cdn('poster/640x640.jpg') },
      { url: cdn('second-source.mp4'), video: true, thumbnail: null },
    ]);
    expect(result.videoPage).toBe(true);
  });

  test('a poster on another host is reported by the page but dropped by the parser, not the video', async () => {
    const result = await scan({
      body: `<video src="${cdn('clip.mp4')}" poster="https://images.example.invalid/cover.jpg"></video>`,
    });
    expect(result.items).toEqual([
      { url: cdn('clip.mp4'), video: true, thumbnail: 'https://images.example.invalid/cover.jpg' },
    ]);
    const [item, ...rest] = parseBrowserMedia(JSON.stringify(result), photoPost);
    expect(rest).toEqual([]);
    expect(item).toMatchObject({ video: true, thumbnail: null });
    expect(item?.url.href).toBe(cdn('clip.mp4'));
  });
});

describe('blob playback falls back to the resource list', () => {
  const blobVideo = `<video data-blob poster="${cdn('poster/640x640.jpg')}"></video>`;
  const full = (name: string) => videoCdn(`o1/${name}.mp4?efg=abc`);
  const part = (name: string, query: string) => videoCdn(`o1/${name}.mp4?${query}`);

  test.each([
    [
      'the complete file among range requests',
      [
        part('a', 'bytestart=0&byteend=999'),
        full('a'),
        part('a', 'bytestart=1000&byteend=1999'),
        part('a', 'range=0-500'),
      ],
      [full('a')],
    ],
    [
      'a "bytestart" alone marks a range request',
      [part('a', 'bytestart=0'), full('a')],
      [full('a')],
    ],
    ['a "byteend" alone marks a range request', [part('a', 'byteend=999'), full('a')], [full('a')]],
    [
      'the last five of seven complete files, in order',
      ['1', '2', '3', '4', '5', '6', '7'].map(full),
      ['3', '4', '5', '6', '7'].map(full),
    ],
    [
      'nothing when five range requests follow the complete file',
      [
        full('a'),
        ...['1', '2', '3', '4', '5'].map((n) => part('a', `bytestart=${n}&byteend=${n}9`)),
      ],
      [],
    ],
    [
      'repeated addresses counted once, at their first place',
      [full('a'), full('b'), full('a'), full('c'), full('a'), full('d'), full('e')],
      [full('a'), full('b'), full('c'), full('d'), full('e')],
    ],
    [
      'names ending in ".mp4" in any case or followed by a query, not ".mp4" inside a name',
      [
        videoCdn('x/CLIP.MP4'),
        videoCdn('x/clip.mp4.jpg'),
        videoCdn('x/clip.mp4s'),
        videoCdn('x/get?file=clip.mp4'),
      ],
      [videoCdn('x/CLIP.MP4'), videoCdn('x/get?file=clip.mp4')],
    ],
  ])('%s', async (_case, fetches, expected) => {
    const result = await scan({ body: blobVideo, script: blobSourceScript, fetches });
    expect(result.videoPage).toBe(true);
    expect(result.items).toEqual(
      expected.map((url) => ({ url, video: true, thumbnail: cdn('poster/640x640.jpg') })),
    );
  });

  test('a page whose video has an https source does not consult the resource list', async () => {
    const result = await scan({
      body: `<video src="${cdn('direct.mp4')}"></video>`,
      fetches: [full('other')],
    });
    expect(urls(result)).toEqual([cdn('direct.mp4')]);
  });

  test('a photo page does not consult the resource list', async () => {
    const result = await scan({ body: '<p>caption</p>', fetches: [full('stray')] });
    expect(result).toEqual({ title: 'Post', items: [], videoPage: false });
  });
});

test('the scan leaves the page as it was', async () => {
  const url = embedUrl('Cx1_-9');
  const body = `<article style="height:500px"><video data-blob></video><img src="${cdn('a/1080x1080.jpg')}"></article>`;
  const phone = await openPhonePage(browser, {
    pages: { [url]: embedPage({ body, script: blobSourceScript, fetches: [videoCdn('v.mp4')] }) },
  });
  try {
    await phone.page.goto(url);
    await phone.page.waitForSelector('body[data-ready]');
    const snapshot = () =>
      phone.page.evaluate(() => ({
        html: document.documentElement.outerHTML,
        globals: Object.keys(window).length,
        entries: performance.getEntriesByType('resource').length,
        scrollY: window.scrollY,
      }));
    const before = await snapshot();
    await phone.page.evaluate(pageScanScript);
    expect(await snapshot()).toEqual(before);
  } finally {
    await phone.close();
  }
});
