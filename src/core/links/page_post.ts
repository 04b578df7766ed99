import { instagramLink } from './instagram_links';
import { allowsServiceNavigation } from './navigation_rules';

/**
 * The post a browser page shows: the page's own address, query and fragment left out, when it
 * passes the link rules; otherwise null. Only the path counts, so a sign-in page that carries a
 * post link in its query (where to go after signing in) shows no post.
 */
export function postOfPage(url: string): URL | null {
  if (!allowsServiceNavigation(url)) return null;
  const page = new URL(url);
  try {
    return instagramLink(`${page.origin}${page.pathname}`);
  } catch {
    return null;
  }
}
