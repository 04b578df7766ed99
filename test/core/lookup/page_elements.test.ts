/*
 * Compares the light page reader with parse5, a full HTML5 parser, which serves as the reference.
 * The oracle walks the tree of parse5 and collects metas and scripts; asPlain brings the output of
 * readPageElements into the same form, so the two can be compared directly. Named cases cover
 * single constructs, and three random tests join fragments into broken markup from fixed seeds,
 * gathering the pages on which the two disagree. The tests of readPageHead use expectations
 * written by hand instead.
 */
import { isDeepStrictEqual } from 'node:util';
import * as parse5 from 'parse5';

import { parseMedia } from '../../../src/core/lookup/page_media_parser';
import {
  readPageElements,
  readPageHead,
  type PageScript,
} from '../../../src/core/lookup/page_elements';
import { photoPost } from '../../support/posts';

const video = 'https://scontent.cdninstagram.com/v.mp4';
/**
 * A JSON script that yields one video when it is read as markup. Cases place it inside other
 * constructs, where it may have to count as mere text.
 */
const payload = `<script type="application/json">{"video_url": "${video}"}</script>`;

/**
 * The few node fields the oracle reads, loose enough to cover documents, elements and text nodes
 * alike.
 */
type TreeNode = {
  nodeName: string;
  tagName?: string;
  value?: string;
  attrs?: { name: string; value: string }[];
  childNodes?: TreeNode[];
};

/** The scripts and metas an HTML5 parser's document holds (template contents are not in it). */
function oracle(html: string): { metas: Record<string, string>[]; scripts: PageScript[] } {
  const metas: Record<string, string>[] = [];
  const scripts: PageScript[] = [];
  // Joins the text of all descendants, since a script inside svg is parsed as ordinary markup and
  // can have elements of its own.
  const textOf = (node: TreeNode): string =>
    node.nodeName === '#text' ? (node.value ?? '') : (node.childNodes ?? []).map(textOf).join('');
  // Records a node before going into its children, which gives both lists in document order.
  const visit = (node: TreeNode) => {
    const attributes = Object.fromEntries((node.attrs ?? []).map((a) => [a.name, a.value]));
    if (node.tagName === 'meta') metas.push(attributes);
    if (node.tagName === 'script')
      scripts.push({ type: attributes.type ?? null, text: textOf(node) });
    for (const child of node.childNodes ?? []) visit(child);
  };
  visit(parse5.parse(html) as unknown as TreeNode);
  return { metas, scripts };
}

/**
 * Spreading copies each record into an ordinary object. isDeepStrictEqual also compares
 * prototypes, so records built with another prototype would differ from those of the oracle even
 * with equal members.
 */
const asPlain = (html: string) => {
  const { metas, scripts } = readPageElements(html);
  return { metas: metas.map((meta) => ({ ...meta })), scripts: scripts.map((s) => ({ ...s })) };
};

