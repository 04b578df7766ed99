import { isHostInDomain, parseUrl } from './instagram_links';
import { serviceDomain } from '../../app/settings';

/**
 * The service browsers (home tab and hidden embed) stay on the service's https pages. The web view
 * asks on its JS thread and gives up after 250 ms, so the decision is one parse and two comparisons.
 */
export function allowsServiceNavigation(url: string): boolean {
  const parsed = parseUrl(url);
  if (!parsed || parsed.protocol !== 'https:') return false;
  return isHostInDomain(parsed.hostname, serviceDomain);
}

/** The ad views follow any https page and nothing else. */
export function allowsAdNavigation(url: string): boolean {
  return parseUrl(url)?.protocol === 'https:';
}
