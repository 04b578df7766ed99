/*
 * Feeds parseMedia small hand-built pages and captured ones, and checks which videos and photos
 * come out, in what order, and with what title, thumbnail, cover and author. The helpers wrap JSON
 * or tags into a whole document, and media reduces the result to pairs of kind and address that
 * the tables can state directly. Finds in the scripts come first, and the Open Graph tags only add
 * what is lacking. Expectations for captured pages are worked out from the files by simple
 * separate code, and those groups are skipped when their folder is absent.
 */
import { readFileSync } from 'node:fs';

import { MediaItem } from '../../../src/core/links/media_item';
import { parseMedia } from '../../../src/core/lookup/page_media_parser';
import { fixtureEndingWith, sharedFixtureFolder } from '../../support/fixtures';
import { photoPost } from '../../support/posts';

const cdn = (name: string) => `https://scontent.cdninstagram.com/${name}`;

/**
 * The content goes in as it stands, so a test that needs a quote or an ampersand in it has to
 * write the entity itself.
 */
const og = (property: string, content: string) =>
  `<meta property="${property}" content="${content}">`;
const jsonScript = (text: string) => `<script type="application/json">${text}</script>`;
/**
 * Suits values whose key order does not matter or is already natural. A JavaScript object moves
 * integer-like keys to the front and cannot repeat a key, so tests of those cases hand their own
 * text to jsonScript.
 */
const json = (value: unknown) => jsonScript(JSON.stringify(value));
/**
 * Everything passed in lands in the head, one piece per line and in the order given, which is what
 * the tests of document order rely on.
 */
const page = (...head: string[]) =>
  `<!DOCTYPE html><html><head>${head.join('\n')}</head><body><div>post</div></body></html>`;

type Found = [kind: 'video' | 'photo', href: string];
/**
 * The address is the href of a parsed URL, so it is already normalized, for example with its host
 * in lower case.
 */
const found = (items: readonly MediaItem[]): Found[] =>
  items.map((item) => [item.video ? 'video' : 'photo', item.url.href]);
const media = (html: string) => found(parseMedia(html, photoPost));

