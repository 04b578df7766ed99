import { parse } from 'lossless-json';

import { entryReader, type SavedMedia } from './saved_media';

/**
 * Compact JSON, members in order. JSON.stringify escapes exactly the quotation mark, the
 * backslash and the controls below U+0020, and writes U+2028 and U+2029 as they are; a lone
 * surrogate, which UTF-8 cannot hold, it writes as a \u escape, so such a title still reads back.
 */
export function encodeHistory(list: readonly SavedMedia[]): string {
  return JSON.stringify(list.map((entry) => entry.toJson()));
}

export function decodeHistory(text: string): SavedMedia[] {
  const value = parseHistory(text);
  if (!Array.isArray(value)) {
    throw new TypeError('The download history is not a JSON array.');
  }
  const readEntry = entryReader();
  const entries: SavedMedia[] = [];
  for (let index = 0; index < value.length; index++) {
    const element: unknown = value[index];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError('An entry of the download history is not a JSON object.');
    }
    entries.push(readEntry(element as Record<string, unknown>));
  }
  return entries;
}

/**
 * The order-keeping reader tells "12.0" and "1.2e1" from "12", at many times the cost of the
 * engine's own reader, which would take them all for 12. That is the only way the two readings
 * differ, and an entry reads numbers only from "bytes" and "index"; so the engine's reading is the
 * exact one unless one of those has a number written with a fraction or an exponent, or a member's
 * name may be spelt with an escape of a letter. No history this app saves has either; any other
 * text goes to the exact reader.
 */
function parseHistory(text: string): unknown {
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return parseExactly(text);
  }
  return hasNumberWrittenOtherwise(text) || hasLetterEscape(text) ? parseExactly(text) : plain;
}

const wholeNumberMembers = ['"bytes"', '"index"'];

/**
 * Whether a "bytes" or "index" member (or a text of that name: a false alarm only costs the exact
 * reading) is followed by a number with a fraction or an exponent. Searches for the names, not a
 * pattern: the phone's engine walks a pattern over the text a character at a time, slower than
 * this and than serialising the whole history again.
 */
function hasNumberWrittenOtherwise(text: string): boolean {
  for (const name of wholeNumberMembers) {
    for (let at = text.indexOf(name); at !== -1; at = text.indexOf(name, at + name.length)) {
      let next = at + name.length;
      let code = text.charCodeAt(next);
      while (isJsonSpace(code)) code = text.charCodeAt(++next);
      if (code !== 0x3a /* : */) continue;
      code = text.charCodeAt(++next);
      while (isJsonSpace(code)) code = text.charCodeAt(++next);
      if (code === 0x2d /* - */) code = text.charCodeAt(++next);
      while (code >= 0x30 && code <= 0x39) code = text.charCodeAt(++next);
      if (code === 0x2e /* . */ || code === 0x65 /* e */ || code === 0x45 /* E */) return true;
    }
  }
  return false;
}

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** Whether the text has a \u escape of a character from U+0040 to U+007F, the letters among them. */
function hasLetterEscape(text: string): boolean {
  for (let at = text.indexOf('\\u00'); at !== -1; at = text.indexOf('\\u00', at + 1)) {
    const digit = text.charCodeAt(at + 4);
    if (digit >= 0x34 && digit <= 0x37) return true;
  }
  return false;
}

function parseExactly(text: string): unknown {
  return parse(text, null, {
    // As JSON.parse does: of a repeated member the last one counts.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}
