import { PageHeadReader } from '../../../src/core/links/page_head_reader';

const encoder = new TextEncoder();

/** Feeds the text in reads of `size` bytes until the reader wants no more; the bytes it was given. */
function feed(reader: PageHeadReader, text: string, size: number): number {
  const bytes = encoder.encode(text);
  for (let at = 0; at < bytes.length; at += size) {
    if (reader.add(bytes.subarray(at, at + size))) return Math.min(at + size, bytes.length);
  }
  return bytes.length;
}

const canonical = (code: string) =>
  `<link rel="canonical" href="https://www.instagram.com/p/${code}/">`;
const canonicals = (reader: PageHeadReader) => reader.finish().links.map((link) => link.href);

describe("the head's end", () => {
  const head = canonical('Head1');
  test.each([
    ['a script', `<script>document.write("</head><body>");</script>${head}`],
    ['a comment', `<!-- </head><body> -->${head}`],
    ['an attribute value', `<meta name="x" content="</head><body>">${head}`],
    ['a title', `<title></head><body></title>${head}`],
    ['a template', `<template></head><body><p></template>${head}`],
  ])('is no mark inside %s', (_case, start) => {
    for (const size of [1, 7, 4096]) {
      const page = `<!doctype html><html><head>${start}</head><body>${canonical('Body1')}<p>${'x'.repeat(9000)}</p>`;
      const reader = new PageHeadReader(512 * 1024);
      const given = feed(reader, page, size);
      expect(canonicals(reader)).toEqual(['https://www.instagram.com/p/Head1/']);
      expect(reader.finish().ended).toBe(true);
      // Read no further than the read that brought the end tag.
      expect(given).toBeLessThan(page.indexOf('</head><body><link') + '</head>'.length + size);
    }
  });

  test.each([
    ['its end tag', `<head>${head}</HEAD >`],
    [
      "the body's start tag with attributes, split over reads",
      `<head>${head}<body class="x1 Locale_en_US" dir="ltr">`,
    ],
  ])('is %s', (_case, start) => {
    for (const size of [1, 5]) {
      const page = `<!doctype html><html>${start}${canonical('Body1')}${'<p>filler</p>'.repeat(1000)}`;
      const reader = new PageHeadReader(512 * 1024);
      const given = feed(reader, page, size);
      expect(canonicals(reader)).toEqual(['https://www.instagram.com/p/Head1/']);
      expect(given).toBeLessThan(page.indexOf(canonical('Body1')) + size);
    }
  });

  test('is the body tag that was still arriving when a mark that was text was read', () => {
    const reader = new PageHeadReader(512 * 1024);
    const reads = [
      `<html><head>${head}<script>"</head`,
      '>"</script><body class="x1 Locale',
      '_en_US" dir="ltr">',
    ];
    expect(reads.map((text) => reader.add(encoder.encode(text)))).toEqual([false, false, true]);
    expect(canonicals(reader)).toEqual(['https://www.instagram.com/p/Head1/']);
  });
});

describe('a page read in small pieces', () => {
  const cap = 512 * 1024;
  const perRead = '</head>'.length;

  test('without a head end: read to the cap and no further, each character searched with a few before it, read once', () => {
    const reader = new PageHeadReader(cap);
    const given = feed(reader, `<html><head><script>${'a'.repeat(cap + 4096)}`, 1);
    expect(given).toBe(cap);
    expect(reader.add(encoder.encode('more'))).toBe(true);
    expect(reader.finish().ended).toBe(false);
    expect(reader.searchedCharacters).toBeLessThanOrEqual(perRead * cap);
    expect(reader.readCharacters).toBe(cap);
  });

  test('full of marks that are text: read to the cap in a few readings', () => {
    const reader = new PageHeadReader(cap);
    const filler = 'document.write("</head><body>");'.repeat(cap / 16);
    const given = feed(reader, `<html><head><script>${filler}`, 1);
    expect(given).toBe(cap);
    reader.finish();
    expect(reader.searchedCharacters).toBeLessThanOrEqual(perRead * cap);
    expect(reader.readCharacters).toBeLessThanOrEqual(4 * cap);
  });

  test('one read larger than what is left of the cap is cut to it', () => {
    const reader = new PageHeadReader(cap);
    expect(reader.add(encoder.encode('<html><head>'))).toBe(false);
    expect(reader.add(new Uint8Array(8 * cap).fill(0x61))).toBe(true);
    reader.finish();
    expect(reader.readCharacters).toBe(cap);
    expect(reader.searchedCharacters).toBeLessThanOrEqual(cap + perRead);
  });
});
