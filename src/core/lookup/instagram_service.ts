export * from '../links/instagram_links';
export { parseMedia } from './page_media_parser';
export { pageScanScript, parseBrowserMedia } from './browser_scan';
