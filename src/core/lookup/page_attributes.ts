import { decodeHTMLAttribute } from 'entities/decode';

/**
 * The attribute scanner of the page reader (page_elements.ts): reads or skips what follows a tag's
 * name up to the ">" that ends the tag, as the HTML5 tokenizer divides it. Each jump is a native
 * search (`indexOf`, a sticky regular expression over a tag's attributes), never a loop over
 * characters.
 */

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

/** A name with a character that the tokenizer lower-cases or replaces. */
const nameNeedsNormalising = /[A-Z\0\r]/;
/** A value with a character reference, or a character that the input stream replaces. */
const valueNeedsDecoding = /[&\0\r]/;

// One function for every call: a callback made at each call costs a closure each time.
const lowerCased = (upper: string): string => upper.toLowerCase();

export function asciiLowerCase(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, lowerCased) : text;
}

/** The input stream's preprocessing, applied only to the texts that are kept. */
export function normalized(text: string): string {
  let result = text;
  if (result.includes('\r')) result = result.replace(/\r\n?/g, '\n');
  if (result.includes('\0')) result = result.replace(/\0/g, '\uFFFD');
  return result;
}

/** `indexOf` that remembers its last answer, for needles that may be absent from a long page. */
export class NextIndex {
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

export class AttributeScanner {
  /** Whether the tag read last by `read` closes itself ("/>"). */
  selfClosing = false;
  private readonly nextDoubleQuote: NextIndex;
  private readonly nextSingleQuote: NextIndex;

  constructor(private readonly html: string) {
    this.nextDoubleQuote = new NextIndex(html, '"');
    this.nextSingleQuote = new NextIndex(html, "'");
  }

  /**
   * The position after the ">" of a tag whose attributes and self-closing flag do not matter, its
   * attributes starting at `from`; endOfInput when the input ends inside the tag (HTML5 then
   * drops it).
   */
  skip(from: number): number {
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
    if (close - from < longTag) return this.skipByPattern(from);
    let position = from;
    for (;;) {
      toQuoteOrEnd.lastIndex = position;
      if (!toQuoteOrEnd.test(html)) return this.skipByPattern(position);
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
  plainTagEnd(from: number): number {
    const close = this.html.indexOf('>', from);
    if (close < 0) return -1;
    const doubleQuote = this.nextDoubleQuote.at(from);
    if (doubleQuote >= 0 && doubleQuote < close) return -1;
    const singleQuote = this.nextSingleQuote.at(from);
    return singleQuote >= 0 && singleQuote < close ? -1 : close + 1;
  }

  private skipByPattern(from: number): number {
    plainTag.lastIndex = from;
    if (plainTag.test(this.html)) return plainTag.lastIndex;
    skippedTag.lastIndex = from;
    if (skippedTag.test(this.html)) return skippedTag.lastIndex;
    return this.read(from, null);
  }

  /**
   * Reads the attributes of a tag from `from` to its ">" into `into`, and whether the tag closes
   * itself into `selfClosing`. Gives the position after the tag, or endOfInput when the input
   * ends inside it (the tag is then dropped, as HTML5 drops it).
   */
  read(from: number, into: Record<string, string> | null): number {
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
      setAttribute(into, name, match[3] ?? match[4] ?? match[6] ?? '');
    }
  }

  /**
   * Reads into `into` the attributes from `from` of a tag known to hold only attributes of the
   * common form: white space, a name of ASCII letters, digits and "-_:.", and nothing or a
   * double-quoted value. Such a name needs only lower-casing, and one match reads each attribute.
   */
  readCommon(from: number, into: Record<string, string>): void {
    const html = this.html;
    let position = from;
    for (;;) {
      commonAttribute.lastIndex = position;
      const match = commonAttribute.exec(html);
      if (match === null) return;
      position = commonAttribute.lastIndex;
      setAttribute(into, match[1]!.toLowerCase(), match[2] ?? '');
    }
  }
}

/** One attribute of the common form (see readCommon): group 1 its name, group 2 its value. */
const commonAttribute = /[\t\n\f\r ]+([A-Za-z][-A-Za-z0-9_:.]*)(?:="([^"]*)")?/y;

/** Keeps the first of each name, as the tokenizer does, with its value decoded. */
function setAttribute(into: Record<string, string>, name: string, raw: string): void {
  if (Object.prototype.hasOwnProperty.call(into, name)) return;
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
