/*
 * Feeds generated input to the link and navigation rules, the two media parsers and the history
 * reader, and checks properties that must hold for any input instead of fixed results. Some
 * properties compare the answer with a second implementation from the support folder; others check
 * the shape of what is returned or the name of what is thrown. Small generators are combined into
 * larger ones, from address pieces up to whole pages and history files. The history tests that
 * touch the disk share one temporary directory, so they must not run at the same time.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import * as fc from 'fast-check';

import { mediaForPost } from '../../src/core/links/media_item';
import { postLinkIn } from '../../src/core/links/post_link';
import { isMediaHost } from '../../src/core/links/service_hosts';
import { allowsAdNavigation, allowsServiceNavigation } from '../../src/core/links/navigation_rules';
import { parseMedia } from '../../src/core/lookup/page_media_parser';
import { parseBrowserMedia } from '../../src/core/lookup/browser_scan';
import { HistoryFile } from '../../src/core/history/history_file';
import { SavedMedia } from '../../src/core/history/saved_media';
import { LocalDateTime } from '../../src/core/history/local_date_time';
import { decodeHistory, encodeHistory } from '../../src/core/history/history_json';
import { nodeAppDirectories, nodeFileSystem } from '../../src/host/files/files.node';
import { exactlyDecodedHistory } from '../support/exact_history';
import { photoPost, reelPost } from '../support/posts';
import {
  wholeUrlAllowsAdNavigation,
  wholeUrlAllowsServiceNavigation,
} from '../support/whole_url_navigation_rules';

// Fixed seeds and bounded runs: the same cases every time, the whole file in a few seconds.
const runs = (seed: number, numRuns = 300) => ({ seed, numRuns });
// A few seconds on a quiet machine; the history file's cases write and read real files, and on a
// shared one a hundred of them have taken longer than jest's default 5 s.
jest.setTimeout(30_000);

/** Errors are compared by name: Node's own text decoder throws from outside jest's realm. */
function failsOnlyWith(run: () => unknown, allowed: readonly string[]): void {
  // Returning normally passes too; the list only limits what may be thrown. A failed expect inside
  // run is also caught here, and since its name is on neither caller's list the test still fails,
  // so the lists must not grow to include plain 'Error'. A promise from run is not awaited, which
  // makes this fit for synchronous code only.
  try {
    run();
  } catch (error) {
    expect(allowed).toContain((error as Error).name);
  }
}

// Pieces that real and hostile addresses are made of, strung together at random.
const addressPiece = fc.constantFrom(
  'https:',
  'HTTPS:',
  'http:',
  'intent:',
  'javascript:',
  '//',
  '/',
  '\\',
  '?',
  '#',
  '@',
  ':',
  ':443',
  ':65536',
  '.',
  '%2e',
  '%00',
  ' ',
  '\t',
  '\n',
  '\u0000',
  '[',
  ']',
  '::1',
  'instagram.com',
  'www.instagram.com',
  'evil.example',
  'xn--nstagram-0ya.com',
  'ınstagram.com',
  'user:secret',
  '127.0.0.1',
  '0x7f.1',
  'p/Cx1_-9/',
  'reel/',
);
/**
 * Joined pieces seldom form a complete address, so fc.webUrl adds well-formed ones, with user info
 * and ports, that get past parsing and reach the later checks.
 */
const hostileAddress = fc.oneof(
  fc.array(addressPiece, { maxLength: 12 }).map((pieces) => pieces.join('')),
  fc
    .tuple(fc.array(addressPiece, { maxLength: 8 }), fc.string({ maxLength: 20 }))
    .map(([pieces, noise]) => pieces.join('') + noise),
  fc.string({ maxLength: 40 }),
  fc.webUrl({
    withQueryParameters: true,
    withFragments: true,
    authoritySettings: { withUserInfo: true, withPort: true },
  }),
);

