import { DownloadFailure, DownloadTimeoutError, failureMessage } from './download_errors';
import { DownloadPhase, DownloadStatus } from './download_status';
import { declaredLength, extensionFor } from './media_response';
import type { DownloadServices } from './pipeline_ports';
import { savedFileName } from './saved_file_name';
import { StallWatchdog } from './stall_watchdog';
import { TransferClock } from './transfer_clock';
import { withinTime } from './within_time';
import type { MediaItem } from '../links/media_item';
import { isMediaHost } from '../links/service_hosts';
import { LocalDateTime } from '../history/local_date_time';
import { SavedMedia } from '../history/saved_media';
import { lastPathSegment } from '../lib/paths';
import { createUniqueFile } from '../lib/unique_file';
import { deleteLocalCopy } from '../preview/video_thumbnails';
import {
  bodyChunkTimeoutMs,
  browserUserAgent,
  downloadReportIntervalMs,
  maxDownloadBytes,
  mediaFolderName,
  responseHeadTimeoutMs,
  serviceHome,
  temporaryFilePrefix,
} from '../settings';
import type { FileWriteStream } from '../../host/types';
import {
  cancelledMessage,
  chunkTimeoutMessage,
  connectionBrokeMessage,
  coverImageMessage,
  emptyFileMessage,
  galleryAccessMessage,
  headTimeoutMessage,
  httpStatusMessage,
  incompleteMessage,
  invalidMediaMessage,
  sizeLimitMessage,
} from '../user_messages';

/**
 * One download from the request to the gallery and the history. Reports its status as it goes
 * (the first report comes at once, before anything is awaited) and resolves with the record the
 * history keeps. A failure ends with a failed status and rejects with a DownloadFailure whose
 * message is the sentence the user sees; a cover image is refused before any report.
 */
