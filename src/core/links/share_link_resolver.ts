import { postLinkOf, type PostLink } from './post_link';
import { isHostInDomain, isPrintableAsciiHost } from './service_hosts';
import {
  maxSharePageBytes,
  maxShareRedirects,
  serviceDomain,
  shareResolutionTimeoutMs,
} from '../settings';
import { shareLinkFailedMessage } from '../user_messages';
import { PageHeadReader } from './page_head_reader';
import type { HttpFetch, Timers } from '../../host/types';
import { systemTimers } from '../lib/system_time';

/** Raised for every way a share link can fail; its message is shown to the user unchanged. */
export class ShareLinkError extends Error {
  constructor() {
    super(shareLinkFailedMessage);
    this.name = 'ShareLinkError';
  }
}

export interface ShareLinkOptions {
  fetch: HttpFetch;
  timers?: Timers;
  timeoutMs?: number;
  /** Aborts the resolution, e.g. when the screen goes away. */
  signal?: AbortSignal;
}

const isRedirect = (status: number) => [301, 302, 303, 307, 308].includes(status);

/** Only the service's own https pages are asked: a share link must not send us anywhere else. */
const isServicePage = (address: URL) =>
  address.protocol === 'https:' &&
  isPrintableAsciiHost(address.hostname) &&
  isHostInDomain(address.hostname, serviceDomain);

/**
 * Asks the service where a share link leads and gives the post link it reaches. Redirects are
 * followed by hand (at most five, https and the service's hosts only, no cookie) so that each hop
 * is checked before it is asked; a page answered instead of a redirect names the post by its
 * canonical link or "og:url". A sign-in page, a loop, a time-out or an answer that names no post
 * ends in a ShareLinkError.
 */
export async function resolveShareLink(share: URL, options: ShareLinkOptions): Promise<PostLink> {
  const timers = options.timers ?? systemTimers;
  const abort = new AbortController();
  let timer: unknown = null;
  let stop = () => abort.abort();
  // The timer settles the answer itself, so that a fetch deaf to its signal cannot hold it.
  const timedOut = new Promise<never>((_resolve, reject) => {
    stop = () => {
      abort.abort();
      reject(new ShareLinkError());
    };
    timer = timers.setTimeout(stop, options.timeoutMs ?? shareResolutionTimeoutMs);
  });
  if (options.signal?.aborted) stop();
  options.signal?.addEventListener('abort', stop);
  try {
    return await Promise.race([follow(share, options.fetch, abort.signal), timedOut]);
  } catch {
    throw new ShareLinkError();
  } finally {
    timers.clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
}

async function follow(share: URL, fetch: HttpFetch, signal: AbortSignal): Promise<PostLink> {
  const visited = new Set<string>();
  let address = share;
  for (let redirects = 0; ; redirects += 1) {
    const post = postLinkOf(address);
    if (post) return post;
    if (!isServicePage(address) || visited.has(address.href)) throw new ShareLinkError();
    visited.add(address.href);
    const response = await fetch(address.href, {
      redirect: 'manual',
      credentials: 'omit',
      signal,
    });
    if (isRedirect(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      const location = response.headers.get('location');
      if (!location || redirects === maxShareRedirects) throw new ShareLinkError();
      // A relative Location counts from the page that gave it; an unreadable one throws.
      address = new URL(location, address);
      continue;
    }
    if (
      response.status !== 200 ||
      !/text\/html/i.test(response.headers.get('content-type') ?? '')
    ) {
      await response.body?.cancel().catch(() => undefined);
      throw new ShareLinkError();
    }
    for (const named of await pageAddresses(response, address)) {
      const namedPost = postLinkOf(named);
      if (namedPost) return namedPost;
    }
    throw new ShareLinkError();
  }
}

/**
 * The addresses a page gives itself: its canonical link, then its "og:url". The page is read as it
 * arrives and left once its head is over, since a post page can run to a megabyte.
 */
async function pageAddresses(response: Response, base: URL): Promise<URL[]> {
  const reader = response.body?.getReader();
  if (!reader) return [];
  const head = new PageHeadReader(maxSharePageBytes);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done || head.add(value)) break;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  const { links, metas } = head.finish();
  const canonical = links.find((link) => /(?:^|\s)canonical(?:\s|$)/i.test(link.rel ?? ''))?.href;
  const openGraph = metas.find((meta) => meta.property === 'og:url')?.content;
  const addresses: URL[] = [];
  for (const address of [canonical, openGraph]) {
    if (address === undefined) continue;
    try {
      addresses.push(new URL(address, base));
    } catch {
      // an unreadable address names nothing
    }
  }
  return addresses;
}
