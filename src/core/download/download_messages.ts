/** The sentences a download shows, and the errors that carry them. */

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
export const connectionBrokeMessage = 'The connection broke during the download. Try again.';

export function httpStatusMessage(code: number): string {
  return `Download failed (${code}). Find the media again to refresh its link.`;
}

/** The media server kept the client waiting past the limit. */
export class DownloadTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadTimeoutError';
  }
}

/** A failure the download itself found, shown with its own sentence. */
export class DownloadFailure extends Error {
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