// The rows also fix which field of an object wins. A video_url that is present but refused still
// keeps the renditions out, and video_versions without a usable entry does not fall back to
// display_url, which would be the cover of the video. The children of a sidecar replace its own
// display_url, whereas a null sidecar counts as none.
describe('walking the JSON of a script', () => {
  // Renditions are ranked by width times height: 640 x 640 is 409600, 720 x 1280 is 921600 and
  // 1080 x 1920 is 2073600, so the last of these wins. At 200 x 100 and 100 x 200 both areas are
  // 20000 and the first stays. A missing or null side makes the area 0, so 10 x 10 beats both 9000
  // wide without a height and 5000 high with a null width.
  test.each<[string, unknown, Found[]]>([
    [
      'the largest rendition by area',
      {
        video_versions: [
          { url: cdn('640.mp4'), width: 640, height: 640 },
          { url: cdn('1080.mp4'), width: 1080, height: 1920 },
          { url: cdn('720.mp4'), width: 720, height: 1280 },
        ],
      },
      [['video', cdn('1080.mp4')]],
    ],
    [
      'the first rendition when none has a size',
      { video_versions: [{ url: cdn('a.mp4') }, { url: cdn('b.mp4') }] },
      [['video', cdn('a.mp4')]],
    ],
    [
      'the first of equal areas',
      {
        video_versions: [
          { url: cdn('wide.mp4'), width: 200, height: 100 },
          { url: cdn('tall.mp4'), width: 100, height: 200 },
        ],
      },
      [['video', cdn('wide.mp4')]],
    ],
    [
      'a missing or null side as zero',
      {
        video_versions: [
          { url: cdn('null.mp4'), width: null, height: 5000 },
          { url: cdn('small.mp4'), width: 10, height: 10 },
          { url: cdn('missing.mp4'), width: 9000 },
        ],
      },
      [['video', cdn('small.mp4')]],
    ],
    [
      'only renditions that are objects with a text url',
      {
        video_versions: [
          'https://scontent.cdninstagram.com/loose.mp4',
          { url: 7, width: 4000, height: 4000 },
          { url: cdn('kept.mp4'), width: 1, height: 1 },
        ],
      },
      [['video', cdn('kept.mp4')]],
    ],
    [
      'no photo when video_versions has no usable rendition',
      { video_versions: [{ url: null }], display_url: cdn('cover.jpg') },
      [],
    ],
    [
      'only the video of an object with video_url and display_url',
      { video_url: cdn('v.mp4'), display_url: cdn('cover.jpg') },
      [['video', cdn('v.mp4')]],
    ],
    [
      'no rendition when a refused video_url is present',
      {
        video_url: 'http://scontent.cdninstagram.com/v.mp4',
        video_versions: [{ url: cdn('r.mp4') }],
      },
      [],
    ],
    [
      'a display_url as a photo',
      { display_url: cdn('p.jpg'), is_video: false },
      [['photo', cdn('p.jpg')]],
    ],
    [
      'a display_url beside a null sidecar',
      { display_url: cdn('p.jpg'), edge_sidecar_to_children: null },
      [['photo', cdn('p.jpg')]],
    ],
    [
      'the children of a multi-item post and not its cover',
      {
        display_url: cdn('parent.jpg'),
        edge_sidecar_to_children: {
          edges: [
            { node: { display_url: cdn('one.jpg') } },
            {
              node: {
                is_video: true,
                display_url: cdn('two-cover.jpg'),
                video_url: cdn('two.mp4'),
              },
            },
            { node: { display_url: cdn('three.jpg') } },
          ],
        },
      },
      [
        ['photo', cdn('one.jpg')],
        ['video', cdn('two.mp4')],
        ['photo', cdn('three.jpg')],
      ],
    ],
    [
      'the first image candidate of a media_type 1 object, not the largest',
      {
        media_type: 1,
        image_versions2: {
          candidates: [
            { url: cdn('first.jpg'), width: 150, height: 150 },
            { url: cdn('big.jpg'), width: 1080, height: 1080 },
          ],
        },
      },
      [['photo', cdn('first.jpg')]],
    ],
    [
      'no image candidate of a video',
      { media_type: 2, image_versions2: { candidates: [{ url: cdn('cover.jpg') }] } },
      [],
    ],
    [
      'no image candidate that is not an object',
      { media_type: 1, image_versions2: { candidates: [cdn('loose.jpg')] } },
      [],
    ],
    [
      "an object's own media before the media inside it, members in order",
      {
        display_url: cdn('outer.jpg'),
        later: [{ display_url: cdn('a.jpg') }, { deeper: { video_url: cdn('b.mp4') } }],
        last: { display_url: cdn('c.jpg') },
      },
      [
        ['photo', cdn('outer.jpg')],
        ['photo', cdn('a.jpg')],
        ['video', cdn('b.mp4')],
        ['photo', cdn('c.jpg')],
      ],
    ],
    [
      'one item per address, at its first place and with its first kind',
      {
        first: { video_url: cdn('same.mp4') },
        again: { display_url: cdn('same.mp4') },
        host: { display_url: 'https://SCONTENT.cdninstagram.com/same.mp4' },
      },
      [['video', cdn('same.mp4')]],
    ],
    [
      'no address that is not an absolute https URL',
      [
        { display_url: 'http://scontent.cdninstagram.com/a.jpg' },
        { display_url: '/relative/b.jpg' },
        { display_url: 'not an address' },
        { display_url: '' },
        { display_url: 'https://' },
        { display_url: 'ftp://scontent.cdninstagram.com/c.jpg' },
        { video_url: 'data:video/mp4;base64,AAAA' },
      ],
      [],
    ],
  ])('takes %s', (_case, value, expected) => {
    // Addresses are compared after parsing: SCONTENT in upper case names the same host, so that
    // entry is a repeat and is dropped, and the video met first keeps its kind.
    expect(media(page(json(value)))).toEqual(expected);
  });

  test.each([
    ['is_video true', { is_video: true }],
    ['media_type 2', { media_type: 2 }],
    ['__typename GraphVideo', { __typename: 'GraphVideo' }],
  ])('never offers the display_url of an object marked by %s', (_case, marker) => {
    // None of these objects has a video address, so the right answer is an empty list; the
    // display_url is the still image of a video and must not pass as a photo.
    expect(media(page(json({ ...marker, display_url: cdn('cover.jpg') })))).toEqual([]);
  });

  // These cases are raw text because building them from objects would reorder the keys before the
  // parser saw them. For the repeated key k, the later value replaces the earlier one but keeps
  // its place: new.jpg comes before five.jpg, and old.jpg is gone.
  test.each<[string, string, Found[]]>([
    [
      'numbered members in the order of the text',
      '{"2": {"display_url": "https://c.cdninstagram.com/two.jpg"}, "1": {"display_url": "https://c.cdninstagram.com/one.jpg"}}',
      [
        ['photo', 'https://c.cdninstagram.com/two.jpg'],
        ['photo', 'https://c.cdninstagram.com/one.jpg'],
      ],
    ],
    [
      'a named member before a numbered one',
      '{"post": {"display_url": "https://c.cdninstagram.com/a.jpg"}, "7": [{"video_url": "https://c.cdninstagram.com/b.mp4"}]}',
      [
        ['photo', 'https://c.cdninstagram.com/a.jpg'],
        ['video', 'https://c.cdninstagram.com/b.mp4'],
      ],
    ],
    [
      'the kind of an address met first in the text',
      '{"x": {"video_url": "https://c.cdninstagram.com/same"}, "0": {"display_url": "https://c.cdninstagram.com/same"}}',
      [['video', 'https://c.cdninstagram.com/same']],
    ],
    [
      'the last value and first place of a repeated key',
      '{"k": {"display_url": "https://c.cdninstagram.com/old.jpg"}, "5": {"display_url": "https://c.cdninstagram.com/five.jpg"}, "k": {"display_url": "https://c.cdninstagram.com/new.jpg"}}',
      [
        ['photo', 'https://c.cdninstagram.com/new.jpg'],
        ['photo', 'https://c.cdninstagram.com/five.jpg'],
      ],
    ],
  ])('keeps %s', (_case, text, expected) => {
    expect(media(page(jsonScript(text)))).toEqual(expected);
  });

  test('keeps document order below an out-of-order object, with escapes and literals intact', () => {
    const text = String.raw`{"9": {"caption": "say \"hi\" \u00e9", "flags": [true, false, null, -1.5e2],
      "items": [{"display_url": "https://c.cdninstagram.com/a.jpg?x=1\u0026y=2"}]},
      "3": {"media_type": 1, "image_versions2": {"candidates": [{"url": "https://c.cdninstagram.com/b.jpg"}]}}}`;
    expect(media(page(jsonScript(text)))).toEqual([
      ['photo', 'https://c.cdninstagram.com/a.jpg?x=1&y=2'],
      ['photo', 'https://c.cdninstagram.com/b.jpg'],
    ]);
  });

  test('walks deeply nested data without running out of stack', () => {
    // Far deeper than a function calling itself for each level could go on a usual stack, so both
    // reading and walking have to work without recursion.
    const depth = 100_000;
    const nested = `${'['.repeat(depth)}{"display_url": "${cdn('deep.jpg')}"}${']'.repeat(depth)}`;
    // Key "1" stands before "0" in the text, so keeping the order has to hold at this depth too:
    // x.jpg comes before y.jpg.
    const ordered = `{"1": ${'['.repeat(depth)}{"display_url": "${cdn('x.jpg')}"}${']'.repeat(depth)}, "0": {"display_url": "${cdn('y.jpg')}"}}`;
    expect(media(page(jsonScript(nested)))).toEqual([['photo', cdn('deep.jpg')]]);
    expect(media(page(jsonScript(ordered)))).toEqual([
      ['photo', cdn('x.jpg')],
      ['photo', cdn('y.jpg')],
    ]);
  });
});

