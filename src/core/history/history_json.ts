import { parse } from 'lossless-json';

import { SavedMedia } from './saved_media';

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
  return value.map((element: unknown) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError('An entry of the download history is not a JSON object.');
    }
    return SavedMedia.fromJson(element as Record<string, unknown>);
  });
}

/**
 * The order-keeping reader tells "12.0" and "1.2e1" from "12", at many times the cost of the
 * engine's own reader, which would take them all for 12. A text that JSON.stringify writes back
 * exactly, as every history this app saves, holds each number as the engine writes that number,
 * so there the engine's reading is the exact one; any other text (white space, a hand edit, a
 * repeated member) goes to the exact reader.
 */
function parseHistory(text: string): unknown {
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return parseExactly(text);
  }
  return JSON.stringify(plain) === text ? plain : parseExactly(text);
}

function parseExactly(text: string): unknown {
  return parse(text, null, {
    // As JSON.parse does: of a repeated member the last one counts.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}
