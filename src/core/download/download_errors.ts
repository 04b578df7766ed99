/** The errors that carry a download's sentences, and the text of a failure as the user sees it. */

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

/** The text of a failure as the user sees it: an error's description, or the thrown value as text. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
