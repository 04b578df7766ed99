import { decodeHTML, decodeHTMLAttribute } from 'entities/decode';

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

type Space = 'html' | 'svg' | 'math';

interface OpenElement {
  readonly space: Space;
  /** The tag name in ASCII lower case. */
  readonly name: string;
  /** Start tags below it are read as HTML (an SVG foreignObject, a MathML mi, …). */
  readonly htmlPoint: boolean;
  /** A MathML text integration point: start tags other than mglyph and malignmark are HTML. */
  readonly textPoint: boolean;
  readonly script: ScriptBuilder | null;
}

class ScriptBuilder implements PageScript {
  text = '';
  constructor(readonly type: string | null) {}
}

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

/** Start tags that leave foreign content for HTML (font only with color, face or size). */
const breakoutElements = new Set(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var'.split(
    ' ',
  ),
);

/** HTML elements at which an unmatched end tag stops looking further out. */
const specialElements = new Set(
  'address applet area article aside base basefont bgsound blockquote body br button caption center col colgroup dd details dir div dl dt embed fieldset figcaption figure footer form frame frameset h1 h2 h3 h4 h5 h6 head header hgroup hr html iframe img input keygen li link listing main marquee menu meta nav noembed noframes noscript object ol p param plaintext pre script search section select source style summary table tbody td template textarea tfoot th thead title tr track ul wbr xmp'.split(
    ' ',
  ),
);

/** End tags that close their element whenever it is open below a scope boundary. */
const scopedEndTags = new Set(
  'address article aside blockquote button center details dialog dir div dl fieldset figcaption figure footer header hgroup listing main menu nav ol pre search section summary ul form li dd dt h1 h2 h3 h4 h5 h6 applet marquee object a b big code em font i nobr s small strike strong tt u'.split(
    ' ',
  ),
);

const scopeBoundaries = new Set([
  'applet',
  'caption',
  'html',
  'table',
  'td',
  'th',
  'marquee',
  'object',
  'template',
]);

const svgHtmlPoints = new Set(['foreignobject', 'desc', 'title']);
const mathTextPoints = new Set(['mi', 'mo', 'mn', 'ms', 'mtext']);

const tagName = /[^\t\n\f\r />]*/y;
/** A tag name that needs no lower-casing or normalising, as nearly every name on a page. */
const plainTagName = /[a-z][a-z0-9-]*(?=[\t\n\f\r />])/y;
// What separates attributes, then the tag's ">" or one attribute: its name, then an optional value
// that is double-quoted, single-quoted, an opening quote never closed (the tag runs to the end of
// the input), unquoted, or empty. No match: the input ends inside the tag.
const attribute =
  /[\t\n\f\r /]*(?:(>)|([^\t\n\f\r />][^\t\n\f\r />=]*)(?:[\t\n\f\r ]*=[\t\n\f\r ]*(?:"([^"]*)"|'([^']*)'|(["'])|([^\t\n\f\r >"'][^\t\n\f\r >]*))?)?)/y;

// The rest of a tag, attributes and all, up to its ">", in one native match. Each attribute is
// matched atomically (a lookahead then its capture), so the regular expression can never back
// into another reading of the attributes than the tokenizer's: it fails exactly where the input
// ends inside the tag. A "=" after a name must be followed by a value, so an opening quote never
// closed fails instead of turning into a name.
const skippedTag = new RegExp(
  String.raw`(?:[\t\n\f\r /]*(?=([^\t\n\f\r />][^\t\n\f\r />=]*(?:[\t\n\f\r ]*=[\t\n\f\r ]*(?:"[^"]*"|'[^']*'|[^\t\n\f\r >"'][^\t\n\f\r >]*|(?=>))|(?![\t\n\f\r ]*=))))\1)*[\t\n\f\r /]*>`,
  'y',
);