describe('wrongly typed media fields', () => {
  // Two renditions are needed here, because sizes are looked at only when there is something to
  // compare; the table of passing cases shows that a single one may even have a text as its width.
  const sized = (width: unknown, height: unknown) => ({
    video_versions: [
      { url: cdn('a.mp4'), width, height },
      { url: cdn('b.mp4'), width: 1, height: 1 },
    ],
  });
  // Marked as a photo by media_type 1, so the address of its only candidate is the one thing left
  // to go wrong.
  const candidate = (url: unknown) => ({
    media_type: 1,
    image_versions2: { candidates: [{ url }] },
  });

  test.each<[string, unknown]>([
    ['a text width among renditions', sized('1080', 1920)],
    ['a boolean height among renditions', sized(1080, true)],
    ['an object width among renditions', sized({ px: 1 }, 1)],
    ['a numeric first candidate url', candidate(42)],
    ['a list as first candidate url', candidate([cdn('a.jpg')])],
  ])('end the call with a TypeError: %s', (_case, value) => {
    // The valid og:image is there as a trap: a parser that merely skipped the bad object would
    // return this photo instead of throwing.
    const html = page(json(value), og('og:image', cdn('og.jpg')));
    expect(() => parseMedia(html, photoPost)).toThrow(TypeError);
  });

  // These values look similar but are tolerated. A null or missing candidate address means no
  // find, and og:image then supplies the photo; a rendition without a text address is dropped
  // before its size matters.
  test.each<[string, unknown, Found[]]>([
    [
      'a single rendition is not sized',
      { video_versions: [{ url: cdn('only.mp4'), width: 'wide' }] },
      [['video', cdn('only.mp4')]],
    ],
    [
      'a wrong size on a rendition without a text url',
      { video_versions: [{ url: 1, width: 'x' }, { url: cdn('v.mp4') }] },
      [['video', cdn('v.mp4')]],
    ],
    ['a null candidate url', candidate(null), [['photo', cdn('og.jpg')]]],
    [
      'a missing candidate url',
      { media_type: 1, image_versions2: { candidates: [{}] } },
      [['photo', cdn('og.jpg')]],
    ],
  ])('pass when %s', (_case, value, expected) => {
    expect(media(page(json(value), og('og:image', cdn('og.jpg'))))).toEqual(expected);
  });

  test('are not swallowed by the guard of a later script', () => {
    // The badly typed sizes are in the first script and good shared data in the second. Malformed
    // JSON is skipped quietly, but a TypeError from an earlier script must still reach the caller.
    const html = page(
      json(sized('big', 1)),
      '<script>window._sharedData = {"display_url": "https://c.cdninstagram.com/p.jpg"};</script>',
    );
    expect(() => parseMedia(html, photoPost)).toThrow(TypeError);
  });
});

