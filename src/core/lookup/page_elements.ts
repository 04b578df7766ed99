import { decodeHTML } from 'entities/decode';

import { asciiLowerCase, AttributeScanner, NextIndex, normalized } from './page_attributes';
import { OpenElements } from './page_foreign_content';
import { RawTextEnds } from './page_raw_text';
import { breakoutElements } from './page_tag_tables';

/**
 * Reads the meta and script elements of an HTML page as an HTML5 parser places them in the
 * document, without building the rest of the tree.
 *
 * Speed matters more here than anywhere else in the lookup: a post page is about 1 MB, most of it
 * script bodies, and the phone's engine has no JIT. So every jump is a native string search
 * (`indexOf`, a sticky regular expression over a tag's attributes), never a loop over characters:
 * a script body costs one search for its end tag.
 *
 * What must match a browser is what decides which text is markup: the raw text of script, style,
 * textarea, title, iframe, noembed, noframes, noscript (a web view runs scripts) and xmp, everything
 * after plaintext, comments, the script body's escaped states, and foreign content (svg, math),
 * where a script is an ordinary element and CDATA sections are text. The rest of tree building
 * (implied end tags, table foster parenting, select) is approximated, since it moves elements
 * without turning text into markup.
 *
 * The parts: the tag tables (page_tag_tables.ts), the attribute scanner (page_attributes.ts), where
 * raw-text and script bodies end (page_raw_text.ts), and the open foreign content
 * (page_foreign_content.ts); this reader walks the markup between them.
 */

export type Attributes = Readonly<Record<string, string>>;

export interface PageScript {
  /** The "type" attribute, or null when the element has none. */
  readonly type: string | null;
  /**
   * The element's text content. Line breaks and NUL characters of an HTML script stay as the
   * page holds them: normalising them costs a pass over every body and changes no JSON value.
   */
  readonly text: string;
}

export interface PageElements {
  /** The attributes of each meta element, in document order. */
  readonly metas: readonly Attributes[];
  /** The attributes of each link element, in document order; none unless asked for. */
  readonly links: readonly Attributes[];
  readonly scripts: readonly PageScript[];
}

export interface ReadOptions {
  /** Read the link elements too (their attributes cost as much as all the metas' on a page). */
  readonly links?: boolean;
}

export function readPageElements(html: string, options: ReadOptions = {}): PageElements {
  return new ElementReader(html, options.links ?? false, false).read();
}

export interface PageHead extends PageElements {
  /** The head ended inside the text: the elements are all of it. */
  readonly ended: boolean;
}

/**
 * The meta, link and script elements of a page's head, read up to where its end tag or the body's
 * start tag stands as markup (not inside a script, a comment, an attribute or a template), or to the
 * end of the text when the head does not end in it, as when a page is read while it arrives.
 */
export function readPageHead(html: string): PageHead {
  const reader = new ElementReader(html, true, true);
  const elements = reader.read();
  return { ...elements, ended: reader.headEnded };
}

/** End tags that end the head wherever they stand outside foreign content and templates. */
const headEndTags = new Set(['head', 'body', 'html']);

// The tables and patterns the reader consults at every tag live here, beside it: read through an
// import, each use would be a lookup on another module (a require call, once inlined by Metro).
/** Bodies that end only at their own end tag, with nothing inside read as markup. */
const rawTextElements = new Set([
  'style',
  'textarea',
  'title',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'xmp',
]);

/** Start tags that do anything while no foreign content is open; most of a page's are not. */
const significantStartTags = new Set([
  ...rawTextElements,
  'script',
  'plaintext',
  'meta',
  'link',
  'svg',
  'math',
  'template',
]);

/** Elements that never have content, so they are never open. */
const voidElements = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'image',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** A tag's name: everything up to white space, "/" or ">". */
const tagName = /[^\t\n\f\r />]*/y;
/** A tag name that needs no lower-casing or normalising, as nearly every name on a page. */
const plainTagName = /[a-z][a-z0-9-]*(?=[\t\n\f\r />])/y;
/** Start tags that the reader takes in one match while nothing is open (see markupAhead). */
const aheadTags = [...rawTextElements, 'script', 'meta', 'link'];

/**
 * Lower-case names as one alternation grouped by their first letters, so that at each "<" the
 * engine tries the few that can match instead of each in turn.
 */