// Up to an attribute value's opening quote (included), or to the tag's ">" (included), without
// attributes that would make the reading ambiguous: a name is read whole (it must be followed by
// what ends a name), quotes only open values, so a match is the tokenizer's reading and a failure
// costs one pass. Anything else (a quote inside a name or unquoted value, a name starting with
// "=") is left to skippedTag.
const attributeName = String.raw`[^\t\n\f\r />="'][^\t\n\f\r />="']*(?=[\t\n\f\r />=])`;
const toQuoteOrEnd = new RegExp(
  String.raw`(?:[\t\n\f\r /]*${attributeName}(?:[\t\n\f\r ]*=[\t\n\f\r ]*(?:[^\t\n\f\r >"'][^\t\n\f\r >"']*(?=[\t\n\f\r >])|(?=>)))?)*[\t\n\f\r /]*(?:>|${attributeName}[\t\n\f\r ]*=[\t\n\f\r ]*["'])`,
  'y',
);
// A whole tag written plainly, read the same way (about a third faster than skippedTag, which reads
// each attribute twice to stay atomic).
const plainTag = new RegExp(
  String.raw`(?:[\t\n\f\r /]*${attributeName}(?:[\t\n\f\r ]*=[\t\n\f\r ]*(?:"[^"]*"|'[^']*'|[^\t\n\f\r >"'][^\t\n\f\r >"']*(?=[\t\n\f\r >])|(?=>)))?)*[\t\n\f\r /]*>`,
  'y',
);
/**
 * From this length of a tag (to its first ">"), its quoted values are skipped with one native
 * search each: a regular expression walks them a character at a time, which costs more than the
 * per-attribute steps in a long tag (an image with its srcset) and less in a short one.
 */
const longTag = 1024;

const endOfInput = -1;

/** Attribute names are never decoded, so a tag without this text has no "type" attribute. */
const mayNameType = /type/i;
const nameNeedsNormalising = /[A-Z\0\r]/;
const valueNeedsDecoding = /[&\0\r]/;
const noAttributes: Attributes = Object.freeze({});

function isAsciiAlpha(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function asciiLowerCase(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (upper) => upper.toLowerCase()) : text;
}

/** The input stream's preprocessing, applied only to the texts that are kept. */
function normalized(text: string): string {
  let result = text;
  if (result.includes('\r')) result = result.replace(/\r\n?/g, '\n');
  if (result.includes('\0')) result = result.replace(/\0/g, '\uFFFD');
  return result;
}

function isDelimiter(code: number): boolean {
  // white space, "/" or ">"; a carriage return counts as the line feed it becomes
  return (
    code === 0x20 ||
    code === 0x09 ||
    code === 0x0a ||
    code === 0x0c ||
    code === 0x0d ||
    code === 0x2f ||
    code === 0x3e
  );
}

/** `indexOf` that remembers its last answer, for needles that may be absent from a long page. */
class NextIndex {
  private from = Infinity;
  private found = -1;
  constructor(
    private readonly html: string,
    private readonly needle: string,
  ) {}

  at(position: number): number {
    if (position >= this.from && (this.found < 0 || this.found >= position)) return this.found;
    this.from = position;
    this.found = this.html.indexOf(this.needle, position);
    return this.found;
  }
}

class ElementReader {
  private at = 0;
  private readonly metas: Attributes[] = [];
  private readonly links: Attributes[] = [];
  private readonly scripts: PageScript[] = [];
  /** Open foreign elements, and the HTML elements inside their integration points. */
  private readonly open: OpenElement[] = [];
  private openScripts = 0;
  private templates = 0;
  /** Whether the tag read last by `attributes` closes itself ("/>"). */
  private selfClosing = false;
  /** Reading the head only, it has ended. */
  headEnded = false;
  private readonly bangCommentEnd: NextIndex;
  private readonly nextDash: NextIndex;
  private readonly nextOpen: NextIndex;
  private readonly nextDoubleQuote: NextIndex;
  private readonly nextSingleQuote: NextIndex;

  constructor(
    private readonly html: string,
    private readonly readsLinks: boolean,
    private readonly headOnly: boolean,
  ) {
    this.bangCommentEnd = new NextIndex(html, '--!>');
    this.nextDash = new NextIndex(html, '-');
    this.nextOpen = new NextIndex(html, '<');
    this.nextDoubleQuote = new NextIndex(html, '"');
    this.nextSingleQuote = new NextIndex(html, "'");
  }