describe('the scripts that are read', () => {
  // Returns JSON text rather than an object, so it can be put into any kind of script.
  const photo = (name: string) => JSON.stringify({ display_url: cdn(name) });

  // Three forms are read. A JSON script needs its type in exactly this spelling and case. Shared
  // data must open the script, apart from white space, with its spaces as written. Additional data
  // may stand anywhere: the text from the first "{" after the call to the last "}" of the script
  // is taken, so a "{}" earlier in the script does no harm, but if the last "}" lies before that
  // "{" nothing is read.
  test.each<[string, string, Found[]]>([
    ['a JSON script', jsonScript(photo('a.jpg')), [['photo', cdn('a.jpg')]]],
    [
      'a JSON script padded with white space',
      jsonScript(`\n  ${photo('a.jpg')}\n`),
      [['photo', cdn('a.jpg')]],
    ],
    [
      'not a script of another type',
      `<script type="application/ld+json">${photo('a.jpg')}</script>`,
      [],
    ],
    [
      'not a type in other letter case',
      `<script type="Application/JSON">${photo('a.jpg')}</script>`,
      [],
    ],
    ['not a plain script of bare JSON', `<script>${photo('a.jpg')}</script>`, []],
    [
      'a NUL character as U+FFFD, as a browser does',
      jsonScript(`{"display_url": "${cdn('a\0b.jpg')}"}`),
      [['photo', cdn('a%EF%BF%BDb.jpg')]],
    ],
    [
      'shared data ending in ";" and white space, keeping any ";" inside',
      `<script>\n window._sharedData = ${photo('s.jpg;v=1')};  \n</script>`,
      [['photo', cdn('s.jpg;v=1')]],
    ],
    [
      'shared data without ";"',
      `<script>window._sharedData = ${photo('s.jpg')}</script>`,
      [['photo', cdn('s.jpg')]],
    ],
    [
      'not shared data without its spaces',
      `<script>window._sharedData=${photo('s.jpg')};</script>`,
      [],
    ],
    [
      'not shared data after other code',
      `<script>var a = 1; window._sharedData = ${photo('s.jpg')};</script>`,
      [],
    ],
    [
      'additional data from its first "{" to the last "}" of the script',
      `<script>var before = {}; window.__additionalDataLoaded('/p/ABC/',${JSON.stringify({ graphql: { shortcode_media: { display_url: cdn('d.jpg') } } })});</script>`,
      [['photo', cdn('d.jpg')]],
    ],
    [
      'additional data inside a JSON script that fails to decode',
      jsonScript(`window.__additionalDataLoaded('feed',${photo('d.jpg')})`),
      [['photo', cdn('d.jpg')]],
    ],
    [
      'additional data after shared data in one script',
      `<script>window._sharedData = {"x": 1}; window.__additionalDataLoaded('x',${photo('d.jpg')});</script>`,
      [['photo', cdn('d.jpg')]],
    ],
    [
      'nothing when no "{" follows the call',
      `<script>{"display_url": "${cdn('a.jpg')}"} window.__additionalDataLoaded('x', 1)</script>`,
      [],
    ],
    [
      'nothing when the last "}" lies before the "{"',
      `<script>{} window.__additionalDataLoaded('x', {"display_url": "${cdn('a.jpg')}"</script>`,
      [],
    ],
    [
      'script text as it stands, without decoding entities',
      jsonScript(JSON.stringify({ display_url: `${cdn('e.jpg')}?a=1&amp;b=2` })),
      [['photo', `${cdn('e.jpg')}?a=1&amp;b=2`]],
    ],
  ])('reads %s', (_case, script, expected) => {
    // Only a closing ";" is cut from shared data, so s.jpg;v=1 stays whole. The NUL row expects
    // %EF%BF%BD because the HTML rules replace that character with U+FFFD, which the URL then
    // writes as its three UTF-8 bytes.
    expect(media(page(script))).toEqual(expected);
  });

  test('skips malformed JSON of every kind and still reads the scripts after it', () => {
    // One broken script of each form comes before a good one. The first contains a complete
    // address although its JSON breaks off, so finding addresses by plain text search would
    // wrongly report broken.jpg.
    const html = page(
      jsonScript('{"display_url": "https://c.cdninstagram.com/broken.jpg",'),
      '<script>window._sharedData = {"display_url": oops};</script>',
      `<script>window.__additionalDataLoaded('x', {"display_url": nope});</script>`,
      jsonScript(photo('good.jpg')),
    );
    expect(media(html)).toEqual([['photo', cdn('good.jpg')]]);
  });

  test('reads a script whose whole value is null, text or a number as nothing', () => {
    // All of these decode without error but hold no object. The loose address is not a find
    // either, since no member such as display_url names it.
    const html = page(
      jsonScript('null'),
      '<script>window._sharedData = null;</script>',
      jsonScript('"https://c.cdninstagram.com/loose.jpg"'),
      jsonScript('12'),
      jsonScript(photo('good.jpg')),
    );
    expect(media(html)).toEqual([['photo', cdn('good.jpg')]]);
  });

  test('lists the finds of all scripts in document order, each address once', () => {
    // Repeats cross script borders here: one.jpg appears in two scripts and is listed once, and
    // two.mp4 stays a video at its first place although the last script calls it a display_url.
    const html = page(
      jsonScript(photo('one.jpg')),
      `<script>window._sharedData = ${JSON.stringify({ a: { display_url: cdn('one.jpg') }, b: { video_url: cdn('two.mp4') } })};</script>`,
      `<script>window.__additionalDataLoaded('x',${photo('three.jpg')});</script>`,
      jsonScript(photo('two.mp4')),
    );
    expect(media(html)).toEqual([
      ['photo', cdn('one.jpg')],
      ['video', cdn('two.mp4')],
      ['photo', cdn('three.jpg')],
    ]);
  });

  test('gives every item the page title and og:image as its thumbnail', () => {
    // The title has its quotes as entities, and the items must carry the decoded characters.
    const html = page(
      og('og:title', 'Someone on Instagram: &quot;hi&quot;'),
      og('og:image', cdn('cover.jpg')),
      json([{ display_url: cdn('a.jpg') }, { video_url: cdn('b.mp4') }]),
    );
    const items = parseMedia(html, photoPost);
    expect(items).toHaveLength(2);
    for (const item of items) {
      expect(item.title).toBe('Someone on Instagram: "hi"');
      expect(item.thumbnail).toBe(cdn('cover.jpg'));
    }
  });

  test('names the author from the post object that owns the media, and numbers the items from 1', () => {
    // The first child names an owner of its own, yet both items get the owner of the enclosing
    // post. The cover is no item, so numbering starts with a.jpg at 1.
    const sidecar = {
      display_url: cdn('cover.jpg'),
      owner: { id: '1', username: 'someone' },
      edge_sidecar_to_children: {
        edges: [
          { node: { display_url: cdn('a.jpg'), owner: { username: 'other' } } },
          { node: { video_url: cdn('b.mp4') } },
        ],
      },
    };
    const items = parseMedia(page(json(sidecar)), photoPost);
    expect(items.map((item) => [item.author, item.index])).toEqual([
      ['someone', 1],
      ['someone', 2],
    ]);
  });

  test('gives a video the cover its own object names, when it is on a media host', () => {
    const items = parseMedia(
      page(
        json([
          { video_url: cdn('a.mp4'), display_url: cdn('a.jpg') },
          { video_url: cdn('b.mp4'), display_url: 'https://tracker.example/b.jpg' },
          { display_url: cdn('c.jpg') },
        ]),
      ),
      photoPost,
    );
    // The second video is still listed but loses its cover, whose host is not a media host. The
    // photo has no cover, since its display_url is the item itself.
    expect(items.map((item) => item.cover)).toEqual([cdn('a.jpg'), null, null]);
  });

  test.each([
    ['no owner', {}],
    ['an owner without a name', { owner: { id: '1' } }],
    ['a name that is no text', { owner: { username: 7 } }],
    ['an empty name', { owner: { username: '' } }],
  ])('knows no author when the data has %s', (_case, owner) => {
    // The item is found in every case; an unusable owner costs only the author, which is null
    // rather than an empty text.
    const items = parseMedia(page(json({ display_url: cdn('a.jpg'), ...owner })), photoPost);
    expect(items.map((item) => item.author)).toEqual([null]);
  });

  // The look-alike row starts with the full name of a media host but belongs to another domain, so
  // a check for the beginning of the address or for a contained name would let it through.
  test.each([
    ['a relative address', '/not/validated.jpg'],
    ['plain http', 'http://scontent.cdninstagram.com/cover.jpg'],
    ['another host', 'https://tracker.example/cover.jpg'],
    ['a look-alike of a media host', 'https://scontent.cdninstagram.com.evil.example/cover.jpg'],
    ['no address at all', 'javascript:alert(1)'],
  ])('keeps no thumbnail when og:image is %s', (_case, image) => {
    const html = page(og('og:image', image), json({ display_url: cdn('a.jpg') }));
    // A list holding one null also proves that the photo itself is still offered; a refused
    // thumbnail does not remove the item.
    expect(parseMedia(html, photoPost).map((item) => item.thumbnail)).toEqual([null]);
  });
});