function namesPattern(names: readonly string[]): string {
  const byFirstLetter = new Map<string, string[]>();
  for (const name of names) {
    const first = name.slice(0, 1);
    const rests = byFirstLetter.get(first) ?? [];
    if (rests.length === 0) byFirstLetter.set(first, rests);
    if (first !== '') rests.push(name.slice(1));
  }
  const choices = [...byFirstLetter].map(([first, rests]) => {
    if (first === '') return '';
    return rests.length === 1 ? first + rests[0]! : first + namesPattern(rests);
  });
  return `(?:${choices.join('|')})`;
}

/** Followed by what ends a tag name. */
const nameEnds = String.raw`(?=[\t\n\f\r />])`;
/**
 * Attributes written the common way, then the tag's ">" (perhaps after a "/"): each is white space
 * and a name of ASCII letters, digits and "-_:.", with nothing or a double-quoted value after "=".
 * The tokenizer reads these in no other way, and the engine walks these few character classes
 * faster than the attribute scanner's patterns, which read every form.
 */
const commonAttributes = String.raw`(?:[\t\n\f\r ]+[A-Za-z][-A-Za-z0-9_:.]*(?:="[^"]*")?)*[\t\n\f\r ]*\/?>`;

/**
 * Reads ahead while no element is open, in one native match: markup that changes nothing, then
 * the start tag after it when that is one of aheadTags (group 1 its name, group 2 its attributes
 * and ">", group 3 the same when they are not all commonAttributes). What changes nothing: text,
 * a "<" that starts no markup, end tags without quotes, and start tags of lower-case names not in
 * significantStartTags. Every tag matched has no quotes or only commonAttributes, so the match is
 * the tokenizer's reading; anything else stops it, and the reader takes that tag by tag.
 *
 * A page's body is mostly such tags, and on the phone's engine one call of a regular expression
 * costs about as much as reading a short tag in it: one call for a stretch of tags and the script
 * or meta element after it, instead of several calls for each tag. At most 64 tags and texts a
 * call, so that the engine's backtracking stack stays small on pages of many tags.
 */
const markupAhead = new RegExp(
  String.raw`(?:[^<]+|<(?![A-Za-z!/?])|<\/[A-Za-z][^"'>]*>|<(?!${namesPattern([...significantStartTags])}${nameEnds})[a-z][a-z0-9-]*${nameEnds}(?:${commonAttributes}|[^"'>]*>)){0,64}(?:<(${namesPattern(aheadTags)})${nameEnds}(${commonAttributes}|([^"'>]*>)))?`,
  'y',
);
/** What the attribute scanner gives when the input ends inside a tag. */
const endOfInput = -1;

/** Attribute names are never decoded, so a tag without this text has no "type" attribute. */
const mayNameType = /type/i;
const noAttributes: Attributes = Object.freeze({});

