import * as fc from 'fast-check';

import { MediaItem } from '../../../src/core/links/media_item';
import { serialisedHttpsAddress } from '../../../src/core/links/serialised_address';
import { installPhoneUrl } from '../../support/phone_url';
import { photoPost } from '../../support/posts';

const cdn = 'https://scontent-bos5-1.cdninstagram.com/v/t51.2885-15/1_n.jpg';

describe('an address read as it stands', () => {
  test('is a CDN address with its query, its host as the URL class gives it', () => {
    const address = `${cdn}?stp=dst-jpg_e35_p1080x1080&_nc_ht=x&oh=00_A%3D&oe=6A1B`;
    expect(serialisedHttpsAddress(address)).toEqual({
      href: address,
      hostname: 'scontent-bos5-1.cdninstagram.com',
    });
  });

  test.each([
    ['an upper-case host', 'https://A.cdninstagram.com/x.jpg'],
    ['an address with a port', 'https://a.cdninstagram.com:443/x.jpg'],
    ['an address with user info', 'https://u@a.cdninstagram.com/x.jpg'],
    ['an address without a path', 'https://a.cdninstagram.com'],
    ['an IPv4 host', 'https://127.0.0.1/x.jpg'],
    ['a hex IPv4 host', 'https://a.0x7f/x.jpg'],
    ['a punycode label', 'https://xn--a.cdninstagram.com/x.jpg'],
    ['a dot segment', 'https://a.cdninstagram.com/a/../x.jpg'],
    ['an escaped dot segment', 'https://a.cdninstagram.com/a/%2E%2e/x.jpg'],
    ['a space', `${cdn}?a=b c`],
    ['a quote', `${cdn}?a='b'`],
    ['a backslash', 'https://a.cdninstagram.com\\x.jpg'],
    ['a fragment', `${cdn}#top`],
    ['a character beyond ASCII', `${cdn}?a=é`],
    ['another scheme', 'http://a.cdninstagram.com/x.jpg'],
  ])('%s is left to the URL class', (_case, address) => {
    expect(serialisedHttpsAddress(address)).toBeNull();
  });

  // Whatever it accepts, both URL classes serialise to the very text, with the same host.
  describe.each([
    ['Node', () => () => undefined],
    ['the phone', installPhoneUrl],
  ])("under %s's URL class", (_name, install) => {
    let restore: () => void;
    beforeAll(() => {
      restore = install();
    });
    afterAll(() => restore());

    test('an accepted address is its own serialisation', () => {
      const piece = (parts: string[]) => fc.array(fc.constantFrom(...parts), { maxLength: 8 });
      const host = piece(['a', 'b', '1', '0', '0x', 'f', '.', '-', 'xn--']);
      const path = piece([
        '/',
        '.',
        '..',
        '/.',
        '%2e',
        '%41',
        '%',
        '?',
        '&',
        '=',
        ':',
        '@',
        '~',
        '_',
        'Z',
        '!',
        '(',
        ';',
        '*',
        ',',
      ]);
      fc.assert(
        fc.property(host, path, (hostParts, pathParts) => {
          const address = `https://${hostParts.join('')}/${pathParts.join('')}`;
          const read = serialisedHttpsAddress(address);
          if (read === null) return;
          const url = new URL(address);
          expect([url.href, url.hostname, url.protocol]).toEqual([
            address,
            read.hostname,
            'https:',
          ]);
        }),
        { numRuns: 3000 },
      );
    });
  });
});

test('an item made from an address read as it stands parses it when first asked, once', () => {
  const heard: string[] = [];
  const restore = installPhoneUrl((input) => heard.push(input));
  try {
    const read = serialisedHttpsAddress(cdn)!;
    const item = new MediaItem({
      url: read,
      video: false,
      title: 't',
      thumbnail: null,
      post: photoPost,
    });
    expect([item.href, item.hostname, heard]).toEqual([
      cdn,
      'scontent-bos5-1.cdninstagram.com',
      [],
    ]);
    expect(item.url.pathname).toBe('/v/t51.2885-15/1_n.jpg');
    expect(item.url).toBe(item.url);
    expect(heard).toEqual([cdn]);
  } finally {
    restore();
  }
});
