/**
 * Fixed settings of the app. There is no settings file and no environment: these values are the
 * app's. This module is the core's lowest layer and imports nothing; the sentences that repeat a
 * value are built from it in user_messages.ts.
 */

export const serviceDomain = 'instagram.com';

/** The root of the service's www host: embed pages, the Referer of media requests, the sign-in page. */
export const serviceHome = 'https://www.instagram.com/';

export const cdnDomains: readonly [string, string] = ['cdninstagram.com', 'fbcdn.net'];

/**
 * The advertising landing link shown by every ad view.
 * PLACEHOLDER: replace with the landing link the owner supplies before a release.
 */
export const adLink = 'https://ads.kelo.example/smartlink-placeholder';

/** Sent by both service browsers and by the media requests, so the media hosts see one client. */
export const browserUserAgent =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/131.0.0.0 Mobile Safari/537.36';

export const maxDownloadBytes = 500 * 1024 * 1024;
export const responseHeadTimeoutMs = 30_000;
export const bodyChunkTimeoutMs = 30_000;
export const downloadReportIntervalMs = 200;
export const lookupDeadlineMs = 40_000;
export const scanPollIntervalMs = 2_000;
/** How long a script's answer in a web view may take before the request is given up. */
export const scriptReplyTimeoutMs = 10_000;
export const adRefreshIntervalMs = 7_000;
/** The Downloaded tab's cards at most: the newest saved media of the kind its filter shows. */
export const latestDownloadsLimit = 20;
/** The shortest time between two progress announcements of the running download's status. */
export const statusAnnouncementIntervalMs = 5_000;
/** How long the browser preview's frame may take before its ad counts as one that could not load. */
export const unreportedLoadLimitMs = 15_000;
/** How long a snackbar stays: long enough to be read, or heard in full. */
export const snackbarDurationMs = 7_000;
/** The link field grows with its text up to this many lines. */
export const maxLinkFieldLines = 3;

export const maxShareRedirects = 5;
/** For the whole resolution of a share link, every request and answer together. */
export const shareResolutionTimeoutMs = 15_000;
/** A share link's page names the post in its head; a page that has not named it by then will not. */
export const maxSharePageBytes = 512 * 1024;

/** The history file, in the documents directory. */
export const historyFileName = 'downloads.json';
/** The folder of the documents directory that keeps a local copy of every saved file. */
export const mediaFolderName = 'media';
/** The folder of the temporary directory that keeps one thumbnail per saved video. */
export const thumbnailFolderName = 'thumbnails';
/** Starts the name of every download's temporary file, which the time and the extension complete. */
export const temporaryFilePrefix = 'kelo_';

/**
 * How much of an address from outside (a page, a web view, pasted text) the link rules read. The
 * phone's URL class is a pure-JS parser whose time grows with its input, and the JS thread also
 * answers the web views' navigation questions; no real host or post path comes close to this.
 */
export const addressLeadLength = 1024;
/**
 * How much of a pasted or shared text the link rules search for a link: a caption with its link
 * fits, and searching a text of megabytes would hold the JS thread for tens of milliseconds.
 */
export const linkTextLeadLength = 4096;
/** The longest post code the link rules accept; the service's codes are about a dozen characters. */
export const maxPostCodeLength = 64;

/** A history file larger than this is put aside unread: reading it would hold the start up. */
export const maxHistoryFileBytes = 64 * 1024 * 1024;
/** A history entry keeps at most this much of its title. */
export const maxTitleLength = 4096;