describe('link rules', () => {
  test('postLinkIn finds a post link or none, and its embed page is a post page', () => {
    // The second source comes close to a real link. The code may be empty, and the trailing text
    // is glued to it, so code 'ab' followed by 'cd/' reads as 'abcd/'.
    const text = fc.oneof(
      hostileAddress,
      fc
        .tuple(
          fc.string({ maxLength: 10 }),
          fc.constantFrom('p', 'reel', 'reels', 'tv', 'x'),
          fc.stringMatching(/^[A-Za-z0-9_-]{0,12}$/),
          fc.string({ maxLength: 10 }),
        )
        .map(
          ([before, kind, code, after]) =>
            `${before}https://www.instagram.com/${kind}/${code}${after}`,
        ),
    );
    fc.assert(
      fc.property(text, (input) => {
        const post = postLinkIn(input);
        if (post === null) return;
        // The embed page is under /p/ for every kind of post, reels included, while the link
        // checked next keeps its own kind.
        expect(post.embed.href).toMatch(
          /^https:\/\/www\.instagram\.com\/p\/[A-Za-z0-9_-]+\/embed\/$/,
        );
        // The code enters the pattern unescaped. That works while codes hold only letters, digits,
        // '_' and '-', none of which is special at this place in a pattern.
        expect(post.link.pathname).toMatch(new RegExp(`^/${post.kind}/${post.code}/?$`));
        expect(mediaForPost(post, [])).toEqual([]);
        expect(typeof post.isVideoPost).toBe('boolean');
      }),
      runs(1301),
    );
  });

  test('isMediaHost answers for any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.domain()), (host) => {
        expect(typeof isMediaHost(host)).toBe('boolean');
      }),
      runs(1302),
    );
  });
});

describe('navigation rules', () => {
  test('never throw and never allow what parsing the whole address refuses', () => {
    fc.assert(
      fc.property(hostileAddress, (url) => {
        // The check runs one way on raw text: a rule may refuse an address that the whole-address
        // version allows, but whatever it allows the other must allow too.
        const service = allowsServiceNavigation(url);
        const ad = allowsAdNavigation(url);
        if (service) expect(wholeUrlAllowsServiceNavigation(url)).toBe(true);
        if (ad) expect(wholeUrlAllowsAdNavigation(url)).toBe(true);
      }),
      runs(1303, 2000),
    );
  });

  test('give the old answers on the canonical form of any address', () => {
    fc.assert(
      fc.property(hostileAddress, (text) => {
        let url: string;
        try {
          url = new URL(text).href;
        } catch {
          return;
        }
        expect([allowsServiceNavigation(url), allowsAdNavigation(url)]).toEqual([
          wholeUrlAllowsServiceNavigation(url),
          wholeUrlAllowsAdNavigation(url),
        ]);
      }),
      runs(1304, 2000),
    );
  });
});

// Markup pieces around the JSON the parsers look for, in any order and nesting.
const mediaAddress = fc.oneof(
  fc.constantFrom(
    'https://scontent.cdninstagram.com/v/clip.mp4',
    'https://scontent.cdninstagram.com/v/photo.jpg',
    'http://scontent.cdninstagram.com/v/clip.mp4',
    'https://evil.example/clip.mp4',
    'blob:https://www.instagram.com/1',
    '',
  ),
  fc.webUrl(),
  fc.string({ maxLength: 12 }),
);
/**
 * letrec lets objects and arrays nest inside each other under a fixed set of keys, so a key often
 * holds a value of the wrong type or sits at an unexpected depth. The small depth size and the
 * limits on keys and items keep the recursion from growing without end.
 */
const mediaJson = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 1 }),
    mediaAddress,
    tie('object'),
    fc.array(tie('value'), { maxLength: 3 }),
  ),
  object: fc.dictionary(
    fc.constantFrom(
      'video_url',
      'display_url',
      'video_versions',
      'image_versions2',
      'candidates',
      'url',
      'width',
      'height',
      'is_video',
      'media_type',
      '__typename',
      'edge_sidecar_to_children',
      'edges',
      'node',
      'shortcode_media',
      'items',
      'contextJSON',
    ),
    tie('value'),
    { maxKeys: 5 },
  ),
}));
/**
 * Nothing is escaped for HTML here. A title or address containing a double quote ends its
 * attribute early, and the loose tags can open or close a script or comment around the other
 * pieces.
 */
