import {
  InvalidLinkError,
  MediaItem,
  instagramLink,
  isMediaHost,
  isVideoPost,
  mediaForPost,
  postLinkOf,
  publicEmbedUri,
  shareLink,
} from '../../../src/core/links/instagram_links';

const item = (address: string, video: boolean) =>
  new MediaItem({ url: new URL(address), video, title: 'Instagram media', thumbnail: null });

describe('instagramLink', () => {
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
    const link = instagramLink(text);
    expect(link).toBeInstanceOf(URL);
    expect(link.href).toBe(expected);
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
  ])('rejects %s with the message the user sees', (_case, text) => {
    expect(() => instagramLink(text)).toThrow(InvalidLinkError);
    expect(() => instagramLink(text)).toThrow(
      expect.objectContaining({ message: 'Paste an Instagram post or reel link.' }),
    );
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
    expect(shareLink(text)?.href).toBe(expected);
  });

  test.each([
    'https://www.instagram.com/share/',
    'http://www.instagram.com/share/BAxyz12/',
    'https://m.instagram.com/share/BAxyz12/',
    'https://example.com/share/BAxyz12/',
    'https://www.instagram.com/p/ABC/',
  ])('%s is no share link', (text) => {
    expect(shareLink(text)).toBeNull();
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
    expect(postLinkOf(new URL(address))?.href ?? null).toBe(expected);
  });
});

describe('publicEmbedUri', () => {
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
    const embed = publicEmbedUri(new URL(link));
    expect(embed.href).toBe(expected);
    expect(embed.search).toBe('');
    expect(embed.port).toBe('');
  });

  test.each([
    'https://www.instagram.com/someone/',
    'http://www.instagram.com/p/ABC/',
    'https://example.com/p/ABC/',
  ])('rejects %s as no post link', (link) => {
    expect(() => publicEmbedUri(new URL(link))).toThrow(InvalidLinkError);
  });
});

describe('isMediaHost', () => {
  test.each([
    ['instagram.com', true],
    ['www.instagram.com', true],
    ['scontent-mad1-1.cdninstagram.com', true],
    ['cdninstagram.com', true],
    ['video.xx.fbcdn.net', true],
    ['fbcdn.net', true],
    ['', false],
    ['evilinstagram.com', false],
    ['notcdninstagram.com', false],
    ['xfbcdn.net', false],
    ['instagram.com.evil.example', false],
    ['fbcdn.net.example', false],
    ['example.com', false],
  ])('%j is a media host: %s', (host, expected) => {
    expect(isMediaHost(host)).toBe(expected);
  });
});

describe('isVideoPost', () => {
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
    expect(isVideoPost(new URL(link))).toBe(expected);
  });
});

describe('mediaForPost', () => {
  const photo = item('https://a.cdninstagram.com/photo.jpg', false);
  const video = item('https://a.cdninstagram.com/video.mp4', true);
  const cover = item('https://a.cdninstagram.com/cover.jpg', false);
  const mixed = [photo, video, cover];

  test('a /p/ post keeps the very list it was given', () => {
    expect(mediaForPost(new URL('https://www.instagram.com/p/ABC/'), mixed)).toBe(mixed);
  });

  test.each(['reel', 'reels', 'tv'])('a /%s/ post keeps only its videos, in order', (kind) => {
    const second = item('https://a.cdninstagram.com/second.mp4', true);
    const link = new URL(`https://www.instagram.com/${kind}/ABC/`);
    expect(mediaForPost(link, [photo, video, cover, second])).toEqual([video, second]);
  });

  test('a video post of photos only offers nothing, and the given list is left alone', () => {
    const photos = [photo, cover];
    expect(mediaForPost(new URL('https://www.instagram.com/reel/ABC/'), photos)).toEqual([]);
    expect(photos).toEqual([photo, cover]);
  });
});
