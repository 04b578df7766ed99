import type { ReadAddress } from './media_item';

/**
 * "https://", a lower-case host of letters, digits, "-" and ".", then "/" and a path and query of
 * printable ASCII that no part of an address encodes or rewrites: none of the space, quotes, "#",
 * "<", ">", "\", "^", "`", "{", "|", "}", "[" or "]". Both character classes end where the next
 * part begins, so a failed match costs one pass.
 */
const serialisedAddress = /^https:\/\/([a-z0-9.-]+)\/[!$-&(-;=?-Z_a-z~]*$/;
/** A last label that a parser reads as an IPv4 number: decimal, or "0x" and hex. */
const numberLabel = /^(?:[0-9]+|0x[0-9a-f]*)$/;
const punycodeLabel = /(?:^|\.)xn--/;

function endsInNumber(host: string): boolean {
  const end = host.endsWith('.') ? host.length - 1 : host.length;
  return numberLabel.test(host.slice(host.lastIndexOf('.', end - 1) + 1, end));
}

/**
 * An https address written exactly as the URL class serialises it, read without that class, or
 * null for any other text, which must be parsed to be known; the media hosts write theirs so. A
 * host that the parser would read as a number or as punycode, user info, a port, or a "." or ".."
 * path segment (which the parser resolves away) all give null.
 */
export function serialisedHttpsAddress(text: string): ReadAddress | null {
  const match = serialisedAddress.exec(text);
  if (match === null) return null;
  const hostname = match[1]!;
  if (endsInNumber(hostname) || punycodeLabel.test(hostname)) return null;
  const path = text.slice('https://'.length + hostname.length);
  if (path.includes('/.') || path.includes('%2e') || path.includes('%2E')) return null;
  return { href: text, hostname };
}