const markupPiece = fc.oneof(
  mediaJson.object.map(
    (data) => `<script type="application/json">${JSON.stringify(data)}</script>`,
  ),
  mediaJson.object.map((data) => `<script>window.__data = ${JSON.stringify(data)};</script>`),
  mediaAddress.map((url) => `<meta property="og:image" content="${url}">`),
  fc.string({ maxLength: 12 }).map((title) => `<meta property="og:title" content="${title}">`),
  fc.constantFrom(
    '<script>',
    '</script>',
    '<!--',
    '-->',
    '<![CDATA[',
    ']]>',
    '<plaintext>',
    '<svg>',
    '<p>',
    '"',
    '&amp;',
  ),
  fc.string({ maxLength: 20 }),
);

describe('parseMedia', () => {
  test('reads any markup into https items with distinct addresses, or raises its TypeError', () => {
    fc.assert(
      fc.property(fc.array(markupPiece, { maxLength: 8 }), (pieces) => {
        failsOnlyWith(() => {
          const items = parseMedia(pieces.join(''), photoPost);
          for (const item of items) {
            expect(item.url.protocol).toBe('https:');
            expect(item.url.hostname).not.toBe('');
          }
          // A set keeps one of each address, so a repeated one makes it smaller than the list. An
          // empty list passes.
          expect(new Set(items.map((item) => item.url.href)).size).toBe(items.length);
        }, ['TypeError']);
      }),
      runs(1305),
    );
  });
});

describe('parseBrowserMedia', () => {
  // With no required keys any member may be missing, and each can also hold a JSON value of
  // another type.
  const scanItem = fc.record(
    {
      url: fc.oneof(mediaAddress, fc.jsonValue({ maxDepth: 0 })),
      video: fc.oneof(fc.boolean(), fc.jsonValue({ maxDepth: 0 })),
      thumbnail: fc.oneof(mediaAddress, fc.constant(null), fc.jsonValue({ maxDepth: 0 })),
    },
    { requiredKeys: [] },
  );
  const scanResult = fc.oneof(
    fc
      .record(
        {
          title: fc.oneof(fc.string({ maxLength: 8 }), fc.constant(null), fc.integer()),
          items: fc.oneof(fc.array(scanItem, { maxLength: 5 }), fc.jsonValue({ maxDepth: 1 })),
          videoPage: fc.oneof(fc.boolean(), fc.jsonValue({ maxDepth: 0 })),
        },
        { requiredKeys: [] },
      )
      .map((result) => JSON.stringify(result)),
    fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
    fc.string({ maxLength: 20 }),
  );

  test('reads any text into media-host items, or raises a JSON or scan result error', () => {
    fc.assert(
      fc.property(scanResult, fc.boolean(), (json, videoOnly) => {
        failsOnlyWith(() => {
          const items = parseBrowserMedia(json, videoOnly ? reelPost : photoPost);
          for (const item of items) {
            expect(item.url.protocol).toBe('https:');
            // This is stricter than the markup test, which asks for https and a non-empty host
            // only. For the reel post each item must be a video as well.
            expect(isMediaHost(item.url.hostname)).toBe(true);
            if (videoOnly) expect(item.video).toBe(true);
          }
        }, ['SyntaxError', 'ScanResultError']);
      }),
      runs(1306),
    );
  });
});