describe('the Open Graph tags', () => {
  const image = cdn('og.jpg');

  test('offer a page with only og:image as one photo of that image', () => {
    // The rest of the list is checked as well, since the same image serves as both the photo and
    // its thumbnail and must not appear as a second item.
    const [item, ...rest] = parseMedia(
      page(og('og:title', 'A post'), og('og:image', image)),
      photoPost,
    );
    expect(rest).toEqual([]);
    expect(item).toMatchObject({ video: false, title: 'A post', thumbnail: image });
    expect(item?.url.href).toBe(image);
  });

  test('decode entities in attributes', () => {
    // Both the named and the numeric form of the ampersand are decoded in an attribute, unlike in
    // script text, where entities stay as written.
    const items = parseMedia(page(og('og:image', `${image}?a=1&amp;b=2&#38;c=3`)), photoPost);
    expect(items.map((item) => [item.url.href, item.thumbnail])).toEqual([
      [`${image}?a=1&b=2&c=3`, `${image}?a=1&b=2&c=3`],
    ]);
  });

  // The tags are tried in a fixed order. og:video:secure_url comes before og:video, either is used
  // only if the scripts gave no video, and og:image only if nothing at all was found. So a script
  // photo and an og:video are both listed, the video last. On a page typed video or video.other
  // the image would just be a cover, so it is withheld. For one property the first tag decides,
  // even when it has no content.
  test.each<[string, string[], Found[]]>([
    ['a name attribute', [`<meta name="og:image" content="${image}">`], [['photo', image]]],
    [
      'attributes in any order',
      [`<meta content="${image}" property="og:image">`],
      [['photo', image]],
    ],
    [
      'the first matching tag',
      [og('og:image', cdn('first.jpg')), og('og:image', cdn('second.jpg'))],
      [['photo', cdn('first.jpg')]],
    ],
    [
      'nothing from a first matching tag without content',
      ['<meta property="og:image">', og('og:image', cdn('second.jpg'))],
      [],
    ],
    ['nothing from a property in other letter case', [og('OG:IMAGE', image)], []],
    [
      'nothing from an og:image that is not https',
      [og('og:image', 'http://scontent.cdninstagram.com/a.jpg')],
      [],
    ],
    [
      'og:video:secure_url before og:video',
      [
        og('og:video', cdn('plain.mp4')),
        og('og:video:secure_url', cdn('secure.mp4')),
        og('og:image', image),
      ],
      [['video', cdn('secure.mp4')]],
    ],
    [
      'og:video when og:video:secure_url has no content',
      ['<meta property="og:video:secure_url">', og('og:video', cdn('plain.mp4'))],
      [['video', cdn('plain.mp4')]],
    ],
    [
      'og:video after the photos of the scripts',
      [
        json({ display_url: cdn('photo.jpg') }),
        og('og:video', cdn('v.mp4')),
        og('og:image', image),
      ],
      [
        ['photo', cdn('photo.jpg')],
        ['video', cdn('v.mp4')],
      ],
    ],
    [
      'no og:video when a script gave a video',
      [json({ video_url: cdn('script.mp4') }), og('og:video', cdn('og.mp4'))],
      [['video', cdn('script.mp4')]],
    ],
    [
      'no og:image when anything else was found',
      [json({ display_url: cdn('photo.jpg') }), og('og:image', image)],
      [['photo', cdn('photo.jpg')]],
    ],
    [
      'og:image on a page of another type',
      [og('og:type', 'article'), og('og:image', image)],
      [['photo', image]],
    ],
    [
      'nothing on a video page without a video',
      [og('og:type', 'video'), og('og:image', image)],
      [],
    ],
    ['nothing on a video.other page', [og('og:type', 'video.other'), og('og:image', image)], []],
    [
      'nothing on a video page whose og:video is refused',
      [
        og('og:type', 'video'),
        og('og:video', 'http://x.cdninstagram.com/v.mp4'),
        og('og:image', image),
      ],
      [],
    ],
    [
      'the og:video of a video page',
      [og('og:type', 'video'), og('og:video', cdn('v.mp4')), og('og:image', image)],
      [['video', cdn('v.mp4')]],
    ],
  ])('give %s', (_case, head, expected) => {
    expect(media(page(...head))).toEqual(expected);
  });

  // Such titles mark a page that does not show the post. The bare name Instagram counts only as
  // the whole title, while "login" or "log in" counts anywhere, both in any letter case.
  test.each([
    'Instagram',
    'INSTAGRAM',
    'Login • Instagram',
    'Please LogIn',
    'Log in or sign up',
    'Users must LOG IN',
  ])('offer nothing when the title is %j', (title) => {
    expect(media(page(og('og:title', title), og('og:image', image)))).toEqual([]);
  });

  // The near misses: the service name within a longer title is fine, "Logo in" does not contain
  // "log in", and the leading space in the last one shows that the title is compared untrimmed.
  test.each(['Instagram photos and videos', 'Someone on Instagram', 'Logo in blue', ' instagram'])(
    'offer the image when the title is %j',
    (title) => {
      expect(media(page(og('og:title', title), og('og:image', image)))).toEqual([['photo', image]]);
    },
  );

  test('fall back to the untitled name when og:title is missing', () => {
    expect(parseMedia(page(og('og:image', image)), photoPost)[0]?.title).toBe('Instagram media');
  });

  test('give nothing for a page without media', () => {
    // An empty document is valid input and gives an empty list, not an error.
    expect(parseMedia('', photoPost)).toEqual([]);
    expect(
      parseMedia(page(og('og:title', 'A post'), '<script>var a = 1;</script>'), photoPost),
    ).toEqual([]);
  });
});

