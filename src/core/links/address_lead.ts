import { addressLeadLength } from '../settings';
import { parseUrl } from './service_hosts';

/**
 * The address with its query and fragment left off, parsed, when its path ends within the lead;
 * otherwise null. A query or fragment never changes the scheme, host or path before it, so what
 * is parsed gives those exactly as the whole address would, while the URL class reads no more
 * than the lead. A path too long for the lead could still end in dot segments that change it, so
 * it is not guessed at.
 */
export function addressWithoutQuery(text: string): URL | null {
  const lead = text.length > addressLeadLength ? text.slice(0, addressLeadLength) : text;
  const end = lead.search(/[?#]/);
  if (end === -1) return lead.length === text.length ? parseUrl(text) : null;
  // The "?" or "#" stays, so that trailing spaces of the path stay in it as in the whole address.
  return parseUrl(lead.slice(0, end + 1));
}