describe('markup read as an HTML5 parser reads it', () => {
  // Each row is a label and a piece of body markup; the expected result is not written down but
  // taken from the oracle. In the first row the end tag is cut out of the payload, as it would
  // otherwise close the outer script too early.
  test.each([
    ['script', `<script>var a = "${payload.replace('</script>', '')}";</script>`],
    ['style', `<style>${payload}</style>`],
    ['textarea', `<textarea>${payload}</textarea>`],
    ['title', `<title>${payload}</title>`],
    ['iframe', `<iframe>${payload}</iframe>`],
    ['noembed', `<noembed>${payload}</noembed>`],
    ['noframes', `<noframes>${payload}</noframes>`],
    ['noscript', `<noscript>${payload}</noscript>`],
    ['xmp', `<xmp>${payload}</xmp>`],
    ['plaintext', `<plaintext>${payload}`],
    ['an upper-case end tag', `<STYLE>a</STYLE >${payload}`],
    ['a comment', `<!-- ${payload} -->`],
    ['a comment ended by --!>', `<!-- x --!>${payload}`],
    ['a comment closed at once', `<!-->${payload}`],
    ['a script escaped by <!--<script>', `<script><!--<script>${payload}x</script>-->`],
    ['a script after an escape closed by -->', `<script><!-- --></script>${payload}`],
    [
      'a script of many "<" before an escape',
      `<script>${'a<b;'.repeat(12)}<!--<script>${payload}x</script>-->`,
    ],
    ['a script of many "<"', `<script>${'a<b;'.repeat(12)}</script>${payload}`],
    [
      'a script typed in upper case after other attributes',
      `<script nonce="a" TYPE="application/json" data-x>{"video_url": "${video}"}</script>`,
    ],
    [
      'a script whose attributes name a type only in their values',
      `<script nonce="type" data-x='TYPE'>{"video_url": "${video}"}</script>`,
    ],
    [
      'a script with a quoted ">" among its attributes',
      `<script nonce="a>b">var a;</script>${payload}`,
    ],
    ['a template', `<template>${payload}</template>`],
    ['an attribute', `<div title='${payload}'>`],
    ['a quoted ">" in an attribute', `<div a=">" b='>'>${payload}`],
    ['an attribute left open to the end', `<div a="${payload}`],
    [
      'svg CDATA',
      `<svg><script type="application/json"><![CDATA[{"video_url": "${video}"}]]></script></svg>`,
    ],
    [
      'svg entities',
      `<svg><script type="application/json">{"video_url": &quot;${video}&quot;}</script></svg>`,
    ],
    ['svg markup', `<svg><style>${payload}</style></svg>`],
    ['a foreignObject', `<svg><foreignObject><style>${payload}</style></foreignObject></svg>`],
    ['a breakout from svg', `<svg><p><style>${payload}</style></svg>`],
    ['CDATA outside foreign content', `<![CDATA[${payload}]]>`],
    ['math text', `<math><mi><xmp>${payload}</xmp></mi></math>`],
    ['the same payload outside', payload],
    ['the payload after a raw-text element', `<title>a</title><iframe>b</iframe>${payload}`],
  ])('%s', (_case, html) => {
    const page = `<!DOCTYPE html><html><head></head><body>${html}</body></html>`;
    const expected = oracle(page);
    expect(asPlain(page)).toEqual(expected);
    // The expected media also follow from the oracle: the address must stand in the text of some
    // script, and a JSON script must exist. In the first row the address is inside a script
    // without a type, so the list is empty; in a style element there is no script at all, with the
    // same result.
    const found = expected.scripts.some((script) => script.text.includes(video));
    expect(parseMedia(page, photoPost).map((item) => item.url.href)).toEqual(
      found && expected.scripts.some((s) => s.type === 'application/json') ? [video] : [],
    );
  });

  test('agrees with an HTML5 parser on random markup', () => {
    const pieces = [
      '<script>',
      '</script>',
      '<script type="application/json">',
      '<!--',
      '-->',
      '<style>',
      '</style>',
      '<svg>',
      '</svg>',
      '<math>',
      '<mi>',
      '</mi>',
      '<foreignObject>',
      '<![CDATA[',
      ']]>',
      '<p>',
      '</p>',
      '<div>',
      '</div>',
      '<title>',
      '</title>',
      '<template>',
      '</template>',
      '<meta name="og:image" content="a&amp;b">',
      '"',
      "'",
      '=',
      ' ',
      '<',
      '>',
      '/',
      'x',
      '&lt;',
      '<textarea>',
      '</textarea>',
      '<b a=">">',
      '<desc>',
      '</desc>',
    ];
    // A fixed seed makes every run build the same pages, so a mismatch can be reproduced. The
    // first step turns 12345 into 1406932606, whose remainder by 14 is 2, and the first page
    // therefore gets 1 + 2 = 3 pieces.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const mismatches: string[] = [];
    for (let round = 0; round < 3000; round += 1) {
      let html = '';
      const length = 1 + random(14);
      // Pieces are joined with no regard to nesting, so elements stay open, overlap, or break off
      // within a tag.
      for (let index = 0; index < length; index += 1) html += pieces[random(pieces.length)];
      const page = `<body>${html}`;
      // Comparing the JSON text makes the order of attributes count as well, not just their names
      // and values.
      if (JSON.stringify(asPlain(page)) !== JSON.stringify(oracle(page))) mismatches.push(page);
    }
    // Mismatches are collected over all rounds and only five are shown, which keeps a failure
    // readable.
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  test('agrees with an HTML5 parser on long tags, whose quoted values are skipped by search', () => {
    const long = 'x'.repeat(1100);
    // Besides long values, the list has forms that are easy to misread: a="b"c="d" is two
    // attributes despite the missing space, e=f"g has a quote inside an unquoted value, and
    // h"i="j" has one inside a name.
    const attributes = [
      ` src="${long}"`,
      ` srcset='${long}>'`,
      ` alt="${long}<script>"`,
      ` title=${long}`,
      ' a="b"c="d"',
      ' e=f"g',
      ' h"i="j"',
      ' =k',
      ' / ',
      ' "',
      " '",
      '=',
      '>',
    ];
    // These pieces reveal where the tag before them ended: a script or meta counts only if it lies
    // outside that tag, and a lone quote can open a value that swallows what follows.
    const after = [
      `<script type="application/json">{"video_url": "${video}"}</script>`,
      '<meta name="og:image" content="a&amp;b">',
      '"',
      "'",
      '',
    ];
    let seed = 54321;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const mismatches: string[] = [];
    for (let round = 0; round < 1000; round += 1) {
      let html = '';
      for (let tag = 1 + random(3); tag > 0; tag -= 1) {
        html += random(2) === 0 ? '<img' : '<div';
        for (let count = 1 + random(4); count > 0; count -= 1) {
          html += attributes[random(attributes.length)];
        }
        // The empty choice leaves the tag unclosed, so the next piece is read as further
        // attributes of it up to the next ">" outside quotes.
        html += ['>', '/>', ''][random(3)]! + after[random(after.length)]!;
      }
      const page = `<body>${html}`;
      if (JSON.stringify(asPlain(page)) !== JSON.stringify(oracle(page))) mismatches.push(page);
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  test('agrees with an HTML5 parser on runs of tags in every written form', () => {
    // The reader takes runs of tags that change nothing in one match: each form here must either
    // be read as the tokenizer reads it or stop that match.
    const tags = [
      '<div class="a b" data-x="1">',
      '<div>',
      '</div>',
      '<br/>',
      '<img src="x" />',
      '<a/b="c">',
      '<a b="c"d="e">',
      "<a b='c>'>",
      '<a b=c"d>',
      '<a b"c="d">',
      '<a =b>',
      '<a b = "c">',
      '</div a=">">',
      '<DIV class="x">',
      '<sCrIpT>',
      '<Meta name="og:image" content="a">',
      '<scripts>',
      '<metadata content="b">',
      '<my_tag a="b">',
      '<link rel="x" href="y">',
      '<meta name="og:image" content="c&amp;d" />',
      '<meta NAME="og:title" Content="e&lt;f" name="g">',
      '<noscript>',
      '</noscript>',
      '<script nonce="n">',
      '<script nonce="n" Type="application/json">',
      '</script>',
      '<title id="t">',
      '</title>',
      '<template>',
      '</template>',
      '<!-- x -->',
      '<!-- y --!>',
      '<!--',
      '-->',
      '< x',
      '"',
      '>',
      '{"video_url": "https://scontent.cdninstagram.com/v.mp4"}',
    ];
    let seed = 4242;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const mismatches: string[] = [];
    for (let round = 0; round < 2000; round += 1) {
      let html = '';
      for (let count = 1 + random(12); count > 0; count -= 1) html += tags[random(tags.length)];
      const page = `<body>${html}`;
      // The oracle runs on the same page each round, so no expected value has to be kept for the
      // generated markup.
      if (!isDeepStrictEqual(asPlain(page), oracle(page))) mismatches.push(page);
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  test('keeps an attribute named like a member of every object', () => {
    // Setting __proto__ to a text by plain assignment on an ordinary object is silently ignored,
    // and the attribute would be lost. Object.entries lists own members only and in order, so it
    // shows that all three were stored as data.
    const page = '<meta __proto__="a" constructor="b" name="c">';
    expect(readPageElements(page).metas.map((meta) => Object.entries(meta))).toEqual(
      oracle(page).metas.map((meta) => Object.entries(meta)),
    );
    expect(Object.entries(readPageElements(page).metas[0]!)).toEqual([
      ['__proto__', 'a'],
      ['constructor', 'b'],
      ['name', 'c'],
    ]);
  });
});

describe("a page's head", () => {
  // Each row gives the markup, the names of the metas that belong to the head, and whether its end
  // was seen. Where b is missing from the names, it comes after the end of the head and must not
  // be reported.
  test.each([
    ['ends at its end tag', '<head><meta name="a"></head><meta name="b">', ['a'], true],
    ["ends at the body's start tag", '<head><meta name="a"><body><meta name="b">', ['a'], true],
    [
      'does not end inside a script, a comment, a title or a template',
      '<head><script>"</head><body>"</script><!-- </head> --><title></head></title>' +
        '<template></head><body></template><meta name="a"></head><meta name="b">',
      ['a'],
      true,
    ],
    [
      'has not ended where the text stops',
      '<head><meta name="a"><meta name="b">',
      ['a', 'b'],
      false,
    ],
  ])('%s', (_case, html, names, ended) => {
    const head = readPageHead(`<!doctype html><html>${html}`);
    expect(head.metas.map((meta) => meta.name)).toEqual(names);
    // The flag tells a finished head from text that merely stopped: in the last row both metas are
    // read, yet more could still follow.
    expect(head.ended).toBe(ended);
  });
});
