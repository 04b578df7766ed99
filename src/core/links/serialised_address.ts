import type { ReadAddress } from './media_item';

/**
 * An https address written exactly as the URL class serialises it, read without that class: a
 * lower-case host of letters, digits, "-" and ".", no user info and no port, then a path, and a
 * query, of characters that no part of an address encodes or rewrites. Anything else gives null,
 * and must be parsed to be known; the media hosts write their addresses this way.
 */
const serialisedAddress = /^https:\/\/([a-z0-9.-]+)\/[!$-&(-;=?-Z_a-z~]*$/;

/** What a parser would read as an IPv4 address, or turn from punycode, or as a dot segment. */
const numericLastLabel = /(?:^|\.)(?:[0-9]+|0x[0-9a-f]*)\.?$/;
const punycodeLabel = /(?:^|\.)xn--/;

export function serialisedHttpsAddress(text: string): ReadAddress | null {
  const match = serialisedAddress.exec(text);
  if (match === null) return null;
  const hostname = match[1]!;
  if (numericLastLabel.test(hostname) || punycodeLabel.test(hostname)) return null;
  const path = text.slice('https://'.length + hostname.length);
  // "." and ".." segments, written plainly or escaped, are resolved away by a parser.
  if (path.includes('/.') || path.includes('%2e') || path.includes('%2E')) return null;
  return { href: text, hostname };
}