export async function runDownload(
  item: MediaItem,
  services: DownloadServices,
  onProgress: (status: DownloadStatus) => void,
): Promise<SavedMedia> {
  // The item's own post decides, not the link field, which may name another post by now.
  if (item.isCover) throw new DownloadFailure(coverImageMessage);
  return new DownloadRun(item, services, onProgress).run();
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
    private readonly item: MediaItem,
    private readonly services: DownloadServices,
    private readonly onProgress: (status: DownloadStatus) => void,
  ) {
    this.transferClock = new TransferClock(services.clock);
  }

  async run(): Promise<SavedMedia> {
    const { signal, cancel } = this.services;
    const closeRequest = () => this.request.abort(signal.reason);
    const cancelRequest = () => this.request.abort(new DownloadFailure(cancelledMessage));
    if (signal.aborted) closeRequest();
    else signal.addEventListener('abort', closeRequest);
    if (cancel?.aborted) cancelRequest();
    else cancel?.addEventListener('abort', cancelRequest);
    try {
      return await this.transfer();
    } catch (error) {
      // Whatever broke once the user cancelled broke because of it.
      const message = this.cancelled ? cancelledMessage : failureMessage(error);
      this.report(DownloadPhase.failed, message);
      throw new DownloadFailure(message);
    } finally {
      signal.removeEventListener('abort', closeRequest);
      cancel?.removeEventListener('abort', cancelRequest);
      await this.cleanUp();
    }
  }

  private get cancelled(): boolean {
    return this.services.cancel?.aborted === true;
  }

  /** Ends a cancelled run before its next saving step, so nothing of it is kept. */
  private stopIfCancelled(): void {
    if (this.cancelled) throw new DownloadFailure(cancelledMessage);
  }

  private report(phase: DownloadPhase, error: string | null = null): void {
    const elapsed = this.transferClock.elapsedMs();
    this.onProgress(
      new DownloadStatus({
        phase,
        receivedBytes: this.received,
        totalBytes: this.total,
        bytesPerSecond: elapsed >= 1 ? (this.received * 1000) / elapsed : 0,
        fileName: this.fileName(),
        error,
      }),
    );
  }

  /** The local copy's name once it has one, which may differ from the temporary file's. */
  private fileName(): string | null {
    const file = this.localCopy ?? this.temporaryFile;
    return file === null ? null : lastPathSegment(file);
  }

  private async transfer(): Promise<SavedMedia> {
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
    this.services.trace(
      `download HTTP ${response.status} type=${contentType ?? 'missing'} bytes=${length ?? 'unknown'}`,
    );
    if (response.status !== 200) throw new DownloadFailure(httpStatusMessage(response.status));
    const type = contentType ?? '';
    this.total = length;
    if (!type.startsWith(this.item.video ? 'video/' : 'image/')) {
      throw new DownloadFailure(invalidMediaMessage);
    }

    const extension = extensionFor(this.item, type);
    // Named by the clock, which may repeat (or step back): a name in use gets a suffix.
    this.temporaryFile = await createUniqueFile(
      files,
      await directories.temporary(),
      `${temporaryFilePrefix}${clock.now().getTime()}.${extension}`,
    );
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
    this.stopIfCancelled();
    const mediaFolder = `${await directories.documents()}/${mediaFolderName}`;
    if (!(await files.exists(mediaFolder))) await files.createDirectory(mediaFolder);
    const localCopy = await createUniqueFile(
      files,
      mediaFolder,
      savedFileName(this.item, extension),
    );
    this.localCopy = localCopy;
    await files.copy(this.temporaryFile, localCopy);
    this.stopIfCancelled();
    // The gallery names its copy after the file it is given: the post's name, not the clock's.
    if (this.item.video) await gallery.saveVideo(localCopy);
    else await gallery.saveImage(localCopy);

    const entry = new SavedMedia({
      path: localCopy,
      title: this.item.title,
      video: this.item.video,
      bytes: this.received,
      savedAt: LocalDateTime.fromDate(clock.now()),
      origin: {
        post: this.item.post.link.href,
        code: this.item.post.code,
        author: this.item.author,
        index: this.item.index,
      },
    });
    await this.services.history.add(entry);
    this.historySaved = true;
    this.services.trace('gallery_save success');
    this.report(DownloadPhase.complete);
    return entry;
  }

  /** Sends the GET and waits for the response head. */
  private async send(): Promise<Response> {
    const url = this.item.href;
    const headers: Record<string, string> = {
      'User-Agent': browserUserAgent,
      Referer: serviceHome,
      // The declared length must be the length of the bytes on disk: no transparent decompression.
      'Accept-Encoding': 'identity',
      // The phone's client keeps a response cache: without this it copies every body into it as
      // the body streams and evicts it afterwards, so a large video is written to storage twice.
      'Cache-Control': 'no-store',
    };
    this.report(DownloadPhase.connecting);
    if (isMediaHost(this.item.hostname)) {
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
    const watchdog = new StallWatchdog(clock, timers, bodyChunkTimeoutMs, () => {
      const error = new DownloadTimeoutError(chunkTimeoutMessage);
      // Cancelling settles the read that waits; aborting closes the connection behind it.
      reader.cancel(error).catch(() => undefined);
      this.request.abort(error);
      return error;
    });
    // As with a stall: a client may leave the waiting read pending after the abort.
    const cancelRead = () =>
      void reader.cancel(this.services.cancel?.reason).catch(() => undefined);
    this.services.cancel?.addEventListener('abort', cancelRead);
    try {
      if (this.cancelled) throw new DownloadFailure(cancelledMessage);
      watchdog.readStarting(clock.monotonicMs());
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw watchdog.stall ?? this.brokenBody(error);
        }
        watchdog.readEnded();
        if (watchdog.stall !== null) throw watchdog.stall;
        if (chunk.done) break;
        const bytes = chunk.value;
        this.received += bytes.byteLength;
        if (this.received > maxDownloadBytes) throw new DownloadFailure(sizeLimitMessage);
        // Awaited chunk by chunk, which costs little: the file streams gather chunks into large
        // blocks of their own, and the Node one lets the next read run while a block is written.
        await stream.write(bytes);
        const now = clock.monotonicMs();
        const elapsed = this.transferClock.elapsedAt(now);
        if (elapsed - this.lastReportAt >= downloadReportIntervalMs) {
          this.report(DownloadPhase.downloading);
          this.lastReportAt = elapsed;
        }
        watchdog.readStarting(now);
      }
      this.unreadBody = null;
    } catch (error) {
      this.unreadBody = null;
      await reader.cancel(error).catch(() => undefined);
      this.request.abort(error);
      throw error;
    } finally {
      this.services.cancel?.removeEventListener('abort', cancelRead);
      watchdog.stop();
      try {
        reader.releaseLock();
      } catch {
        // A read still pending after a time-out keeps the lock; the cancelled stream is done anyway.
      }
    }
  }

  /**
   * The error a failed read ends the run with. A closed screen closes the request, and that ends
   * the run as it is; anything else broke the connection, whose client describes it in words
   * of its own ("terminated", or the phone's client's): those go to the trace, not the notice.
   */
  private brokenBody(error: unknown): unknown {
    if (this.request.signal.aborted) return error;
    this.services.trace(`download body broke: ${failureMessage(error)}`);
    return new DownloadFailure(connectionBrokeMessage);
  }

  private async cleanUp(): Promise<void> {
    const { files } = this.services;
    const attempt = async (step: () => Promise<unknown>) => {
      try {
        await step();
      } catch (error) {
        this.services.trace(`clean-up step failed: ${failureMessage(error)}`);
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
      await attempt(() => deleteLocalCopy(this.services, localCopy));
    }
  }
}
