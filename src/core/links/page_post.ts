import { postLinkOf } from './instagram_links';
import { allowsServiceNavigation } from './navigation_rules';

/**
 * The post a browser page shows: the post link its own address starts with, on the service's
 * https site; otherwise null. Only the path counts, so a sign-in page that carries a post link in
 * its query (where to go after signing in) shows no post.
 */
export function postOfPage(url: string): URL | null {
  if (!allowsServiceNavigation(url)) return null;
  try {
    return postLinkOf(new URL(url));
  } catch {
    return null;
  }
}
