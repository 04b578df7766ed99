import { isHostInDomain, isPrintableAsciiHost, parseUrl } from './service_hosts';
import { addressLeadLength, serviceDomain } from '../settings';

/**
 * The web view asks its navigation question on the JS thread and lets the navigation go ahead
 * when no answer comes within 250 ms. On the phone the global URL class is a pure-JS parser whose
 * time grows with the text it is given, so a page could outrun the rule with a long address.
 * Only the scheme and the host decide, and neither path, query nor fragment can change the host
 * or make an https address fail to parse; so the rule reads the start of the text alone, reads a
 * plain host itself and lets the URL class parse nothing but a short host and port found there.
 * An address whose scheme and authority do not end within the lead is refused: no real host
 * name comes close.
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
 * Costs the same whatever the address's length, where the phone's URL class takes a millisecond
 * or more for one of the CDN's long addresses.
 */
export function httpsHost(url: string): string | null {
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
  return hostOf(hostAndPort);
}

/**
 * Host names of letters, digits, "-", "_" and ".": a URL parser gives such a host back in lower
 * case and nothing else, unless it reads it as a number (an IPv4 address) or as punycode.
 */
const plainHost = /^[A-Za-z0-9_.-]+$/;
/** The last label of a host that the parser reads as an IPv4 address: decimal, or "0x" and hex. */
const numberLabel = /^(?:[0-9]+|0[xX][0-9A-Fa-f]*)$/;
const punycodeLabel = /(?:^|\.)xn--/i;

/**
 * Any other host (escaped, bracketed, numeric, punycode) is left to the URL class, which walks it
 * a character at a time; longer than this it is refused, which no real host comes near (a name
 * has at most 253 characters, an IPv6 address 45).
 */
const longestParsedAuthority = 128;

function endsInNumber(host: string): boolean {
  const end = host.endsWith('.') ? host.length - 1 : host.length;
  return numberLabel.test(host.slice(host.lastIndexOf('.', end - 1) + 1, end));
}

/** A port as the parser reads it: digits only, at most 65535; empty for none. */
function isPort(text: string): boolean {
  return /^[0-9]*$/.test(text) && (text === '' || Number(text) <= 65535);
}

/** The host of an authority stripped of its user info, as the URL class would give it, or null. */
function hostOf(hostAndPort: string): string | null {
  if (!hostAndPort.startsWith('[')) {
    const colon = hostAndPort.indexOf(':');
    const host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    if (plainHost.test(host) && !punycodeLabel.test(host) && !endsInNumber(host)) {
      return isPort(colon < 0 ? '' : hostAndPort.slice(colon + 1)) ? host.toLowerCase() : null;
    }
  }
  if (hostAndPort.length > longestParsedAuthority) return null;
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
