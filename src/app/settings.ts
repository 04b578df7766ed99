/** Fixed settings of the app. There is no settings file and no environment: these values are the app's. */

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
export const adRefreshIntervalMs = 7_000;
export const recentVideoLimit = 20;
/** The shortest time between two progress announcements of the running download's status. */
export const statusAnnouncementIntervalMs = 5_000;
/** The link field grows with its text up to this many lines. */
export const maxLinkFieldLines = 3;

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