describe('the history file', () => {
  // These are assigned in beforeAll, after the describe body has run. Code that needs them must
  // read them inside a function, as library and the map callbacks do; read directly in the body
  // they would be undefined.
  let root: string;
  let documents: string;
  let history: string;
  const library = () =>
    new HistoryFile({
      directories: nodeAppDirectories(path.join(root, 'temporary'), documents),
      files: nodeFileSystem,
      clock: { monotonicMs: () => 0, now: () => new Date(1700000000000) },
    });

  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'kelo-fuzz-'));
    documents = path.join(root, 'documents');
    await fs.mkdir(path.join(documents, 'media'), { recursive: true });
    await fs.mkdir(path.join(root, 'temporary'));
    history = path.join(documents, 'downloads.json');
    // One real local copy, so that entries naming it are kept by a load.
    await fs.writeFile(path.join(documents, 'media', 'kelo_1.mp4'), 'video');
  });
  afterAll(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  // Some values change on their way into JSON: -0 is written as 0, and NaN or an infinity from
  // fc.double as null. The dates include days that do not exist, such as 29 February 2023, and the
  // indexes a fraction and 2 ** 53, one past the largest safe integer.
  const entryJson = fc.record(
    {
      path: fc.oneof(
        fc.constant(path.join('/tmp', 'missing.mp4')),
        fc.constant('EXISTING'),
        fc.jsonValue({ maxDepth: 0 }),
      ),
      title: fc.oneof(fc.string({ maxLength: 10 }), fc.jsonValue({ maxDepth: 0 })),
      video: fc.oneof(fc.boolean(), fc.jsonValue({ maxDepth: 0 })),
      bytes: fc.oneof(fc.nat(), fc.double(), fc.constantFrom('12', 1e21, -0)),
      savedAt: fc.oneof(
        fc.constantFrom(
          '2024-03-05T07:08:09.123456',
          '2024-02-29T23:59:59.999Z',
          '2023-02-29T00:00:00.000',
          '2024-03-05T07:08:09.123000',
          '2024-02-30T00:00',
          '2024-03-05T07:08Z',
          '',
        ),
        fc.jsonValue({ maxDepth: 0 }),
      ),
      post: fc.oneof(fc.constant('https://www.instagram.com/p/C1/'), fc.jsonValue({ maxDepth: 0 })),
      code: fc.oneof(fc.constant('C1'), fc.jsonValue({ maxDepth: 0 })),
      author: fc.oneof(fc.constant('someone'), fc.jsonValue({ maxDepth: 0 })),
      index: fc.oneof(fc.constantFrom(1, 2, 0, -1, 1.5, 2 ** 53), fc.jsonValue({ maxDepth: 0 })),
    },
    { requiredKeys: [] },
  );
  // 'EXISTING' holds the place of the real file's path until a case is generated, when documents
  // is known. The path goes in through JSON.stringify so that backslashes in it stay valid JSON.
  const historyText = fc.oneof(
    fc
      .array(entryJson, { maxLength: 4 })
      .map((entries) =>
        JSON.stringify(entries).replaceAll(
          '"EXISTING"',
          JSON.stringify(path.join(documents, 'media', 'kelo_1.mp4')),
        ),
      ),
    fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
    fc.string({ maxLength: 30 }),
  );
  const historyBytes = fc.oneof(
    historyText.map((text) => Buffer.from(text, 'utf8')),
    fc.uint8Array({ maxLength: 30 }).map((bytes) => Buffer.from(bytes)),
  );

  test('a load leaves the file as it was and fails only with its documented errors', async () => {
    await fc.assert(
      fc.asyncProperty(historyBytes, async (bytes) => {
        await fs.writeFile(history, bytes);
        try {
          const entries = await library().load();
          for (const entry of entries) expect(entry).toBeInstanceOf(SavedMedia);
        } catch (error) {
          expect(['TypeError', 'SyntaxError']).toContain((error as Error).name);
        }
        // Placed after the try so that it covers both outcomes: a refused file must keep its bytes
        // just as a loaded one does.
        expect(Buffer.compare(await fs.readFile(history), bytes)).toBe(0);
      }),
      runs(1307, 150),
    );
  });

  // Days stop at 28 so that every month and year gives a real date.
  const dateTime = fc
    .record({
      year: fc.integer({ min: 0, max: 9999 }),
      month: fc.integer({ min: 1, max: 12 }),
      day: fc.integer({ min: 1, max: 28 }),
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.integer({ min: 0, max: 59 }),
      second: fc.integer({ min: 0, max: 59 }),
      microsecond: fc.integer({ min: 0, max: 999999 }),
      isUtc: fc.boolean(),
    })
    .map((fields) => new LocalDateTime(fields));
  const savedEntry = fc.record(
    {
      name: fc.stringMatching(/^[A-Za-z0-9_-]{1,12}\.(mp4|jpg)$/),
      title: fc.string({ unit: 'binary', maxLength: 12 }),
      video: fc.boolean(),
      bytes: fc.maxSafeNat(),
      savedAt: dateTime,
      origin: fc.record({
        post: fc.constant('https://www.instagram.com/p/C1/'),
        code: fc.constant('C1'),
        author: fc.option(fc.string({ maxLength: 8 })),
        index: fc.integer({ min: 1, max: 20 }),
      }),
    },
    { requiredKeys: ['name', 'title', 'video', 'bytes', 'savedAt'] },
  );

  // The engine's own reader is taken only where it reads exactly; each text of this shape, as
  // written or re-spaced with its numbers rewritten, reads as the order-keeping reader reads it.
  test('the history reads as the exact reader reads it, however it is written', () => {
    // Turns a failure into its name, so two readers agree when both fail with the same kind of
    // error, whatever their messages say.
    const outcome = (decode: (text: string) => SavedMedia[], text: string) => {
      try {
        return decode(text).map((entry) => entry.toJson());
      } catch (error) {
        return (error as Error).name;
      }
    };
    // The patterns match numbers directly after a colon. The exponent form keeps 12 as 1.2e+1,
    // turns 700 into 7.00e+1, which is 70, and makes a single digit such as 5 into '5.e+1', which
    // is not JSON; in each case the readers only have to agree. Inserting after the first brace
    // gives an entry that has its own bytes a duplicate member, this one a string.
    const rewritten = fc.constantFrom(
      (text: string) => text,
      (text: string) => text.replaceAll(',', ' ,\n'),
      (text: string) => text.replace(/:(\d+)([,}])/g, ':$1.0$2'),
      (text: string) => text.replace(/:(\d)(\d*)([,}])/g, ':$1.$2e+1$3'),
      (text: string) => text.replace(/:0([,}])/g, ':-0$1'),
      (text: string) => text.replace('{', '{"bytes":"1",'),
      (text: string) => text.replace(/"index":(\d+)/g, '"index":$1.0'),
      // A member's name spelt with an escape is that member, its number written otherwise too.
      (text: string) => text.replace(/"bytes":(\d+)/g, '"byt\\u0065s":$1.0'),
      (text: string) => text.replace(/"index":(\d+)/g, '"inde\\u0078":$1e0'),
    );
    // Mostly entries that read, so that a number read wrongly shows.
    const goodHistory = fc
      .array(savedEntry, { maxLength: 4 })
      .map((fields) =>
        encodeHistory(
          fields.map(
            ({ name, ...rest }) =>
              new SavedMedia({ path: path.join(documents, 'media', name), ...rest }),
          ),
        ),
      );
    fc.assert(
      fc.property(fc.oneof(historyText, goodHistory), rewritten, (text, rewrite) => {
        const written = rewrite(text);
        expect(outcome(decodeHistory, written)).toEqual(outcome(exactlyDecodedHistory, written));
      }),
      runs(1309, 500),
    );
  });

  test('save then load gives back the same five values of every entry', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(savedEntry, { maxLength: 4 }), async (fields) => {
        const entries = fields.map(
          ({ name, ...rest }) =>
            new SavedMedia({ path: path.join(documents, 'media', name), ...rest }),
        );
        // Every entry needs its file on disk, since a load keeps entries by whether their local
        // copy exists. Saving and loading use separate HistoryFile objects, so the values really
        // come back from the file.
        for (const entry of entries) await fs.writeFile(entry.path, 'media');
        await library().save(entries);
        const loaded = await library().load();
        // The origin is left out of this comparison. Order does count, as arrays are compared
        // place by place.
        const values = (list: readonly SavedMedia[]) =>
          list.map(({ path: file, title, video, bytes, savedAt }) => [
            file,
            title,
            video,
            bytes,
            savedAt.toIsoString(),
          ]);
        expect(values(loaded)).toEqual(values(entries));
      }),
      runs(1308, 100),
    );
  });
});
