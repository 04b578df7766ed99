import { addressWithoutQuery } from '../../../src/core/links/address_lead';
import { postLinkIn, postOfPage, shareLinkIn } from '../../../src/core/links/post_link';
import { scanAttempt } from '../../../src/core/lookup/media_detector';
import { signInWantedMessage } from '../../../src/core/user_messages';
import { addressLeadLength, linkTextLeadLength } from '../../../src/core/settings';
import { installPhoneUrl } from '../../support/phone_url';
import { ScriptedEmbedView } from '../../support/scripted_embed_view';

const twoMebibytes = 2 << 20;
const code64 = 'C'.repeat(64);
/** Read back from JSON, as a web view's event or the clipboard hands it over: one flat string. */
const flat = (text: string) => JSON.parse(JSON.stringify(text)) as string;
const padded = (start: string, end = '') =>
  flat(start + 'a'.repeat(twoMebibytes - start.length - end.length) + end);

describe('addressWithoutQuery', () => {
  test.each([
    ['https://www.instagram.com/p/ABC/?q=1', 'https://www.instagram.com/p/ABC/'],
    ['https://www.instagram.com/p/ABC#top', 'https://www.instagram.com/p/ABC'],
    ['https://www.instagram.com/x/../p/ABC/?q', 'https://www.instagram.com/p/ABC/'],
    ['https://www.instagram.com/p/ABC/ ?q', 'https://www.instagram.com/p/ABC/%20'],
    ['https://www.instagram.com?@evil.example/', 'https://www.instagram.com/'],
    ['about:blank', 'about:blank'],
    ['not an address', null],
  ])('%s reads as %s before its query', (text, expected) => {
    const address = addressWithoutQuery(text);
    expect(address === null ? null : `${address.origin}${address.pathname}`).toBe(
      expected === 'about:blank' ? 'nullblank' : expected,
    );
  });

  test('a path the lead cuts is not read', () => {
    const path = `https://www.instagram.com/${'a'.repeat(addressLeadLength)}/../p/ABC/`;
    expect(addressWithoutQuery(path)).toBeNull();
    expect(addressWithoutQuery(`${path.slice(0, addressLeadLength - 1)}?`)).not.toBeNull();
  });
});

describe('links in pasted or shared text', () => {
  test.each([
    [
      'a code of 64',
      `https://www.instagram.com/p/${code64}/`,
      `https://www.instagram.com/p/${code64}/`,
    ],
    ['a code of 65', `https://www.instagram.com/p/${code64}C/`, null],
    [
      'a code of 65, then a link',
      `https://www.instagram.com/p/${code64}C/ https://www.instagram.com/p/ABC/`,
      'https://www.instagram.com/p/ABC/',
    ],
    [
      'a link after the lead',
      `${'x'.repeat(linkTextLeadLength)} https://www.instagram.com/p/ABC/`,
      null,
    ],
    // The lead's end falls inside the code, or before the trailing slash: no link at all.
    ['a code the lead cuts', `${'x '.repeat(2038)} https://www.instagram.com/p/ABCDEFGHIJ/`, null],
    ['a slash the lead cuts', `${'x '.repeat(2030)}https://www.instagram.com/p/ABCDEFGH/`, null],
    [
      'a link that ends the lead',
      `${'x '.repeat(2029)}https://www.instagram.com/p/ABCDEFGH/ `,
      'https://www.instagram.com/p/ABCDEFGH/',
    ],
  ])('%s', (_case, text, expected) => {
    expect(postLinkIn(text)?.link.href ?? null).toBe(expected);
  });

  test.each([
    ['https://www.instagram.com/share/p/BAbc12_-/', 'https://www.instagram.com/share/p/BAbc12_-/'],
    [`https://www.instagram.com/share/${code64}C/`, null],
  ])('the share link in %s is %s', (text, expected) => {
    expect(shareLinkIn(text)?.href ?? null).toBe(expected);
  });
});

// Every rule that reads an address from outside, on 2 MiB, under the phone's URL class, which
// takes time in proportion to what it is given: it must be given no more than the lead.
describe("on 2 MiB under the phone's URL class", () => {
  const parsed: number[] = [];
  let restore: () => void;
  beforeAll(() => {
    restore = installPhoneUrl((input) => parsed.push(input.length));
  });
  afterAll(() => restore());
  beforeEach(() => {
    parsed.length = 0;
  });
  afterEach(() => {
    expect(Math.max(0, ...parsed)).toBeLessThanOrEqual(addressLeadLength + 'https://'.length + 1);
  });

  test.each([
    ['a search', padded('https://www.instagram.com/explore/?q='), null],
    [
      'a reel and its query',
      padded('https://www.instagram.com/someone/reel/ABC/?igsh='),
      'https://www.instagram.com/reel/ABC/',
    ],
    [
      'a post and its fragment',
      padded('https://www.instagram.com/p/ABC/#'),
      'https://www.instagram.com/p/ABC/',
    ],
    ['a long path', padded('https://www.instagram.com/', '/../p/ABC/'), null],
    ['another site', padded('https://evil.example/p/ABC/?'), null],
  ])("Home's page: %s", (_case, address, expected) => {
    expect(postOfPage(address)?.link.href ?? null).toBe(expected);
  });

  test.each([
    ['a long code', padded(`https://www.instagram.com/p/`, '/'), null],
    [
      'a link and long words',
      padded(`https://www.instagram.com/p/${code64}/ `),
      `https://www.instagram.com/p/${code64}/`,
    ],
    [
      'a link and a long query',
      padded('https://www.instagram.com/reel/ABC/?igsh='),
      'https://www.instagram.com/reel/ABC/',
    ],
    ['a long share id', padded('https://www.instagram.com/share/'), null],
  ])('pasted text: %s', (_case, text, expected) => {
    const post = postLinkIn(text);
    expect(post?.link.href ?? null).toBe(expected);
    if (post) expect(post.embed.pathname).toBe(`/p/${post.code}/embed/`);
    expect(shareLinkIn(text)).toBeNull();
  });

  test.each([
    ['the embed page and a query', padded('https://www.instagram.com/p/ABC/embed/?x='), 1],
    ['a long path', padded('https://www.instagram.com/p/ABC/embed/'), 0],
    [
      'the sign-in page',
      padded('https://www.instagram.com/accounts/login/?next='),
      signInWantedMessage,
    ],
  ])("the detector's current address: %s", async (_case, address, expected) => {
    const view = new ScriptedEmbedView();
    view.items = [{ url: 'https://scontent.cdninstagram.com/v.mp4', video: true }];
    await view.loadUrl(address);
    const post = postLinkIn('https://www.instagram.com/p/ABC/');
    const result = await scanAttempt(view, post!, () => false);
    // The items found, or the page's verdict.
    const outcome =
      result.kind === 'verdict'
        ? result.message
        : result.kind === 'media'
          ? result.items.length
          : 0;
    expect(outcome).toBe(expected);
  });
});