  read(): PageElements {
    const html = this.html;
    while (this.at < html.length) {
      const open = html.indexOf('<', this.at);
      if (open < 0) {
        this.characters(this.at, html.length);
        break;
      }
      if (open > this.at && this.openScripts > 0) this.characters(this.at, open);
      this.at = open;
      this.markup();
    }
    return { metas: this.metas, links: this.links, scripts: this.scripts };
  }

  private get inTemplate(): boolean {
    return this.templates > 0;
  }

  /** Text between tags matters only to the foreign scripts it belongs to. */
  private characters(start: number, end: number, raw = false): void {
    if (this.openScripts === 0) return;
    let text = normalized(this.html.slice(start, end));
    if (!raw && text.includes('&')) text = decodeHTML(text);
    for (const element of this.open) {
      if (element.script) element.script.text += text;
    }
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
          this.open.length === 0 && this.templates === 0 && !this.headOnly
            ? this.plainTagEnd(start)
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
      const bang = this.bangCommentEnd.at(body);
      if (bang >= 0 && (dashes < 0 || bang < dashes)) return this.skipTo(bang + 4);
      return this.skipTo(dashes < 0 ? html.length : dashes + 3);
    }
    if (asciiLowerCase(html.slice(from, from + 7)) === 'doctype') return this.bogusComment(from);
    if (html.startsWith('[CDATA[', from) && this.inForeignContent()) {
      const body = from + 7;
      const close = html.indexOf(']]>', body);
      const end = close < 0 ? html.length : close;
      this.characters(body, end, true);
      return this.skipTo(close < 0 ? end : close + 3);
    }
    this.bogusComment(from);
  }

  private inForeignContent(): boolean {
    const current = this.current();
    return current !== undefined && current.space !== 'html';
  }

  /** The innermost open element; never reads index -1, which sends V8 down a slow lookup. */
  private current(): OpenElement | undefined {
    const open = this.open;
    return open.length === 0 ? undefined : open[open.length - 1];
  }

  /**
   * The position after the ">" of a tag whose attributes and self-closing flag do not matter, its
   * attributes starting at `from`; endOfInput when the input ends inside the tag (HTML5 then
   * drops it).
   */
  private skipAttributes(from: number): number {
    const html = this.html;
    if (html.charCodeAt(from) === 0x3e /* > */) return from + 1;
    const close = html.indexOf('>', from);
    if (close < 0) return endOfInput;
    // Only a quote can open a state in which ">" does not end the tag.
    const doubleQuote = this.nextDoubleQuote.at(from);
    if (doubleQuote < 0 || doubleQuote > close) {
      const singleQuote = this.nextSingleQuote.at(from);
      if (singleQuote < 0 || singleQuote > close) return close + 1;
    }
    if (close - from < longTag) return this.skipAttributesByPattern(from);
    let position = from;
    for (;;) {
      toQuoteOrEnd.lastIndex = position;
      if (!toQuoteOrEnd.test(html)) return this.skipAttributesByPattern(position);
      const next = toQuoteOrEnd.lastIndex;
      const last = html.charCodeAt(next - 1);
      if (last === 0x3e /* > */) return next;
      const valueEnd = html.indexOf(last === 0x22 /* " */ ? '"' : "'", next);
      if (valueEnd < 0) return endOfInput;
      // After a quoted value the tokenizer reads on as before an attribute name.
      position = valueEnd + 1;
    }
  }

  /**
   * The position after the ">" of the tag that starts at `from` when no quote comes before that
   * ">" (however the tag's name and attributes divide, nothing else can hide it); else -1.
   */
  private plainTagEnd(from: number): number {
    const close = this.html.indexOf('>', from);
    if (close < 0) return -1;
    const doubleQuote = this.nextDoubleQuote.at(from);
    if (doubleQuote >= 0 && doubleQuote < close) return -1;
    const singleQuote = this.nextSingleQuote.at(from);
    return singleQuote >= 0 && singleQuote < close ? -1 : close + 1;
  }

  private skipAttributesByPattern(from: number): number {
    plainTag.lastIndex = from;
    if (plainTag.test(this.html)) return plainTag.lastIndex;
    skippedTag.lastIndex = from;
    if (skippedTag.test(this.html)) return skippedTag.lastIndex;
    return this.attributes(from, null);
  }

  /**
   * Reads the attributes of a tag from `from` to its ">" into `into`, and whether the tag closes
   * itself into `selfClosing`. Gives the position after the tag, or endOfInput when the input
   * ends inside it (the tag is then dropped, as HTML5 drops it).
   */
  private attributes(from: number, into: Record<string, string> | null): number {
    const html = this.html;
    this.selfClosing = false;
    let position = from;
    for (;;) {
      attribute.lastIndex = position;
      const match = attribute.exec(html);
      if (match === null || match[5] !== undefined) return endOfInput;
      const next = attribute.lastIndex;
      if (match[1] !== undefined) {
        // a "/" that separates, right before the ">"
        this.selfClosing = next - 1 > position && html.charCodeAt(next - 2) === 0x2f; /* / */
        return next;
      }
      position = next;
      if (into === null) continue;
      const rawName = match[2]!;
      const name = nameNeedsNormalising.test(rawName)
        ? asciiLowerCase(normalized(rawName))
        : rawName;
      if (Object.prototype.hasOwnProperty.call(into, name)) continue;
      const raw = match[3] ?? match[4] ?? match[6] ?? '';
      const value = valueNeedsDecoding.test(raw) ? decodeHTMLAttribute(normalized(raw)) : raw;
      if (name === '__proto__') {
        Object.defineProperty(into, name, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        into[name] = value;
      }
    }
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
      const end = this.skipAttributes(nameEnd);
      if (end === endOfInput) return this.skipTo(html.length);
      this.at = end;
      if (this.headOnly && this.endsHead(name, isEnd)) {
        this.headEnded = true;
        return this.skipTo(html.length);
      }
      return isEnd ? this.endTag(name) : undefined;
    }
    if (name === 'script' && this.open.length === 0) {
      // Of an HTML script only the type matters, and most script tags have none.
      const end = this.skipAttributes(nameEnd);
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
    if (attributes !== null || this.open.length > 0 || name === 'svg' || name === 'math') {
      end = this.attributes(nameEnd, attributes);
    } else {
      end = this.skipAttributes(nameEnd);
      this.selfClosing = false;
    }
    if (end === endOfInput) return this.skipTo(html.length);
    this.at = end;
    this.startTag(name, attributes ?? noAttributes, this.selfClosing);
  }

  /** Whether this tag, read at the current place, is where the head ends. */
  private endsHead(name: string, isEnd: boolean): boolean {
    if (this.templates > 0 || this.open.length > 0) return false;
    return isEnd ? headEndTags.has(name) : name === 'body';
  }

  private startTag(name: string, attributes: Attributes, selfClosing: boolean): void {
    const current = this.current();
    if (current !== undefined && current.space !== 'html' && this.readsAsForeign(current, name)) {
      const breaksOut =
        breakoutElements.has(name) ||
        (name === 'font' &&
          ('color' in attributes || 'face' in attributes || 'size' in attributes));
      if (!breaksOut) return this.foreignStartTag(current.space, name, attributes, selfClosing);
      this.popToHtmlContent();
    }
    this.htmlStartTag(name, attributes, selfClosing);
  }

  private readsAsForeign(current: OpenElement, name: string): boolean {
    if (current.space === 'html' || current.htmlPoint) return false;
    if (current.textPoint && name !== 'mglyph' && name !== 'malignmark') return false;
    return !(current.space === 'math' && current.name === 'annotation-xml' && name === 'svg');
  }

  private popToHtmlContent(): void {
    for (;;) {
      const current = this.current();
      if (
        current === undefined ||
        current.space === 'html' ||
        current.htmlPoint ||
        current.textPoint
      ) {
        return;
      }
      this.popTo(this.open.length - 1);
    }
  }

  private foreignStartTag(
    space: 'svg' | 'math',
    name: string,
    attributes: Attributes,
    selfClosing: boolean,
  ): void {
    let script: ScriptBuilder | null = null;
    if (name === 'script' && !this.inTemplate) {
      script = new ScriptBuilder(attributes.type ?? null);
      this.scripts.push(script);
    }
    if (selfClosing) return;
    const encoding = asciiLowerCase(attributes.encoding ?? '');
    this.push({
      space,
      name,
      htmlPoint:
        space === 'svg'
          ? svgHtmlPoints.has(name)
          : name === 'annotation-xml' &&
            (encoding === 'text/html' || encoding === 'application/xhtml+xml'),
      textPoint: space === 'math' && mathTextPoints.has(name),
      script,
    });
  }

  private htmlStartTag(name: string, attributes: Attributes, selfClosing: boolean): void {
    if (name === 'script') {
      const bodyStart = this.at;
      const bodyEnd = this.scriptBodyEnd(bodyStart);
      if (!this.inTemplate) {
        this.scripts.push({
          type: attributes.type ?? null,
          text: this.html.slice(bodyStart, bodyEnd),
        });
      }
      this.characters(bodyStart, bodyEnd, true);
      return this.endTagAt(bodyEnd);
    }
    if (rawTextElements.has(name)) {
      const bodyStart = this.at;
      const bodyEnd = this.rawTextEnd(bodyStart, name);
      this.characters(bodyStart, bodyEnd, name !== 'textarea' && name !== 'title');
      return this.endTagAt(bodyEnd);
    }
    if (name === 'plaintext') {
      this.characters(this.at, this.html.length, true);
      return this.skipTo(this.html.length);
    }
    if (name === 'meta' || name === 'link') {
      if (this.inTemplate) return;
      if (name === 'meta') this.metas.push(attributes);
      else if (this.readsLinks) this.links.push(attributes);
      return;
    }
    if (name === 'svg' || name === 'math') {
      if (!selfClosing) {
        this.push({ space: name, name, htmlPoint: false, textPoint: false, script: null });
      }
      return;
    }
    if (name === 'template') {
      this.templates += 1;
      if (this.open.length > 0) this.pushHtml(name);
      return;
    }
    if (this.open.length > 0 && !voidElements.has(name)) this.pushHtml(name);
  }

  private pushHtml(name: string): void {
    this.push({ space: 'html', name, htmlPoint: false, textPoint: false, script: null });
  }

  private push(element: OpenElement): void {
    this.open.push(element);
    if (element.script) this.openScripts += 1;
  }

  /** Closes the open element at `index` and everything inside it. */
  private popTo(index: number): void {
    while (this.open.length > index) {
      const element = this.open.pop()!;
      if (element.script) this.openScripts -= 1;
      if (element.space === 'html' && element.name === 'template') this.templates -= 1;
    }
  }

  /**
   * Reads past the end tag of a raw-text body that ends at `bodyEnd` (or the input's end). That
   * tag closes the raw-text element itself, so it never reaches the rules for end tags.
   */
  private endTagAt(bodyEnd: number): void {
    const html = this.html;
    if (bodyEnd >= html.length) return this.skipTo(html.length);
    tagName.lastIndex = bodyEnd + 2;
    tagName.test(html);
    const end = this.skipAttributes(tagName.lastIndex);
    this.skipTo(end === endOfInput ? html.length : end);
  }

  /** Where `</name` followed by white space, "/" or ">" starts, in any letter case. */
  private rawTextEnd(from: number, name: string): number {
    const html = this.html;
    let position = from;
    for (;;) {
      const candidate = html.indexOf('</', position);
      if (candidate < 0) return html.length;
      if (this.isEndTagOf(candidate + 2, name)) return candidate;
      position = candidate + 2;
    }
  }

  private isEndTagOf(nameStart: number, name: string): boolean {
    const html = this.html;
    const found = html.slice(nameStart, nameStart + name.length);
    return (
      found.length === name.length &&
      asciiLowerCase(found) === name &&
      isDelimiter(html.charCodeAt(nameStart + name.length))
    );
  }

  /**
   * A script body ends at its first `</script`, unless a `<!--` before it opened the escaped
   * states, where a `<script` inside the comment makes the next `</script` part of the text. Both
   * start with "<", so one search for it finds either; script bodies hold few.
   */
  private scriptBodyEnd(from: number): number {
    const html = this.html;
    let position = from;
    for (;;) {
      const candidate = html.indexOf('<', position);
      if (candidate < 0) return html.length;
      const next = html.charCodeAt(candidate + 1);
      if (next === 0x2f /* / */) {
        if (this.isEndTagOf(candidate + 2, 'script')) return candidate;
        position = candidate + 2;
      } else if (next === 0x21 /* ! */ && html.startsWith('--', candidate + 2)) {
        const resumed = this.afterEscapedText(candidate + 4);
        if (resumed.scriptEnd !== null) return resumed.scriptEnd;
        position = resumed.at;
        if (position >= html.length) return html.length;
      } else {
        position = candidate + 1;
      }
    }
  }

  /**
   * Follows the escaped and double-escaped states from just after a `<!--` inside a script. Gives
   * either where the script's end tag starts, or where plain script data resumes (after `-->`).
   */
  private afterEscapedText(from: number): { scriptEnd: number | null; at: number } {
    const html = this.html;
    let position = from;
    let doubleEscaped = false;
    // Right after "<!--" the text already counts as two dashes.
    let dashes = 2;
    for (;;) {
      if (position >= html.length) return { scriptEnd: html.length, at: html.length };
      const code = html.charCodeAt(position);
      if (code === 0x2d /* - */) {
        dashes += 1;
        position += 1;
        continue;
      }
      if (code === 0x3e /* > */ && dashes >= 2) return { scriptEnd: null, at: position + 1 };
      dashes = 0;
      if (code !== 0x3c /* < */) {
        // Nothing but "-" and "<" changes state: jump to the next of either.
        const nextDash = this.nextDash.at(position);
        const nextOpen = this.nextOpen.at(position);
        const next = Math.min(
          nextDash < 0 ? html.length : nextDash,
          nextOpen < 0 ? html.length : nextOpen,
        );
        position = next === position ? position + 1 : next;
        continue;
      }
      if (html.charCodeAt(position + 1) === 0x2f /* / */) {
        if (this.isEndTagOf(position + 2, 'script')) {
          if (!doubleEscaped) return { scriptEnd: position, at: position };
          doubleEscaped = false;
          position += 8;
          continue;
        }
        position += 2;
        continue;
      }
      if (!doubleEscaped && this.isEndTagOf(position + 1, 'script')) {
        doubleEscaped = true;
        position += 7;
        continue;
      }
      position += 1;
    }
  }

  private endTag(name: string): void {
    const current = this.current();
    if (current === undefined) {
      if (name === 'template' && this.templates > 0) this.templates -= 1;
      return;
    }
    if (current.space === 'html') return this.htmlEndTag(name);
    if (name === 'script' && current.name === 'script' && current.space === 'svg') {
      return this.popTo(this.open.length - 1);
    }
    if (name === 'br' || name === 'p') {
      this.popToHtmlContent();
      if (this.open.length > 0) this.htmlEndTag(name);
      return;
    }
    for (let index = this.open.length - 1; index >= 0; index -= 1) {
      if (this.open[index]!.name === name) return this.popTo(index);
      const outer = this.open[index - 1];
      if (outer === undefined) return this.unmatchedEndTag(name);
      if (outer.space === 'html') return this.htmlEndTag(name);
    }
  }

  /** An end tag read by the HTML rules, looking outwards from the current element. */
  private htmlEndTag(name: string): void {
    const scoped = scopedEndTags.has(name);
    for (let index = this.open.length - 1; index >= 0; index -= 1) {
      const element = this.open[index]!;
      if (element.space === 'html' && element.name === name) return this.popTo(index);
      const stops =
        element.htmlPoint ||
        element.textPoint ||
        (element.space === 'math' && element.name === 'annotation-xml') ||
        (element.space === 'html' &&
          (scoped ? scopeBoundaries.has(element.name) : specialElements.has(element.name)));
      if (stops) return;
    }
    this.unmatchedEndTag(name);
  }

  /**
   * An end tag that no tracked element matches: the HTML elements around the foreign content are
   * not tracked, so one that closes wherever it is open is taken to close the one around it.
   */
  private unmatchedEndTag(name: string): void {
    if (name === 'template') {
      if (this.templates === 0) return;
      this.popTo(0);
      if (this.templates > 0) this.templates -= 1;
      return;
    }
    if (scopedEndTags.has(name)) this.popTo(0);
  }
}