function isAsciiAlpha(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

class ElementReader {
  private at = 0;
  private readonly metas: Attributes[] = [];
  private readonly links: Attributes[] = [];
  private readonly scripts: PageScript[] = [];
  private readonly open = new OpenElements();
  private readonly attributes: AttributeScanner;
  private readonly bodies: RawTextEnds;
  private readonly bangCommentEnd: NextIndex;
  /** Reading the head only, it has ended. */
  headEnded = false;

  constructor(
    private readonly html: string,
    private readonly readsLinks: boolean,
    private readonly headOnly: boolean,
  ) {
    this.attributes = new AttributeScanner(html);
    this.bodies = new RawTextEnds(html);
    this.bangCommentEnd = new NextIndex(html, '--!>');
  }

  read(): PageElements {
    const html = this.html;
    // The head's reader must see every tag that may end the head.
    const readsAhead = !this.headOnly;
    while (this.at < html.length) {
      if (readsAhead && this.open.length === 0 && !this.open.inTemplate && this.readAhead()) {
        continue;
      }
      const open = html.indexOf('<', this.at);
      if (open < 0) {
        this.characters(this.at, html.length);
        break;
      }
      if (open > this.at && this.open.gathersText) this.characters(this.at, open);
      this.at = open;
      this.markup();
    }
    return { metas: this.metas, links: this.links, scripts: this.scripts };
  }

  /**
   * Reads what markupAhead matches from `at`; gives whether that included a start tag, else the
   * reader takes the markup that stopped the match.
   */
  private readAhead(): boolean {
    const html = this.html;
    markupAhead.lastIndex = this.at;
    const match = markupAhead.exec(html)!;
    const end = markupAhead.lastIndex;
    this.at = end;
    const name = match[1];
    if (name === undefined) return false;
    const attributesText = match[2]!;
    let attributes = noAttributes;
    if (
      name === 'meta' ||
      (name === 'link' && this.readsLinks) ||
      // Attribute names are never decoded, and no other character lower-cases into "type".
      (name === 'script' && attributesText.toLowerCase().includes('type'))
    ) {
      const read: Record<string, string> = {};
      if (match[3] === undefined) this.attributes.readCommon(end - attributesText.length, read);
      else this.attributes.read(end - attributesText.length, read);
      attributes = read;
    }
    this.htmlStartTag(name, attributes, false);
    return true;
  }

  /** Text between tags matters only to the foreign scripts it belongs to. */
  private characters(start: number, end: number, raw = false): void {
    if (!this.open.gathersText) return;
    let text = normalized(this.html.slice(start, end));
    if (!raw && text.includes('&')) text = decodeHTML(text);
    this.open.appendText(text);
  }

  /** Reads what starts at the "<" under `at`. */
  private markup(): void {
    const html = this.html;
    const start = this.at;
    const next = html.charCodeAt(start + 1);
    if (isAsciiAlpha(next)) {
      this.tag(start + 1, false);
    } else if (next === 0x2f /* / */) {
      const after = html.charCodeAt(start + 2);
      if (isAsciiAlpha(after)) {
        // With nothing open, an end tag's name matters only to a template, or to where a head ends.
        const end =
          this.open.length === 0 && !this.open.inTemplate && !this.headOnly
            ? this.attributes.plainTagEnd(start)
            : -1;
        if (end < 0) this.tag(start + 2, true);
        else this.at = end;
      } else if (after === 0x3e /* > */) this.at = start + 3;
      else if (Number.isNaN(after)) this.skipTo(html.length);
      else this.bogusComment(start + 2);
    } else if (next === 0x21 /* ! */) {
      this.declaration(start + 2);
    } else if (next === 0x3f /* ? */) {
      this.bogusComment(start + 1);
    } else {
      this.characters(start, start + 1);
      this.at = start + 1;
    }
  }

  private skipTo(position: number): void {
    this.at = position;
  }

  private bogusComment(from: number): void {
    const close = this.html.indexOf('>', from);
    this.at = close < 0 ? this.html.length : close + 1;
  }

  private declaration(from: number): void {
    const html = this.html;
    if (html.startsWith('--', from)) {
      const body = from + 2;
      if (html.startsWith('>', body)) return this.skipTo(body + 1);
      if (html.startsWith('->', body)) return this.skipTo(body + 2);
      const dashes = html.indexOf('-->', body);
      // A "--!>" ends the comment only before its "-->": a search within the comment, which is
      // short, not across the rest of a page that holds none.
      const bang =
        dashes < 0 ? this.bangCommentEnd.at(body) : html.slice(body, dashes).indexOf('--!>');
      if (dashes < 0) return this.skipTo(bang < 0 ? html.length : bang + 4);
      return this.skipTo(bang < 0 ? dashes + 3 : body + bang + 4);
    }
    if (asciiLowerCase(html.slice(from, from + 7)) === 'doctype') return this.bogusComment(from);
    if (html.startsWith('[CDATA[', from) && this.open.inForeignContent()) {
      const body = from + 7;
      const close = html.indexOf(']]>', body);
      const end = close < 0 ? html.length : close;
      this.characters(body, end, true);
      return this.skipTo(close < 0 ? end : close + 3);
    }
    this.bogusComment(from);
  }

  /** Whether this tag, read at the current place, is where the head ends. */
  private endsHead(name: string, isEnd: boolean): boolean {
    if (this.open.inTemplate || this.open.length > 0) return false;
    return isEnd ? headEndTags.has(name) : name === 'body';
  }

  private tag(nameStart: number, isEnd: boolean): void {
    const html = this.html;
    let nameEnd: number;
    let name: string;
    plainTagName.lastIndex = nameStart;
    if (plainTagName.test(html)) {
      nameEnd = plainTagName.lastIndex;
      name = html.slice(nameStart, nameEnd);
    } else {
      tagName.lastIndex = nameStart;
      tagName.test(html);
      nameEnd = tagName.lastIndex;
      name = asciiLowerCase(normalized(html.slice(nameStart, nameEnd)));
    }
    if (isEnd || (this.open.length === 0 && !significantStartTags.has(name))) {
      const end = this.attributes.skip(nameEnd);
      if (end === endOfInput) return this.skipTo(html.length);
      this.at = end;
      if (this.headOnly && this.endsHead(name, isEnd)) {
        this.headEnded = true;
        return this.skipTo(html.length);
      }
      return isEnd ? this.open.endTag(name) : undefined;
    }
    if (name === 'script' && this.open.length === 0) {
      // Of an HTML script only the type matters, and most script tags have none.
      const end = this.attributes.skip(nameEnd);
      if (end === endOfInput) return this.skipTo(html.length);
      if (!mayNameType.test(html.slice(nameEnd, end))) {
        this.at = end;
        return this.htmlStartTag(name, noAttributes, false);
      }
    }
    const wanted =
      name === 'meta' ||
      (name === 'link' && this.readsLinks) ||
      name === 'script' ||
      name === 'font' ||
      name === 'annotation-xml';
    const attributes: Record<string, string> | null = wanted ? {} : null;
    let end: number;
    let selfClosing = false;
    if (attributes !== null || this.open.length > 0 || name === 'svg' || name === 'math') {
      end = this.attributes.read(nameEnd, attributes);
      selfClosing = this.attributes.selfClosing;
    } else {
      end = this.attributes.skip(nameEnd);
    }
    if (end === endOfInput) return this.skipTo(html.length);
    this.at = end;
    this.startTag(name, attributes ?? noAttributes, selfClosing);
  }

  private startTag(name: string, attributes: Attributes, selfClosing: boolean): void {
    const breaksOut = () =>
      breakoutElements.has(name) ||
      (name === 'font' && ('color' in attributes || 'face' in attributes || 'size' in attributes));
    if (this.open.readsAsForeign(name, breaksOut)) {
      const script = this.open.foreignStartTag(name, attributes, selfClosing);
      if (script !== null) this.scripts.push(script);
      return;
    }
    this.htmlStartTag(name, attributes, selfClosing);
  }

  private htmlStartTag(name: string, attributes: Attributes, selfClosing: boolean): void {
    if (name === 'script') {
      const bodyStart = this.at;
      const bodyEnd = this.bodies.scriptBodyEnd(bodyStart);
      if (!this.open.inTemplate) {
        this.scripts.push({
          type: attributes.type ?? null,
          text: this.html.slice(bodyStart, bodyEnd),
        });
      }
      this.characters(bodyStart, bodyEnd, true);
      return this.endTagAt(bodyEnd, name);
    }
    if (rawTextElements.has(name)) {
      const bodyStart = this.at;
      const bodyEnd = this.bodies.rawTextEnd(bodyStart, name);
      this.characters(bodyStart, bodyEnd, name !== 'textarea' && name !== 'title');
      return this.endTagAt(bodyEnd, name);
    }
    if (name === 'plaintext') {
      this.characters(this.at, this.html.length, true);
      return this.skipTo(this.html.length);
    }
    if (name === 'meta' || name === 'link') {
      if (this.open.inTemplate) return;
      if (name === 'meta') this.metas.push(attributes);
      else if (this.readsLinks) this.links.push(attributes);
      return;
    }
    if (name === 'svg' || name === 'math') {
      if (!selfClosing) this.open.openForeignRoot(name);
      return;
    }
    if (name === 'template') return this.open.openTemplate();
    if (this.open.length > 0 && !voidElements.has(name)) this.open.pushHtml(name);
  }

  /**
   * Reads past the end tag of a raw-text body that ends at `bodyEnd` (or the input's end). That
   * tag closes the raw-text element itself, so it never reaches the rules for end tags.
   */
  private endTagAt(bodyEnd: number, name: string): void {
    const html = this.html;
    if (bodyEnd >= html.length) return this.skipTo(html.length);
    // The body ends where "</" and the name, then white space, "/" or ">", stand.
    const nameEnd = bodyEnd + 2 + name.length;
    if (html.charCodeAt(nameEnd) === 0x3e /* > */) return this.skipTo(nameEnd + 1);
    tagName.lastIndex = bodyEnd + 2;
    tagName.test(html);
    const end = this.attributes.skip(tagName.lastIndex);
    this.skipTo(end === endOfInput ? html.length : end);
  }
}
