import { maxTitleLength } from '../settings';
import { lastPathSegment } from '../lib/paths';
import { readBoolean, readDateTime, readString, readWholeNumber } from './entry_members';
import type { LocalDateTime } from './local_date_time';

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

/**
 * The first `maxTitleLength` characters of a longer title, or one fewer where the cut would split a
 * surrogate pair. A page may give a title of megabytes, and the history keeps every entry in
 * memory and in its file. The cut is copied out: the engine's slice of a long string keeps the
 * whole string alive.
 */
function shortTitle(title: string): string {
  const high = title.charCodeAt(maxTitleLength - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? maxTitleLength - 1 : maxTitleLength;
  return JSON.parse(JSON.stringify(title.slice(0, end))) as string;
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
    this.title = fields.title.length > maxTitleLength ? shortTitle(fields.title) : fields.title;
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
