import { isLosslessNumber, parse } from 'lossless-json';

import { LocalDateTime } from './local_date_time';
import type { AppDirectories, Clock, FileSystem } from '../../host/types';
import { systemClock } from '../../host/types';

export interface SavedMediaFields {
  /** Absolute path of the app's own copy of the media file. */
  path: string;
  title: string;
  video: boolean;
  bytes: number;
  savedAt: LocalDateTime;
}

/** One history entry as it is written in downloads.json, members in this order. */
export interface SavedMediaJson {
  path: string;
  title: string;
  video: boolean;
  bytes: number;
  savedAt: string;
}

/** The text after the last "/": the whole path when it has none, empty when it ends with one. */
export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One entry of the download history. */
export class SavedMedia implements SavedMediaFields {
  readonly path: string;
  readonly title: string;
  readonly video: boolean;
  readonly bytes: number;
  readonly savedAt: LocalDateTime;

  constructor(fields: SavedMediaFields) {
    this.path = fields.path;
    this.title = fields.title;
    this.video = fields.video;
    this.bytes = fields.bytes;
    this.savedAt = fields.savedAt;
    Object.freeze(this);
  }

  /** The text after the last "/" of the path. */
  get filename(): string {
    return lastPathSegment(this.path);
  }

  toJson(): SavedMediaJson {
    return {
      path: this.path,
      title: this.title,
      video: this.video,
      bytes: this.bytes,
      savedAt: this.savedAt.toIsoString(),
    };
  }

  /**
   * Reads an entry with no defaults: a missing member or one of another type fails. "bytes" may
   * be a plain number or a LosslessNumber; only the latter still knows how it was written, so
   * only then are 12.0 and 1.2e1 told apart from 12.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): SavedMedia {
    return new SavedMedia({
      path: readString(map, 'path'),
      title: readString(map, 'title'),
      video: readBoolean(map, 'video'),
      bytes: readWholeNumber(map, 'bytes'),
      savedAt: readDateTime(map, 'savedAt'),
    });
  }
}

function member(map: Readonly<Record<string, unknown>>, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(map, key)) {
    throw new TypeError(`The saved download entry has no "${key}".`);
  }
  return map[key];
}

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`The saved download entry's "${key}" is not ${expected}.`);
}

function readString(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = member(map, key);
  if (typeof value !== 'string') {
    throw wrongType(key, 'a string');
  }
  return value;
}

function readBoolean(map: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = member(map, key);
  if (typeof value !== 'boolean') {
    throw wrongType(key, 'true or false');
  }
  return value;
}

const wholeNumberText = /^-?(?:0|[1-9]\d*)$/;

function readWholeNumber(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = member(map, key);
  let number: number;
  if (isLosslessNumber(value)) {
    if (!wholeNumberText.test(value.value)) {
      throw wrongType(key, 'a whole number');
    }
    number = Number(value.value);
  } else if (typeof value === 'number') {
    number = value;
  } else {
    throw wrongType(key, 'a whole number');
  }
  if (!Number.isSafeInteger(number)) {
    throw wrongType(key, 'a whole number in the safe range');
  }
  return number === 0 ? 0 : number;
}

function readDateTime(map: Readonly<Record<string, unknown>>, key: string): LocalDateTime {
  const value = readString(map, key);
  try {
    return LocalDateTime.parse(value);
  } catch {
    throw wrongType(key, 'an ISO-8601 date-time');
  }
}

export interface DownloadLibraryPorts {
  directories: AppDirectories;
  files: FileSystem;
  /** Names the set-aside copy of an unreadable history; the system clock unless given. */
  clock?: Clock;
}

/**
 * The download history in downloads.json of the documents directory, newest entry first.
 *
 * It remembers one thing between calls: whether the last load failed. The next save then moves
 * the unreadable file aside instead of writing over it, so a broken history is never destroyed.
 */
export class DownloadLibrary {
  private readonly directories: AppDirectories;
  private readonly files: FileSystem;
  private readonly clock: Clock;
  private lastLoadFailed = false;

  constructor(ports: DownloadLibraryPorts) {
    this.directories = ports.directories;
    this.files = ports.files;
    this.clock = ports.clock ?? systemClock;
  }

  async historyPath(): Promise<string> {
    return `${await this.directories.documents()}/downloads.json`;
  }

  /** The entries whose local copy still exists, in file order; fails whole on any bad entry. */
  async load(): Promise<SavedMedia[]> {
    try {
      const entries = await this.readEntries();
      this.lastLoadFailed = false;
      return entries;
    } catch (error) {
      this.lastLoadFailed = true;
      throw error;
    }
  }

  /** Replaces the history with the list; completes once the new file is on storage. */
  async save(list: readonly SavedMedia[]): Promise<void> {
    const path = await this.historyPath();
    const text = encodeHistory(list);
    if (this.lastLoadFailed) {
      await this.setAside(path);
      this.lastLoadFailed = false;
    }
    await this.files.writeTextAtomic(path, text);
  }

  private async readEntries(): Promise<SavedMedia[]> {
    const path = await this.historyPath();
    if (!(await this.files.exists(path))) {
      return [];
    }
    const entries = decodeHistory(await this.files.readText(path));
    const kept: SavedMedia[] = [];
    for (const entry of entries) {
      if (await this.files.exists(entry.path)) {
        kept.push(entry);
      }
    }
    return kept;
  }

  private async setAside(path: string): Promise<void> {
    if (!(await this.files.exists(path))) {
      return;
    }
    const base = `${path}.unreadable-${this.clock.now().getTime()}`;
    let target = base;
    for (let attempt = 1; await this.files.exists(target); attempt++) {
      target = `${base}-${attempt}`;
    }
    await this.files.move(path, target);
  }
}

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
