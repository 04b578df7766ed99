import {
  postLinkIn,
  postLinkOf,
  postOfPage,
  shareLinkIn,
  videoPostPath,
} from '../../../src/core/links/post_link';

describe('postLinkIn', () => {
  test.each([
    [
      'a bare post link',
      'https://www.instagram.com/p/CPeC-Eenc8l/',
      'https://www.instagram.com/p/CPeC-Eenc8l/',
    ],
    [
      'no trailing slash is not given one',
      'https://www.instagram.com/p/Ab_9-z',
      'https://www.instagram.com/p/Ab_9-z',
    ],
    [
      'the bare domain',
      'https://instagram.com/reel/CN2VQ1yI_MA/',
      'https://instagram.com/reel/CN2VQ1yI_MA/',
    ],
    [
      'a reels link',
      'https://www.instagram.com/reels/CN2VQ1yI_MA/',
      'https://www.instagram.com/reels/CN2VQ1yI_MA/',
    ],
    [
      'a tv link',
      'https://www.instagram.com/tv/CIoLRFIIL50',
      'https://www.instagram.com/tv/CIoLRFIIL50',
    ],
    [
      'white space and words around it',
      '  look: https://www.instagram.com/p/ABC/ nice\n',
      'https://www.instagram.com/p/ABC/',
    ],
    [
      'a share query is dropped',
      'https://www.instagram.com/reel/ABC/?igsh=MWQ1ZGUxMzBkMA==',
      'https://www.instagram.com/reel/ABC/',
    ],
    [
      'a query straight after the code',
      'https://www.instagram.com/p/ABC?utm_source=ig',
      'https://www.instagram.com/p/ABC',
    ],
    [
      'a fragment and further segments are dropped',
      'https://www.instagram.com/p/ABC/c/123/#x',
      'https://www.instagram.com/p/ABC/',
    ],
    [
      'the first of two links',
      'https://www.instagram.com/p/ONE/ https://www.instagram.com/p/TWO/',
      'https://www.instagram.com/p/ONE/',
    ],
    [
      'a link glued to the text before it',
      'see:https://www.instagram.com/p/ABC/',
      'https://www.instagram.com/p/ABC/',
    ],
    [
      'only one trailing slash is kept',
      'https://www.instagram.com/p/ABC//',
      'https://www.instagram.com/p/ABC/',
    ],
    [
      'the author form of a post, as the canonical link',
      'https://www.instagram.com/nasa.jpl_2/p/C79gQqLpkul/?img_index=1',
      'https://www.instagram.com/p/C79gQqLpkul/',
    ],
    [
      'the author form of a reel without its slash',
      'seen at https://instagram.com/someone/reel/Da5ynsiuAZ_ today',
      'https://instagram.com/reel/Da5ynsiuAZ_',
    ],
    [
      'a code that looks like a kind, read as before',
      'https://www.instagram.com/p/reel/ABC/',
      'https://www.instagram.com/p/reel/',
    ],
  ])('finds %s', (_case, text, expected) => {
    const post = postLinkIn(text);
    expect(post?.link).toBeInstanceOf(URL);
    expect(post?.link.href).toBe(expected);
  });

  test.each([
    ['https://www.instagram.com/p/Ab_9-z?x=1', 'p', 'Ab_9-z', false],
    ['https://instagram.com/someone/reel/CN2VQ1yI_MA/', 'reel', 'CN2VQ1yI_MA', true],
    ['https://www.instagram.com/reels/ABC/', 'reels', 'ABC', true],
    ['https://www.instagram.com/tv/ABC', 'tv', 'ABC', true],
  ])('reads %s as kind %s, code %s, a video post: %s', (text, kind, code, video) => {
    expect(postLinkIn(text)).toMatchObject({ kind, code, isVideoPost: video });
  });

  test.each([
    ['empty text', ''],
    ['white space only', '  \n\t'],
    ['plain http', 'http://www.instagram.com/p/ABC/'],
    ['an upper-case scheme', 'HTTPS://www.instagram.com/p/ABC/'],
    ['an upper-case host', 'https://www.Instagram.com/p/ABC/'],
    ['a mobile host', 'https://m.instagram.com/p/ABC/'],
    ['an author before /tv/', 'https://www.instagram.com/someone/tv/ABC/'],
    ['an author before /reels/', 'https://www.instagram.com/someone/reels/ABC/'],
    ['two names before /p/', 'https://www.instagram.com/a/b/p/ABC/'],
    ['an author name of other characters', 'https://www.instagram.com/some-one/p/ABC/'],
    ['a share link of a reel', 'https://www.instagram.com/share/reel/BAxyz12/'],
    ['a share link of a post', 'https://www.instagram.com/share/p/BAxyz12/'],
    ['a profile link', 'https://www.instagram.com/someone/'],
    ['a story link', 'https://www.instagram.com/stories/someone/2591639087680304855/'],
    ['no short code', 'https://www.instagram.com/p/'],
    ['a short code of other characters', 'https://www.instagram.com/p/%41BC/'],
    ['an upper-case kind', 'https://www.instagram.com/P/ABC/'],
    ['a look-alike domain', 'https://www.instagram.co/p/ABC/'],
    ['a dot that is not a dot', 'https://www.instagramxcom/p/ABC/'],
    ['a domain glued to the service name', 'https://notinstagram.com/p/ABC/'],
  ])('finds no post in %s', (_case, text) => {
    expect(postLinkIn(text)).toBeNull();
  });
});

