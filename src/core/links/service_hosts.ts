import { cdnDomains, serviceDomain } from '../settings';

/** The domain itself or one of its subdomains; a look-alike registrable domain is not. */
export function isHostInDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

const mediaDomains = [serviceDomain, ...cdnDomains];

/**
 * Printable ASCII only. The phone's URL class keeps other characters in a host where browsers map
 * them or refuse the address ("evil.example" and a full-width solidus, U+FF0F, before
 * ".instagram.com" would end in the service's domain); every host rule refuses them, so that its answer never depends on
 * which URL class parsed the address.
 */
export function isPrintableAsciiHost(host: string): boolean {
  return /^[\x21-\x7e]+$/.test(host);
}

/** A host of the service or of its media CDNs. */
export function isMediaHost(host: string): boolean {
  return isPrintableAsciiHost(host) && mediaDomains.some((domain) => isHostInDomain(host, domain));
}

/** Parses an address the way the parsers need it: null for text that is no URL. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** An https address on a media host, or null. */
export function mediaAddress(text: string): URL | null {
  const url = parseUrl(text);
  if (!url || url.protocol !== 'https:' || !isMediaHost(url.hostname)) return null;
  return url;
}
