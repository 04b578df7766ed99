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
  const value = parse(text, null, {
    // As JSON.parse does: of a repeated member the last one counts.
    onDuplicateKey: ({ newValue }) => newValue,
  });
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