describe('share links', () => {
  test.each([
    ['https://www.instagram.com/share/BAxyz12/', 'https://www.instagram.com/share/BAxyz12/'],
    ['look https://www.instagram.com/share/p/BA_x-1', 'https://www.instagram.com/share/p/BA_x-1'],
    [
      'https://instagram.com/share/reel/BAxyz12/?igsh=abc',
      'https://instagram.com/share/reel/BAxyz12/',
    ],
  ])('%s is the share link %s', (text, expected) => {
    expect(shareLinkIn(text)?.href).toBe(expected);
  });

  test.each([
    'https://www.instagram.com/share/',
    'http://www.instagram.com/share/BAxyz12/',
    'https://m.instagram.com/share/BAxyz12/',
    'https://example.com/share/BAxyz12/',
    'https://www.instagram.com/p/ABC/',
  ])('%s is no share link', (text) => {
    expect(shareLinkIn(text)).toBeNull();
  });
});

describe('postLinkOf', () => {
  test.each([
    ['https://www.instagram.com/reel/ABC/?igsh=1', 'https://www.instagram.com/reel/ABC/'],
    ['https://www.instagram.com:8443/someone/p/ABC/', 'https://www.instagram.com/p/ABC/'],
    ['https://www.instagram.com/accounts/login/?next=%2Fp%2FABC%2F', null],
    ['https://www.instagram.com/accounts/login/?next=https://www.instagram.com/p/ABC/', null],
    ['https://www.instagram.com/x/https://www.instagram.com/p/ABC/', null],
    ['http://www.instagram.com/p/ABC/', null],
    ['https://m.instagram.com/p/ABC/', null],
  ])('%s names the post %s by its own path', (address, expected) => {
    expect(postLinkOf(new URL(address))?.link.href ?? null).toBe(expected);
  });
});

describe('the embed page', () => {
  test.each([
    ['https://www.instagram.com/p/CPeC-Eenc8l/', 'https://www.instagram.com/p/CPeC-Eenc8l/embed/'],
    [
      'https://www.instagram.com/reel/CPeC-Eenc8l/?igsh=x',
      'https://www.instagram.com/p/CPeC-Eenc8l/embed/',
    ],
    ['https://instagram.com/reels/CPeC-Eenc8l', 'https://www.instagram.com/p/CPeC-Eenc8l/embed/'],
    [
      'https://www.instagram.com/tv/CIoLRFIIL50/#top',
      'https://www.instagram.com/p/CIoLRFIIL50/embed/',
    ],
  ])('embeds %s on the www host under /p/', (link, expected) => {
    const embed = postLinkIn(link)?.embed;
    if (!embed) throw new Error(`no post in ${link}`);
    expect(embed.href).toBe(expected);
    expect(embed.search).toBe('');
    expect(embed.port).toBe('');
  });

  test.each([
    'https://www.instagram.com/someone/',
    'http://www.instagram.com/p/ABC/',
    'https://example.com/p/ABC/',
  ])('%s has none, being no post link', (link) => {
    expect(postLinkOf(new URL(link))).toBeNull();
  });
});

describe('the video post path handed to page scripts', () => {
  test.each([
    ['https://www.instagram.com/reel/ABC/', true],
    ['https://www.instagram.com/reels/ABC/', true],
    ['https://www.instagram.com/tv/ABC/', true],
    ['https://example.com/reel/ABC/', true],
    ['https://www.instagram.com/p/ABC/', false],
    ['https://www.instagram.com/Reel/ABC/', false],
    ['https://www.instagram.com/someone/reel/ABC/', false],
    ['https://www.instagram.com/reel', false],
    ['https://www.instagram.com/reelsy/ABC/', false],
  ])('%s is a video post: %s', (link, expected) => {
    expect(new RegExp(videoPostPath.source).test(new URL(link).pathname)).toBe(expected);
  });
});

describe('postOfPage', () => {
  test.each([
    ['https://www.instagram.com/someone/reel/ABC/?igsh=1', 'https://www.instagram.com/reel/ABC/'],
    ['https://www.instagram.com/accounts/login/?next=%2Fp%2FABC%2F', null],
    ['https://www.instagram.com.example/p/ABC/', null],
    ['not an address', null],
  ])('the page %s shows the post %s', (address, expected) => {
    expect(postOfPage(address)?.link.href ?? null).toBe(expected);
  });
});
