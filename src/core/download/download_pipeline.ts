import type { DownloadSnapshot } from './download_snapshot';
import { DownloadPhase, DownloadStatus } from './download_status';
import {
  instagramLink,
  isMediaHost,
  isVideoPost,
  parseUrl,
  type MediaItem,
} from '../links/instagram_links';
import { LocalDateTime } from '../history/local_date_time';
import { SavedMedia } from '../history/saved_media';
import { lastPathSegment } from '../lib/paths';
import {
  bodyChunkTimeoutMs,
  browserUserAgent,
  downloadReportIntervalMs,
  maxDownloadBytes,
  responseHeadTimeoutMs,
  serviceHome,
} from '../../app/settings';
import type {
  AppDirectories,
  BrowserChannel,
  Clock,
  FileSystem,
  FileWriteStream,
  Gallery,
  HttpFetch,
  Timers,
} from '../../host/types';

export const coverImageMessage =
  'This is a reel cover image, not the video. Find the video again before saving.';
export const galleryAccessMessage = 'Allow gallery access to save media.';
export const invalidMediaMessage = 'The server did not return a valid media file.';
export const sizeLimitMessage = 'This file exceeds the 500 MB download limit.';
export const emptyFileMessage = 'The downloaded file was empty.';
export const incompleteMessage = 'The download was incomplete. Please retry.';
export const savedMessage = 'Saved to your gallery.';
export const headTimeoutMessage = 'The media server did not respond in time.';
export const chunkTimeoutMessage = 'The media server stopped sending data.';

export function httpStatusMessage(code: number): string {
  return `Download failed (${code}). Find the media again to refresh its link.`;
}

/** Reads and writes the history file. */
export interface HistoryStore {
  load(): Promise<readonly SavedMedia[]>;
  save(list: readonly SavedMedia[]): Promise<void>;
}

export type DownloadChanges = Partial<
  Pick<
    DownloadSnapshot,
    'busy' | 'activeItem' | 'savedPath' | 'fraction' | 'message' | 'status' | 'history'
  >
>;

/** The part of the screen's state one run reads and changes. */
export interface DownloadScreen {
  isMounted(): boolean;
  linkText(): string;
  history(): readonly SavedMedia[];
  /** Publishes the changes; does nothing once the screen is gone. */
  update(changes: DownloadChanges): void;
  notice(text: string, isError: boolean): void;
  trace(text: string): void;
}

export interface DownloadServices {
  fetch: HttpFetch;
  files: FileSystem;
  directories: AppDirectories;
  gallery: Gallery;
  browser: BrowserChannel;
  library: HistoryStore;
  clock: Clock;
  timers: Timers;
  /** Aborted when the screen is disposed; every request carries it. */
  signal: AbortSignal;
}

/** The media server kept the client waiting past the limit. */
export class DownloadTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadTimeoutError';
  }
}

class DownloadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

/** The text of a failure as the user sees it: its description less a leading "Exception: ". */
export function failureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** Settles with `promise`, or rejects with `onTimeout()` when it takes longer than `ms`. */
function withinTime<T>(
  promise: Promise<T>,
  ms: number,
  timers: Timers,
  onTimeout: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(onTimeout()), ms);
    promise.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/**
 * The stall guard of one body: a read fails with `onStall()` once it has waited `limitMs` for its
 * chunk. One timer serves the whole body: when it fires early for the read under way, it is set
 * again for the rest of that read's wait, so a chunk costs no timer of its own.
 */
class StallWatchdog {
  private readStartedAt = 0;
  private rejectRead: ((error: Error) => void) | null = null;
  private handle: unknown = null;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly limitMs: number,
    private readonly onStall: () => Error,
  ) {}

  read<T>(pending: Promise<T>): Promise<T> {
    this.readStartedAt = this.clock.monotonicMs();
    if (this.handle === null) this.arm(this.limitMs);
    return new Promise<T>((resolve, reject) => {
      this.rejectRead = reject;
      pending.then(
        (value) => {
          this.rejectRead = null;
          resolve(value);
        },
        (error: unknown) => {
          this.rejectRead = null;
          reject(error);
        },
      );
    });
  }

  stop(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
    this.rejectRead = null;
  }

  private arm(ms: number): void {
    this.handle = this.timers.setTimeout(() => this.check(), ms);
  }

  private check(): void {
    this.handle = null;
    // Between reads the time is the disk's, not the server's: the next read sets the timer again.
    if (this.rejectRead === null) return;
    const waited = this.clock.monotonicMs() - this.readStartedAt;
    if (waited < this.limitMs) {
      this.arm(this.limitMs - waited);
      return;
    }
    const reject = this.rejectRead;
    this.rejectRead = null;
    reject(this.onStall());
  }
}

function declaredLength(response: Response): number | null {
  const header = response.headers.get('content-length');
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  const value = Number(header);
  return Number.isSafeInteger(value) ? value : null;
}

function extensionFor(item: MediaItem, contentType: string): string {
  if (item.video) return 'mp4';
  if (contentType.includes('png')) return 'png';
  if (contentType.includes('webp')) return 'webp';
  return 'jpg';
}

