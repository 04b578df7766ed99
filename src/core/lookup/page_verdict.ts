import { isHostInDomain } from '../links/service_hosts';
import { serviceDomain } from '../settings';

/** The service's sign-in page, where it sends an embed it will not show without an account. */
export function isSignInPage(address: URL): boolean {
  return (
    address.protocol === 'https:' &&
    isHostInDomain(address.hostname, serviceDomain) &&
    /^\/accounts\/login(?:\/|$)/.test(address.pathname)
  );
}

/**
 * Runs inside the embed page and tells whether it shows the service's block for a post that does
 * not exist (or is no longer shown): its class or its sentence, so that a change to one of them
 * still leaves the other. Only text the page shows counts, never a script's or a style's.
 */
export const brokenMediaScript = `(() => {
  if (document.getElementsByClassName('EmbedBrokenMedia').length > 0) return true;
  const sentence = 'The link to this photo or video may be broken, or the post may have been removed.';
  const root = document.body || document.documentElement;
  if (!root) return false;
  const hidden = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE']);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (!hidden.has(node.parentNode.nodeName)) text += node.data;
  }
  return text.replace(/\\s+/g, ' ').includes(sentence);
})()`;
