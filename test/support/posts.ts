import { postLinkIn, type PostLink } from '../../src/core/links/post_link';

/** The post a link names, for tests that need one; a link that names none is the test's own fault. */
export function post(link: string): PostLink {
  const found = postLinkIn(link);
  if (found === null) throw new Error(`${link} names no post`);
  return found;
}

export const photoPost = post('https://www.instagram.com/p/ABC/');
export const reelPost = post('https://www.instagram.com/reel/ABC/');