/** A monotonic stopwatch with whole-millisecond readings. */
class TransferClock {
  private startedAt: number | null = null;
  private stoppedAfter: number | null = null;

  constructor(private readonly clock: Clock) {}

  start(): void {
    this.startedAt = this.clock.monotonicMs();
  }

  stop(): void {
    this.stoppedAfter = this.elapsedMs();
  }

  elapsedMs(): number {
    if (this.stoppedAfter !== null) return this.stoppedAfter;
    if (this.startedAt === null) return 0;
    return Math.floor(this.clock.monotonicMs() - this.startedAt);
  }
}

/**
 * Whether the link field names a reel or TV post. The post link is looked for the way Find media
 * looks for it, so a link amid other pasted words counts too.
 */
function isVideoPostText(text: string): boolean {
  let link: URL | null;
  try {
    link = instagramLink(text);
  } catch {
    link = parseUrl(text.trim());
  }
  return link !== null && isVideoPost(link);
}

/**
 * One download from the request to the gallery and the history. Resolves true when the media was
 * saved; every failure ends as false with an error notice and a failed status.
 */
export async function runDownload(
  screen: DownloadScreen,
  services: DownloadServices,
  item: MediaItem,
): Promise<boolean> {
  if (!item.video && isVideoPostText(screen.linkText())) {
    screen.notice(coverImageMessage, true);
    screen.update({ busy: false, fraction: null });
    return false;
  }
  screen.update({
    busy: true,
    activeItem: item,
    savedPath: null,
    fraction: null,
    message: null,
  });
  return new DownloadRun(screen, services, item).run();
}

class DownloadRun {
  private temporaryFile: string | null = null;
  private localCopy: string | null = null;
  private received = 0;
  private total: number | null = null;
  private readonly transferClock: TransferClock;
  private stream: FileWriteStream | null = null;
  private lastReportAt = 0;
  private historySaved = false;
  /** A response whose body was never read to its end; cancelled when the run ends. */
  private unreadBody: ReadableStream<Uint8Array> | null = null;
  private readonly request = new AbortController();

  constructor(
    private readonly screen: DownloadScreen,
    private readonly services: DownloadServices,
    private readonly item: MediaItem,
  ) {
    this.transferClock = new TransferClock(services.clock);
  }

  async run(): Promise<boolean> {
    const closeRequest = () => this.request.abort(this.services.signal.reason);
    if (this.services.signal.aborted) closeRequest();
    else this.services.signal.addEventListener('abort', closeRequest);
    try {
      await this.transfer();
      return true;
    } catch (error) {
      const message = failureMessage(error);
      this.screen.notice(message, true);
      this.report(DownloadPhase.failed, message);
      return false;
    } finally {
      this.services.signal.removeEventListener('abort', closeRequest);
      await this.cleanUp();
    }
  }

  private report(phase: DownloadPhase, error: string | null = null): void {
    const elapsed = this.transferClock.elapsedMs();
    this.screen.update({
      status: new DownloadStatus({
        phase,
        receivedBytes: this.received,
        totalBytes: this.total,
        bytesPerSecond: elapsed >= 1 ? (this.received * 1000) / elapsed : 0,
        fileName: this.temporaryFile === null ? null : lastPathSegment(this.temporaryFile),
        error,
      }),
    });
  }

  private async transfer(): Promise<void> {
    const { gallery, files, directories, clock } = this.services;
    this.report(DownloadPhase.preparing);
    if (!(await gallery.hasAccess())) {
      await gallery.requestAccess();
      if (!(await gallery.hasAccess())) throw new DownloadFailure(galleryAccessMessage);
    }

    const response = await this.send();
    this.unreadBody = response.body;
    const contentType = response.headers.get('content-type');
    const length = declaredLength(response);
    this.screen.trace(
      `download HTTP ${response.status} type=${contentType ?? 'missing'} bytes=${length ?? 'unknown'}`,
    );
    if (response.status !== 200) throw new DownloadFailure(httpStatusMessage(response.status));
    const type = contentType ?? '';
    this.total = length;
    if (!type.startsWith(this.item.video ? 'video/' : 'image/')) {
      throw new DownloadFailure(invalidMediaMessage);
    }

    const temporaryDirectory = await directories.temporary();
    this.temporaryFile = `${temporaryDirectory}/kelo_${clock.now().getTime()}.${extensionFor(this.item, type)}`;
    const stream = await files.openWrite(this.temporaryFile);
    this.stream = stream;
    this.transferClock.start();
    this.report(DownloadPhase.downloading);

    await this.receiveBody(response.body);
    // A failed flush (a full disk shows here) leaves the stream open for the final step to close.
    await stream.flush();
    this.stream = null;
    await stream.close();

    if (this.received === 0) throw new DownloadFailure(emptyFileMessage);
    if (this.total !== null && this.total > 0 && this.received !== this.total) {
      throw new DownloadFailure(incompleteMessage);
    }

    this.transferClock.stop();
    this.report(DownloadPhase.saving);
    const mediaFolder = `${await directories.documents()}/media`;
    if (!(await files.exists(mediaFolder))) await files.createDirectory(mediaFolder);
    const localCopy = `${mediaFolder}/${lastPathSegment(this.temporaryFile)}`;
    this.localCopy = localCopy;
    await files.copy(this.temporaryFile, localCopy);
    if (this.item.video) await gallery.saveVideo(this.temporaryFile);
    else await gallery.saveImage(this.temporaryFile);

    const entry = new SavedMedia({
      path: localCopy,
      title: this.item.title,
      video: this.item.video,
      bytes: this.received,
      savedAt: LocalDateTime.fromDate(clock.now()),
    });
    const history = Object.freeze([entry, ...this.screen.history()]);
    await this.services.library.save(history);
    this.historySaved = true;
    this.screen.update({ history: history, savedPath: localCopy });
    this.screen.notice(savedMessage, false);
    this.screen.trace('gallery_save success');
    this.report(DownloadPhase.complete);
  }

