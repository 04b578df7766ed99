import { maxTitleLength } from '../settings';
import { lastPathSegment } from '../lib/paths';
import {
  optionalMember,
  readBoolean,
  readDateTime,
  readString,
  readWholeNumber,
} from './entry_members';
import { isWrittenDateTime, LocalDateTime, type WrittenDateTime } from './local_date_time';

export interface SavedMediaFields {
  /** Absolute path of the app's own copy of the media file. */
  path: string;
  title: string;
  video: boolean;
  bytes: number;
  /** When the copy was saved: the value, or its written text once `isWrittenDateTime` took it. */
  savedAt: LocalDateTime | WrittenDateTime;
  /** Where the media came from; entries written before the app kept it have none. */
  origin?: MediaOrigin | null;
}

/** The post an entry's media belongs to, and its place there. */
export interface MediaOrigin {
  /** The post's canonical link. */
  post: string;
  code: string;
  /** The post's author as the page data names it, or null when the page did not. */
  author: string | null;
  /** The item's place in the post, from 1. */
  index: number;
}

/**
 * One history entry as it is written in downloads.json, members in this order. The last four
 * came later: older files lack them, and readers of those files must keep working.
 */
export interface SavedMediaJson {
  path: string;
  title: string;
  video: boolean;
  bytes: number;
  savedAt: string;
  post?: string;
  code?: string;
  author?: string;
  index?: number;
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
  /**
   * Kept as written: a long history is read whole at every start, and only the few entries on
   * screen need the value.
   */
  private readonly savedAtText: string;
  readonly origin: MediaOrigin | null;

  constructor(fields: SavedMediaFields) {
    this.path = fields.path;
    this.title = fields.title.length > maxTitleLength ? shortTitle(fields.title) : fields.title;
    this.video = fields.video;
    this.bytes = fields.bytes;
    const savedAt = fields.savedAt;
    this.savedAtText = typeof savedAt === 'string' ? savedAt : savedAt.toIsoString();
    const origin = fields.origin;
    // A literal, not a spread: the spread is a helper call per entry once lowered for the phone.
    this.origin = origin
      ? Object.freeze({
          post: origin.post,
          code: origin.code,
          author: origin.author,
          index: origin.index,
        })
      : null;
    Object.freeze(this);
  }

  get savedAt(): LocalDateTime {
    return LocalDateTime.parse(this.savedAtText);
  }

  /** Whether this entry holds the item at `index` of the post with the canonical link `post`. */
  holds(post: string, index: number): boolean {
    return this.origin !== null && this.origin.post === post && this.origin.index === index;
  }

  /** The text after the last "/" of the path. */
  get filename(): string {
    return lastPathSegment(this.path);
  }

  toJson(): SavedMediaJson {
    const json: SavedMediaJson = {
      path: this.path,
      title: this.title,
      video: this.video,
      bytes: this.bytes,
      savedAt: this.savedAtText,
    };
    const origin = this.origin;
    if (origin === null) return json;
    json.post = origin.post;
    json.code = origin.code;
    if (origin.author !== null) json.author = origin.author;
    json.index = origin.index;
    return json;
  }

  /**
   * Reads an entry with no defaults: a missing member or one of another type fails. "bytes" may
   * be a plain number or a LosslessNumber; only the latter still knows how it was written, so
   * only then are 12.0 and 1.2e1 told apart from 12. The post's members are read only when
   * "post" is there, and then as strictly; members the app does not know are passed over.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): SavedMedia {
    return new SavedMedia({
      path: readString(map, 'path'),
      title: readString(map, 'title'),
      video: readBoolean(map, 'video'),
      bytes: readWholeNumber(map, 'bytes'),
      savedAt: readDateTime(map, 'savedAt'),
      origin: optionalMember(map, 'post') ? readOrigin(map) : null,
    });
  }
}

function readOrigin(map: Readonly<Record<string, unknown>>): MediaOrigin {
  const index = readWholeNumber(map, 'index');
  if (index < 1) throw new TypeError('The saved download entry\'s "index" is not 1 or more.');
  return {
    post: readString(map, 'post'),
    code: readString(map, 'code'),
    author: optionalMember(map, 'author') ? readString(map, 'author') : null,
    index,
  };
}

/** The entry's members the app reads, each as strictly as `SavedMedia.fromJson` reads it. */
const readMembers = [
  'path',
  'title',
  'video',
  'bytes',
  'savedAt',
  'post',
  'code',
  'author',
  'index',
];

/**
 * A reader of the entries of one history, with the same answers as `SavedMedia.fromJson`. An
 * entry as the app writes it is read by plain type tests, in one pass; anything else (and every
 * error, for its message) goes to `fromJson`. A member the entry lacks is then looked up on
 * Object.prototype, whence every JSON object inherits; so the plain tests are taken only while
 * that holds none of the members, and `fromJson`'s test of each member's ownership is not needed.
 */
export function entryReader(): (map: Readonly<Record<string, unknown>>) => SavedMedia {
  if (readMembers.some((name) => name in Object.prototype)) return SavedMedia.fromJson;
  return (map) => readAsWritten(map) ?? SavedMedia.fromJson(map);
}

function readAsWritten(map: Readonly<Record<string, unknown>>): SavedMedia | null {
  const { path, title, video, bytes, savedAt, post } = map;
  if (
    typeof path !== 'string' ||
    typeof title !== 'string' ||
    typeof video !== 'boolean' ||
    typeof bytes !== 'number' ||
    !Number.isSafeInteger(bytes) ||
    typeof savedAt !== 'string' ||
    !isWrittenDateTime(savedAt)
  ) {
    return null;
  }
  let origin: MediaOrigin | null = null;
  if (post !== undefined) {
    const { code, author, index } = map;
    if (
      typeof post !== 'string' ||
      typeof code !== 'string' ||
      (author !== undefined && typeof author !== 'string') ||
      typeof index !== 'number' ||
      !Number.isSafeInteger(index) ||
      index < 1
    ) {
      return null;
    }
    origin = { post, code, author: author ?? null, index };
  }
  return new SavedMedia({
    path,
    title,
    video,
    bytes: bytes === 0 ? 0 : bytes,
    savedAt,
    origin,
  });
}
