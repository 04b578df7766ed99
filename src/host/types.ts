/**
 * What the app needs from the phone, each named by its role. Business code imports only these
 * types; the Android adapters (*.native.ts), the browser preview's (*.web.ts) and the Node ones
 * (*.node.ts) implement them.
 */

/** The app's private directories, as absolute paths without a trailing "/". */
export interface AppDirectories {
  temporary(): Promise<string>;
  documents(): Promise<string>;
}

/** An open file being written chunk by chunk; the body of a download never sits whole in memory. */
export interface FileWriteStream {
  write(chunk: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** The file's size in bytes, or null when there is no file at the path. */
  size(path: string): Promise<number | null>;
  /** The names of what the directory holds, files and folders; none when it does not exist. */
  list(directory: string): Promise<string[]>;
  /** Reads the whole file as UTF-8; fails on bytes that are not valid UTF-8. */
  readText(path: string): Promise<string>;
  /** Replaces the file's content with the text, so that a reader sees either the old or the new content. */
  writeTextAtomic(path: string, text: string): Promise<void>;
  /**
   * Creates an empty file where there is nothing yet, in one step: false when something is
   * already at the path, so that two writers never get the same file.
   */
  createNew(path: string): Promise<boolean>;
  /** Opens the file for writing, creating it or emptying it. */
  openWrite(path: string): Promise<FileWriteStream>;
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
}

export interface Gallery {
  hasAccess(): Promise<boolean>;
  /** Completes once the user has answered; the answer is read back with hasAccess. */
  requestAccess(): Promise<void>;
  saveImage(path: string): Promise<void>;
  saveVideo(path: string): Promise<void>;
  /** Opens the device's gallery app. */
  open(): Promise<void>;
}

/** The bridge to the web view's session and to video frames. */
export interface BrowserChannel {
  /** The web view's Cookie header text for the URL, or null when it has none. */
  cookies(url: string): Promise<string | null>;
  /** The path of an image that shows a frame of the local video, or null. */
  thumbnail(path: string): Promise<string | null>;
}

export interface Clipboard {
  /**
   * The clipboard's plain text, or null when it holds none. Rejects when the clipboard cannot be
   * read (access refused, no clipboard): that is not an empty clipboard.
   */
  readText(): Promise<string | null>;
}

/** A local file opened for a player. */
export interface OpenedMedia {
  /** What the player loads. */
  readonly uri: string;
  /** Frees what opening took; the player no longer needs the URI. */
  release(): void;
}

/** Local copies as players open them. */
export interface LocalMedia {
  /** Fails when the file cannot be opened. */
  open(path: string): Promise<OpenedMedia>;
}

/** Texts that other apps share into this one (Android's share sheet for plain text). */
export interface ShareIntake {
  /**
   * Hands `receive` every text shared from now on, and the one whose share started the app if it
   * has not been handed out yet; each share once. The returned function stops the delivery.
   */
  listen(receive: (text: string) => void): () => void;
}

/** The system's share sheet, for a saved file. */
export interface Sharing {
  /**
   * Offers the local file to the apps that take its type. Completes once the sheet has been
   * closed, whatever the user picked; fails when no sheet can be shown for the file.
   */
  shareFile(path: string): Promise<void>;
}

/** Whether the app is on show: in the foreground with its window focused. */
export interface Foreground {
  /** Tells `listener` of every change from now on; the returned function stops telling. */
  watch(listener: (foreground: boolean) => void): () => void;
}

/** A WHATWG fetch: streams its body and honours `redirect: 'manual'` and `AbortSignal`. */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface Clock {
  /** Milliseconds of a monotonic clock. */
  monotonicMs(): number;
  /** The wall clock. */
  now(): Date;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Every phone service the app uses, as one value handed to the controller and the views. */
export interface Device {
  directories: AppDirectories;
  files: FileSystem;
  gallery: Gallery;
  browser: BrowserChannel;
  clipboard: Clipboard;
  fetch: HttpFetch;
  foreground: Foreground;
  localMedia: LocalMedia;
  shareIntake: ShareIntake;
  sharing: Sharing;
}
