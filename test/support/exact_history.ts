import { parse } from 'lossless-json';

import { SavedMedia } from '../../src/core/history/saved_media';
import type { FileSystem } from '../../src/host/types';

/**
 * The history reading as it was before the engine's own reader took the files it reads exactly:
 * the order-keeping reader for every text. Tests hold the reading to its answers; the benchmark
 * times both side by side.
 */
export function exactlyDecodedHistory(text: string): SavedMedia[] {
  const value = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  if (!Array.isArray(value)) throw new TypeError('The download history is not a JSON array.');
  return value.map((element: unknown) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError('An entry of the download history is not a JSON object.');
    }
    return SavedMedia.fromJson(element as Record<string, unknown>);
  });
}

/** The load as it was: the exact reader, then one existence check per entry, one after another. */
export async function entryByEntryLoad(files: FileSystem, history: string): Promise<SavedMedia[]> {
  if (!(await files.exists(history))) return [];
  const kept: SavedMedia[] = [];
  for (const entry of exactlyDecodedHistory(await files.readText(history))) {
    if (await files.exists(entry.path)) kept.push(entry);
  }
  return kept;
}