const fixtureFolder = sharedFixtureFolder('instagram');
/**
 * Jest still runs the body of a skipped group to collect its tests, so files may be read only
 * inside the tests, where the folder is known to exist.
 */
const describeCaptured = fixtureFolder !== null ? describe : describe.skip;

describeCaptured('captured pages', () => {
  /** A capture named by what it holds; the folder's names carry a prefix of where they came from. */
  const read = (what: string) =>
    readFileSync(fixtureEndingWith(fixtureFolder!, `-${what}`), 'utf8');
  /** The content of a page's first tag for the property, read without the parser under test. */
  const tag = (html: string, property: string): string | undefined => {
    // The back reference makes the value end at the same kind of quote that opened it, and the s
    // flag lets it run over several lines.
    const pattern = new RegExp(`<meta\\s+property="${property}"\\s+content=(["'])(.*?)\\1`, 's');
    // A hexadecimal entity gets a leading 0 so that Number can read it: x2022 becomes 0x2022,
    // which is 8226. The ampersand is decoded last; done earlier, &amp;quot; would turn into a
    // quote instead of the text &quot;.
    return pattern
      .exec(html)?.[2]
      ?.replace(/&#(x[0-9a-f]+|\d+);/gi, (_entity, code: string) =>
        String.fromCodePoint(Number(code.startsWith('x') ? `0${code}` : code)),
      )
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  };

  test.each<[file: string, kind: 'video' | 'photo', source: string]>([
    ['post-with-video.html', 'video', 'og:video:secure_url'],
    ['post-with-igtv.html', 'video', 'og:video:secure_url'],
    ['post-with-clip.html', 'photo', 'og:image'],
    ['post-with-photo.html', 'photo', 'og:image'],
    ['post-with-multi-photo.html', 'photo', 'og:image'],
    ['profile.html', 'photo', 'og:image'],
    ['story.html', 'photo', 'og:image'],
  ])('%s gives one %s: its %s', (file, kind, source) => {
    const html = read(file);
    const address = tag(html, source);
    const image = tag(html, 'og:image');
    // Fails at once if the tag was not found or names another host, so a gap in the captured file
    // cannot be mistaken for a result of the parser.
    expect(address).toMatch(/^https:\/\/scontent-[a-z0-9-]+\.cdninstagram\.com\//);
    const items = parseMedia(html, photoPost);
    // Exactly one item is expected, also from the page with several photos, because such a page
    // offers its media only through the tags.
    expect(found(items)).toEqual([[kind, new URL(address!).href]]);
    expect(items[0]?.thumbnail).toBe(image);
    expect(items[0]?.title).toBe(tag(html, 'og:title'));
    if (kind === 'video') expect(items[0]?.url.pathname).toMatch(/\.mp4$/);
  });

  interface Rendition {
    url: string;
    width: number;
    height: number;
  }
  // Just the fields needed to work out the expected finds. A carousel holds further media of the
  // same shape, which is why the type refers to itself.
  interface ApiMedia {
    video_versions?: Rendition[];
    image_versions2?: { candidates: Rendition[] };
    carousel_media?: ApiMedia[];
  }
  /** What each API media should give: its largest video, or else its first image candidate. */
  const expectedFrom = (entry: ApiMedia): Found[] => {
    // A carousel gives only its children, in order, so nothing of its own, such as a cover, is
    // expected.
    if (entry.carousel_media) return entry.carousel_media.flatMap(expectedFrom);
    const videos = entry.video_versions ?? [];
    if (videos.length > 0) {
      // The strict comparison keeps the first of equal areas, the same rule the parser is tested
      // for above.
      const largest = videos.reduce((best, next) =>
        next.width * next.height > best.width * best.height ? next : best,
      );
      return [['video', new URL(largest.url).href]];
    }
    // The first candidate is taken whatever its size, which also matches the rule for photos
    // tested above.
    return [['photo', new URL(entry.image_versions2!.candidates[0]!.url).href]];
  };

  // The function in each row finds the media in the file: in reels.json each item wraps its media
  // in a further object, while in the others the items are the media.
  test.each<[file: string, medias: (body: { items: unknown[] }) => ApiMedia[], count: number]>([
    ['media.json', (body) => body.items as ApiMedia[], 3],
    ['media-2.json', (body) => body.items as ApiMedia[], 1],
    ['media-3.json', (body) => body.items as ApiMedia[], 4],
    ['reels.json', (body) => (body.items as { media: ApiMedia }[]).map((item) => item.media), 12],
  ])('%s in a JSON script gives each media in order', (file, medias, count) => {
    const text = read(file);
    const expected = medias(JSON.parse(text)).flatMap(expectedFrom);
    // The count is written by hand, so an expectation that came out empty or short by mistake
    // cannot agree with an equally empty result.
    expect(expected).toHaveLength(count);
    // The og:image is there to be ignored: since the script gives finds, unused.jpg must not be
    // added to them.
    expect(media(page(og('og:image', cdn('unused.jpg')), jsonScript(text)))).toEqual(expected);
  });

  test('a video and photo carousel keeps its video first and its covers out', () => {
    const items = parseMedia(page(jsonScript(read('media-3.json'))), photoPost);
    expect(items.map((item) => item.video)).toEqual([true, false, false, false]);
  });
});

describe('the post data of an embed page', () => {
  /** The embed page's init arguments, with the post data as a JSON text inside a string. */
  const embedPage = (contextJSON: unknown, markup = '') =>
    page(
      `<script>requireLazy(["ServerJS"],function(s){s.handle({"require":[["PolarisEmbedSimple","init",[],[{"isSidecar":false,"contextJSON":${JSON.stringify(contextJSON)}}]]]})});</script>`,
      markup,
    );
  // Returns a text, which embedPage then encodes a second time as a string literal. In the script
  // the key therefore reads \"display_url\" with backslashes, and two rounds of decoding are
  // needed to reach the object.
  const postData = (media: unknown) =>
    JSON.stringify({ context: { type: 'x' }, gql_data: { shortcode_media: media } });

  test.each<[string, unknown, Found[]]>([
    [
      'a sidecar of photos and videos gives its children in order, not its cover',
      postData({
        __typename: 'GraphSidecar',
        display_url: cdn('cover.jpg'),
        edge_sidecar_to_children: {
          edges: [
            { node: { __typename: 'GraphImage', display_url: cdn('one.jpg') } },
            {
              node: {
                __typename: 'GraphVideo',
                is_video: true,
                display_url: cdn('two-cover.jpg'),
                video_url: cdn('two.mp4'),
              },
            },
            { node: { __typename: 'GraphImage', display_url: cdn('three.jpg') } },
          ],
        },
      }),
      [
        ['photo', cdn('one.jpg')],
        ['video', cdn('two.mp4')],
        ['photo', cdn('three.jpg')],
      ],
    ],
    [
      'a video gives its video_url, never its display_url',
      postData({
        __typename: 'GraphVideo',
        is_video: true,
        display_url: cdn('c.jpg'),
        video_url: cdn('v.mp4'),
      }),
      [['video', cdn('v.mp4')]],
    ],
    [
      'a copyright-blocked video without video_url gives nothing',
      postData({ __typename: 'GraphVideo', is_video: true, display_url: cdn('c.jpg') }),
      [],
    ],
    [
      'keys written with escapes are read',
      postData({ display_url: cdn('p.jpg') }).replace('display_url', 'display\\u005furl'),
      [['photo', cdn('p.jpg')]],
    ],
    ['null gives nothing', null, []],
    ['a number gives nothing', 7, []],
    ['a text that is not JSON gives nothing', `{"display_url": "${cdn('p.jpg')}"`, []],
    ['JSON of another shape gives nothing', '[1, "display_url", {"x": null}]', []],
  ])('%s', (_case, contextJSON, expected) => {
    expect(media(embedPage(contextJSON))).toEqual(expected);
  });

  test('a broken literal leaves the rest of the page readable', () => {
    // The first literal contains \x41, an escape that JSON does not know, and the second never
    // closes. Both are passed over, although the first shows a whole address, and og:image is used
    // as on any page without finds.
    const html = page(
      og('og:image', cdn('og.jpg')),
      `<script>x({"contextJSON":"{\\"display_url\\": \\"${cdn('a.jpg')}\\"}\\x41"})</script>`,
      `<script>x({"contextJSON":"{\\"display_url\\":`,
    );
    expect(media(html)).toEqual([['photo', cdn('og.jpg')]]);
  });

  test('the data wins over a visible poster and og:image', () => {
    // The poster is offered in three places, as display_url, as og:image and as a visible image,
    // and must still not appear beside the video.
    const data = postData({
      is_video: true,
      display_url: cdn('poster.jpg'),
      video_url: cdn('v.mp4'),
    });
    const html = embedPage(
      data,
      `${og('og:image', cdn('poster.jpg'))}<img class="EmbeddedMediaImage" src="${cdn('poster.jpg')}">`,
    );
    expect(media(html)).toEqual([['video', cdn('v.mp4')]]);
  });

  test('reads HTML made of the page script elements alone', () => {
    const data = postData({ display_url: cdn('p.jpg') });
    // There is no doctype, head or body here, and the first script has a source but no text, so
    // neither a frame around the scripts nor content in each of them may be assumed.
    const scripts = `<script src="a.js"></script><script>x({"contextJSON":${JSON.stringify(data)}})</script>`;
    expect(media(scripts)).toEqual([['photo', cdn('p.jpg')]]);
  });
});

const embedFolder = sharedFixtureFolder('instagram-embed');
// The same arrangement as for the other captures: with no folder the tests are listed as skipped
// and no file is opened.
(embedFolder ? describe : describe.skip)('captured embed pages', () => {
  const read = (ending: string) => readFileSync(fixtureEndingWith(embedFolder!, ending), 'utf8');

  test('the reel gives its video_url only', () => {
    const html = read('instagram-reel.html');
    // Inside the quotes a backslash is matched together with the character after it, so an escaped
    // quote does not end the literal early.
    const literal = /"contextJSON":("(?:[^"\\]|\\.)*")/.exec(html)![1]!;
    // The inner parse turns the literal into a text, and the outer one turns that text into the
    // post data.
    const reel = JSON.parse(JSON.parse(literal) as string).gql_data.shortcode_media;
    expect(media(html)).toEqual([['video', reel.video_url]]);
    expect(parseMedia(html, photoPost)[0]).toMatchObject({ author: 'nasajpl', index: 1 });
  });

  // Neither page may raise an error or yield a stray photo: the answer has to be an empty list.
  test.each(['instagram-single.html', 'instagram-gone.html'])(
    '%s carries no post data and gives nothing here',
    (ending) => {
      expect(parseMedia(read(ending), photoPost)).toEqual([]);
    },
  );
});
