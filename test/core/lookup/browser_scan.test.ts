import { parseBrowserMedia } from '../../../src/core/lookup/browser_scan';
import { photoPost, reelPost } from '../../support/posts';

const cdn = (path: string) => `https://scontent-ams2-1.cdninstagram.com/${path}`;

const result = (items: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ title: 'A post', items, videoPage: false, ...extra });

const video = (url: string, thumbnail: string | null = null) => ({ url, video: true, thumbnail });
const image = (url: string) => ({ url, video: false, thumbnail: url });

const summary = (json: string, videoOnly = false) =>
  parseBrowserMedia(json, videoOnly ? reelPost : photoPost).map((item) => ({
    url: item.url.href,
    video: item.video,
    title: item.title,
    thumbnail: item.thumbnail,
  }));

describe('parseBrowserMedia keeps https media on the service hosts', () => {
  test.each([
    [
      'blob, data and http addresses',
      [
        video('blob:https://www.instagram.com/1'),
        image('data:image/png;base64,AA'),
        image('http://scontent.cdninstagram.com/a.jpg'),
      ],
    ],
    [
      'look-alike and foreign hosts',
      [
        image('https://evilcdninstagram.com/a.jpg'),
        image('https://cdninstagram.com.evil.example/a.jpg'),
        video('https://video.example/a.mp4'),
      ],
    ],
    ['unparsable addresses', [image('https://'), image('not a url'), image('')]],
  ])('drops %s silently', (_case, items) => {
    expect(parseBrowserMedia(result(items), photoPost)).toEqual([]);
  });

  test('keeps the order, drops repeated addresses and keeps an image as its own thumbnail', () => {
    const items = [
      video(cdn('v.mp4'), cdn('poster.jpg')),
      image(cdn('a.jpg')),
      video(cdn('v.mp4')),
      image('https://instagram.com/b.jpg'),
      image(cdn('a.jpg')),
    ];
    expect(summary(result(items))).toEqual([
      { url: cdn('v.mp4'), video: true, title: 'A post', thumbnail: cdn('poster.jpg') },
      { url: cdn('a.jpg'), video: false, title: 'A post', thumbnail: cdn('a.jpg') },
      {
        url: 'https://instagram.com/b.jpg',
        video: false,
        title: 'A post',
        thumbnail: 'https://instagram.com/b.jpg',
      },
    ]);
  });

  test.each([
    ['on another host', 'https://images.example/cover.jpg'],
    ['over http', 'http://scontent.cdninstagram.com/cover.jpg'],
    ['empty', ''],
    ['null', null],
    ['missing', undefined],
  ])('a thumbnail %s is dropped, not the item', (_case, thumbnail) => {
    const items = [{ url: cdn('v.mp4'), video: true, thumbnail }];
    expect(summary(result(items))).toEqual([
      { url: cdn('v.mp4'), video: true, title: 'A post', thumbnail: null },
    ]);
  });

  test('addresses come back in their normalised text form', () => {
    const [item] = parseBrowserMedia(
      result([image('https://SCONTENT.CDNINSTAGRAM.COM:443/a b.jpg')]),
      photoPost,
    );
    expect(item?.post).toBe(photoPost);
    expect(item?.url.href).toBe('https://scontent.cdninstagram.com/a%20b.jpg');
    expect(item?.thumbnail).toBe('https://scontent.cdninstagram.com/a%20b.jpg');
  });
});

describe('videos only', () => {
  const mixed = [
    image(cdn('cover.jpg')),
    video(cdn('v.mp4')),
    { url: cdn('w.mp4'), video: 'true', thumbnail: null },
  ];

  test.each([
    ['a video post', true, false],
    ['a page the script judged a video page', false, true],
  ])('for %s only items whose "video" is exactly true remain', (_case, videoOnly, videoPage) => {
    expect(summary(result(mixed, { videoPage }), videoOnly).map((item) => item.url)).toEqual([
      cdn('v.mp4'),
    ]);
  });

  test('a video post whose page shows only images finds nothing', () => {
    expect(parseBrowserMedia(result([image(cdn('a.jpg')), image(cdn('b.jpg'))]), reelPost)).toEqual(
      [],
    );
  });

  test('otherwise a non-boolean "video" makes a photo', () => {
    expect(summary(result(mixed)).map((item) => item.video)).toEqual([false, true, false]);
  });
});

test.each([
  ['null', null, 'Instagram media'],
  ['missing', undefined, 'Instagram media'],
  ['empty', '', ''],
  ['text', 'Reel by someone', 'Reel by someone'],
])('a %s title', (_case, title, expected) => {
  expect(summary(result([image(cdn('a.jpg'))], { title }))[0]?.title).toBe(expected);
});

test.each([
  ['text that is not JSON', '{"items": ['],
  ['a JSON value that is not an object', '[]'],
  ['null', 'null'],
  ['no items array', '{"title": "t", "items": {}}'],
  ['an item that is not an object', result(['https://scontent.cdninstagram.com/a.jpg'])],
  ['an item whose url is not text', result([{ url: 5, video: true, thumbnail: null }])],
  ['an item whose url is missing', result([{ video: true, thumbnail: null }])],
  ['a thumbnail that is a number', result([{ url: cdn('a.jpg'), video: false, thumbnail: 1 }])],
  ['a title that is not text', result([], { title: ['t'] })],
  [
    'a malformed item skipped by the video filter',
    result([{ url: null, video: false, thumbnail: null }]),
  ],
])('an unusable scan result (%s) raises', (_case, json) => {
  expect(() => parseBrowserMedia(json, reelPost)).toThrow();
});
