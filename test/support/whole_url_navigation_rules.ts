import { isHostInDomain, parseUrl } from '../../src/core/links/service_hosts';
import { serviceDomain } from '../../src/core/settings';

/**
 * The navigation rules as they were before they read only the start of an address: the whole
 * text through the global URL class, then scheme and host. Tests and benchmarks hold the bounded
 * rules to these answers, and time them side by side.
 */
export function wholeUrlAllowsServiceNavigation(url: string): boolean {
  const parsed = parseUrl(url);
  if (!parsed || parsed.protocol !== 'https:') return false;
  return isHostInDomain(parsed.hostname, serviceDomain);
}

export function wholeUrlAllowsAdNavigation(url: string): boolean {
  return parseUrl(url)?.protocol === 'https:';
}