  /** Sends the GET and waits for the response head. */
  private async send(): Promise<Response> {
    const url = this.item.url.href;
    const headers: Record<string, string> = {
      'User-Agent': browserUserAgent,
      Referer: serviceHome,
      // The declared length must be the length of the bytes on disk: no transparent decompression.
      'Accept-Encoding': 'identity',
    };
    this.report(DownloadPhase.connecting);
    if (isMediaHost(this.item.url.hostname)) {
      const cookie = await this.services.browser.cookies(url);
      if (cookie) headers.Cookie = cookie;
    }
    const { timers } = this.services;
    return withinTime(
      this.services.fetch(url, {
        method: 'GET',
        headers,
        redirect: 'manual',
        // The hand-made Cookie header is the only one: a client cookie jar must not replace it.
        credentials: 'omit',
        signal: this.request.signal,
      }),
      responseHeadTimeoutMs,
      timers,
      () => {
        const error = new DownloadTimeoutError(headTimeoutMessage);
        this.request.abort(error);
        return error;
      },
    );
  }

  private async receiveBody(body: ReadableStream<Uint8Array> | null): Promise<void> {
    if (body === null) return;
    const reader = body.getReader();
    const { clock, timers } = this.services;
    const stream = this.stream;
    if (stream === null) throw new Error('The file stream is not open.');
    const declared = this.total !== null && this.total >= 1 ? this.total : null;
    const watchdog = new StallWatchdog(
      clock,
      timers,
      bodyChunkTimeoutMs,
      () => new DownloadTimeoutError(chunkTimeoutMessage),
    );
    let fraction: number | null = null;
    try {
      for (;;) {
        const chunk = await watchdog.read(reader.read());
        if (chunk.done) break;
        const bytes = chunk.value;
        this.received += bytes.byteLength;
        if (this.received > maxDownloadBytes) throw new DownloadFailure(sizeLimitMessage);
        // Awaited chunk by chunk, which costs little: a stream may gather chunks into larger
        // writes of its own and let the next read run meanwhile (the one for tests and
        // benchmarks does).
        await stream.write(bytes);
        const elapsed = this.transferClock.elapsedMs();
        if (elapsed - this.lastReportAt >= downloadReportIntervalMs) {
          this.report(DownloadPhase.downloading);
          this.lastReportAt = elapsed;
        }
        const next = declared === null ? null : Math.min(1, this.received / declared);
        if (next !== fraction) {
          fraction = next;
          this.screen.update({ fraction: next });
        }
      }
      this.unreadBody = null;
    } catch (error) {
      this.unreadBody = null;
      await reader.cancel(error).catch(() => undefined);
      this.request.abort(error);
      throw error;
    } finally {
      watchdog.stop();
      try {
        reader.releaseLock();
      } catch {
        // A read still pending after a time-out keeps the lock; the cancelled stream is done anyway.
      }
    }
  }

  private async cleanUp(): Promise<void> {
    const { files } = this.services;
    const attempt = async (step: () => Promise<unknown>) => {
      try {
        await step();
      } catch (error) {
        this.screen.trace(`clean-up step failed: ${failureMessage(error)}`);
      }
    };
    const body = this.unreadBody;
    this.unreadBody = null;
    if (body !== null) {
      await attempt(() => body.cancel());
      // Cancelling a body before its first read does not stop every client: the phone's keeps
      // fetching it into memory. Only aborting the request closes the connection.
      this.request.abort();
    }
    const stream = this.stream;
    this.stream = null;
    if (stream !== null) await attempt(() => stream.close());
    const temporaryFile = this.temporaryFile;
    if (temporaryFile !== null) {
      await attempt(async () => {
        if (await files.exists(temporaryFile)) await files.delete(temporaryFile);
      });
    }
    const localCopy = this.localCopy;
    if (!this.historySaved && localCopy !== null) {
      await attempt(async () => {
        if (await files.exists(localCopy)) await files.delete(localCopy);
      });
    }
    if (this.screen.isMounted()) this.screen.update({ busy: false, fraction: null });
  }
}
