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
 * exact one unless a member whose name ends in "s" or "x" has a number written with a fraction or
 * an exponent, or a name may be spelt with an escape of a letter. No history this app saves has
 * either; any other text goes to the exact reader.
 */
function parseHistory(text: string): unknown {
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return parseExactly(text);
  }
  return numberWrittenOtherwise.test(text) || hasLetterEscape(text) ? parseExactly(text) : plain;
}

// Linear: a match can start only at `s"` or `x"`, and reads what follows that once.
const numberWrittenOtherwise = /[sx]"[ \t\n\r]*:[ \t\n\r]*-?\d+[.eE]/;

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
