import * as fc from 'fast-check';

import { fileUri, fromFileUri } from '../../../src/core/lib/file_uri';
import { decodeStrictUtf8 } from '../../../src/host/files/strict_utf8';

const fatal = new TextDecoder('utf-8', { fatal: true });

function decodesLikeTextDecoder(bytes: Uint8Array): void {
  let expected: string | Error;
  try {
    expected = fatal.decode(bytes);
  } catch (error) {
    expected = error as Error;
  }
  if (typeof expected === 'string') {
    expect(decodeStrictUtf8(bytes)).toBe(expected);
  } else {
    expect(() => decodeStrictUtf8(bytes)).toThrow('not valid UTF-8');
  }
}

describe('decodeStrictUtf8', () => {
  test.each([
    ['ASCII', [0x41, 0x42]],
    ['two, three and four byte forms', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
    ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x41]],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a lone continuation byte', [0x41, 0x80]],
    ['a cut sequence at the end', [0xe2, 0x82]],
    ['a lead byte before ASCII', [0xc3, 0x41]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['the bytes FE and FF', [0xfe, 0xff]],
  ])('%s decodes as TextDecoder with fatal does', (_name, bytes) => {
    decodesLikeTextDecoder(Uint8Array.from(bytes));
  });

  test('any bytes decode as TextDecoder with fatal does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => decodesLikeTextDecoder(bytes)),
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (text) =>
        decodesLikeTextDecoder(new TextEncoder().encode(text)),
      ),
    );
  });

  test('long texts come back whole', () => {
    const text = 'é😀'.repeat(20000);
    expect(decodeStrictUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('file URIs', () => {
  test.each([
    ['/data/user/0/app/files/downloads.json', 'file:///data/user/0/app/files/downloads.json'],
    ['/data/media/a b%#?.mp4', 'file:///data/media/a%20b%25%23%3F.mp4'],
    ['/data/média/ü.jpg', 'file:///data/m%C3%A9dia/%C3%BC.jpg'],
  ])('%p becomes %p and back', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
    expect(fromFileUri(uri)).toBe(path);
  });

  test('directory URIs lose their trailing slash, other schemes are refused', () => {
    expect(fromFileUri('file:///data/user/0/app/cache/')).toBe('/data/user/0/app/cache');
    expect(fromFileUri('file:///')).toBe('/');
    expect(() => fromFileUri('content://media/1')).toThrow('not a file URI');
  });

  test('an address that is already a file URI is kept, not encoded twice', () => {
    expect(fileUri('file:///data/media/a%20b.mp4')).toBe('file:///data/media/a%20b.mp4');
  });
});
