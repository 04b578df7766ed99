import { isHostInDomain, isPrintableAsciiHost, parseUrl } from './service_hosts';
import { addressLeadLength, serviceDomain } from '../settings';

/**
 * The web view asks its navigation question on the JS thread and lets the navigation go ahead
 * when no answer comes within 250 ms. On the phone the global URL class is a pure-JS parser whose
 * time grows with the text it is given, so a page could outrun the rule with a long address.
 * Only the scheme and the host decide, and neither path, query nor fragment can change the host
 * or make an https address fail to parse; so the rule reads the start of the text alone and lets
 * the URL class parse nothing but the host and port found there. An address whose scheme and
 * authority do not end within the lead is refused: no real host name comes close.
 */
const longestLead = addressLeadLength;

/**
 * Leading spaces, the scheme in any case, the slashes a URL parser skips after a special scheme,
 * then the authority up to the first character that ends it. A control character stops the match
 * short of both ends: the parser would drop tabs and line breaks, so refusing them is the safe side.
 */
const leadPattern = /^ *https:[/\\]*([^/?#\\\u0000-\u001f]*)([/?#\\]?)/i;

/** A loop, not `/ +$/`: that pattern retries from every space of a run that does not end the text. */
function withoutTrailingSpaces(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x20) end -= 1;
  return text.slice(0, end);
}

/**
 * The lower-case host of an https address, as a URL parser gives it, or null when the address is
 * no https URL (or its lead is too long to read). The host follows the authority's last "@".
 */
function httpsHost(url: string): string | null {
  const lead = url.length > longestLead ? url.slice(0, longestLead) : url;
  const match = leadPattern.exec(lead);
  if (!match) return null;
  let authority = match[1] ?? '';
  if (match[2] === '') {
    // Without a character that ends it, the authority must run to the end of the text itself,
    // where a parser drops trailing spaces; a control character or the end of the lead is not that.
    if (match[0].length !== url.length) return null;
    authority = withoutTrailingSpaces(authority);
  }
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  // Refused as written too, escaped or not: Node's class turns such a host into its ASCII form,
  // the phone's keeps it as it is.
  if (!/^[\x20-\x7e]*$/.test(hostAndPort) || /%[89a-f]/i.test(hostAndPort)) return null;
  // The "/" keeps a trailing space of a host that was followed by a path inside the host, where
  // the parser refuses it, instead of at the end, where it would be dropped.
  const host = parseUrl(`https://${hostAndPort}/`)?.hostname ?? null;
  return host !== null && isPrintableAsciiHost(host) ? host : null;
}

/** The service browsers (home tab and hidden embed) stay on the service's https pages. */
export function allowsServiceNavigation(url: string): boolean {
  const host = httpsHost(url);
  return host !== null && isHostInDomain(host, serviceDomain);
}

/** The ad views follow any https page and nothing else. */
export function allowsAdNavigation(url: string): boolean {
  return httpsHost(url) !== null;
}
