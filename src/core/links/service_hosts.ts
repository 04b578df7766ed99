import { cdnDomains, serviceDomain } from '../../app/settings';

/** The domain itself or one of its subdomains; a look-alike registrable domain is not. */
export function isHostInDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

const mediaDomains = [serviceDomain, ...cdnDomains];

/** A host of the service or of its media CDNs. */
export function isMediaHost(host: string): boolean {
  return mediaDomains.some((domain) => isHostInDomain(host, domain));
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
