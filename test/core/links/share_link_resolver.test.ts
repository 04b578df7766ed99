import type { ServerResponse } from 'node:http';

import { resolveShareLink, ShareLinkError } from '../../../src/core/links/share_link_resolver';
import { shareResolutionTimeoutMs } from '../../../src/core/settings';
import type { HttpFetch, Timers } from '../../../src/host/types';
import { loopbackFetch, type LoopbackFetch } from '../../support/loopback_fetch';
import { startMediaServer, type MediaServer } from '../../support/media_server';
import { deferred } from '../../support/deferred';
import { ManualTimers } from '../../support/manual_timers';
import { installPhoneUrl } from '../../support/phone_url';
import { shareLinkFailedMessage } from '../../../src/core/user_messages';
import { systemTimers } from '../../../src/core/lib/system_time';

let server: MediaServer;
let client: LoopbackFetch;
beforeAll(async () => {
  server = await startMediaServer();
  client = loopbackFetch(server.certificate);
});
afterAll(async () => {
  await client.close();
  await server.close();
});
/** Every address the resolver asked for, also those that never reached the test server. */
let asked: string[] = [];
beforeEach(() => {
  server.requests.length = 0;
  asked = [];
});

const www = (path: string) => server.url('www.instagram.com', path);
/** Records each request; only the test server's own https host is let through, as if nothing else answered. */
const recordingFetch: HttpFetch = (input, init) => {
  asked.push(input);
  if (!input.startsWith(www('/'))) return Promise.reject(new TypeError('fetch failed'));
  return client.fetch(input, init);
};
const redirect =
  (status: number, location: string) => (_request: unknown, response: ServerResponse) =>
    response.writeHead(status, { location, 'content-type': 'text/html' }).end('<p>moved</p>');
const page =
  (head: string, body = '<p>' + 'filler '.repeat(20_000) + '</p>') =>
  (_request: unknown, response: ServerResponse) =>
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><html><head>${head}</head><body>${body}</body></html>`);

const resolve = (path: string, options: { timers?: Timers; timeoutMs?: number } = {}) =>
  resolveShareLink(new URL(www(path)), { fetch: recordingFetch, ...options });

/** A fetch answered in-process by an HTML page that arrives in the given chunks, then stalls. */
function chunkedPage(chunks: string[]): { fetch: HttpFetch; askedPastChunks: Promise<void> } {
  const pastChunks = deferred();
  const encoder = new TextEncoder();
  // No read ahead: a chunk is made only when the reader asks for one.
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const chunk = chunks.shift();
        if (chunk === undefined) pastChunks.resolve();
        else controller.enqueue(encoder.encode(chunk));
      },
    },
    { highWaterMark: 0 },
  );
  const fetch: HttpFetch = async () =>
    new Response(body, { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' } });
  return { fetch, askedPastChunks: pastChunks.promise };
}

/** Lets every settled promise run its continuations. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('a share link that leads to a post', () => {
  test.each([301, 302, 307])('by a %i redirect gives the canonical post link', async (status) => {
    server.route(`/share/r${status}/`, redirect(status, www('/reel/Da5ynsiuAZ_/?igsh=x')));
    const post = await resolve(`/share/r${status}/`);
    expect(post.link.href).toBe('https://www.instagram.com/reel/Da5ynsiuAZ_/');
    expect(server.requests.map((request) => request.path)).toEqual([`/share/r${status}/`]);
  });

  test('by a relative Location, and by the author form of the post link', async () => {
    server.route('/share/p/rel1/', redirect(302, '/nasajpl/p/C79gQqLpkul/'));
    expect((await resolve('/share/p/rel1/')).link.href).toBe(
      'https://www.instagram.com/p/C79gQqLpkul/',
    );
  });

  test.each([
    [5, 'https://www.instagram.com/p/Chain5/'],
    [6, null],
  ])('by a chain of %i redirects on the service: followed up to five', async (hops, expected) => {
    for (let hop = 1; hop <= hops; hop += 1) {
      const next = hop === hops ? '/p/Chain5/' : `/share/chain${hops}-${hop + 1}/`;
      server.route(`/share/chain${hops}-${hop}/`, redirect(hop % 2 === 0 ? 302 : 301, next));
    }
    const resolution = resolve(`/share/chain${hops}-1/`);
    if (expected) await expect(resolution.then((post) => post.link.href)).resolves.toBe(expected);
    else await expect(resolution).rejects.toThrow(ShareLinkError);
    expect(server.requests).toHaveLength(Math.min(hops, 6));
  });

  test('by an HTML page that names it in its canonical link or its og:url', async () => {
    server.route(
      '/share/html1/',
      page(
        '<title>Post</title><link rel="canonical" href="https://www.instagram.com/someone/reel/Canon1/">' +
          '<meta property="og:url" content="https://www.instagram.com/p/OpenGraph1/">',
      ),
    );
    server.route(
      '/share/html2/',
      page(
        '<link rel="canonical" href="/share/html2/"><meta property="og:url" content="/p/OpenGraph2/">',
      ),
    );
    expect((await resolve('/share/html1/')).link.href).toBe(
      'https://www.instagram.com/reel/Canon1/',
    );
    expect((await resolve('/share/html2/')).link.href).toBe(
      'https://www.instagram.com/p/OpenGraph2/',
    );
  });

  test('by a page whose head holds "</head><body>" in a script before the canonical link', async () => {
    const timers = new ManualTimers();
    const { fetch, askedPastChunks } = chunkedPage([
      '<!doctype html><html><head><script>document.write("</head><body>',
      '");</script><link rel="canonical" href="https://www.instagram.com/p/Script1/">',
      '</head><body>',
    ]);
    const resolution = resolveShareLink(new URL('https://www.instagram.com/share/script/'), {
      fetch,
      timers,
    });
    void askedPastChunks.then(() => timers.fire(shareResolutionTimeoutMs));
    await expect(resolution.then((post) => post.link.href)).resolves.toBe(
      'https://www.instagram.com/p/Script1/',
    );
  });

  test('by a page whose head comes in pieces and ends across two, while its body has not come', async () => {
    const timers = new ManualTimers();
    const { fetch, askedPastChunks } = chunkedPage([
      '<!doctype html><html><head><title>Post</title>',
      '<link rel="canonical" href="https://www.instagram.com/p/Split1/"></he',
      'ad>',
    ]);
    const resolution = resolveShareLink(new URL('https://www.instagram.com/share/split/'), {
      fetch,
      timers,
    });
    // A reader still waiting for the body would wait for it until the time limit.
    void askedPastChunks.then(() => timers.fire(shareResolutionTimeoutMs));
    await expect(resolution.then((post) => post.link.href)).resolves.toBe(
      'https://www.instagram.com/p/Split1/',
    );
  });

  test('is asked without a cookie, and without the browser user agent', async () => {
    server.route('/share/plain/', redirect(302, '/p/Plain1/'));
    await resolve('/share/plain/');
    const [request] = server.requests;
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers['user-agent']).not.toMatch(/Mozilla/);
  });
});

describe('a share link that leads nowhere usable fails with the one message', () => {
  test.each<[string, string, () => void]>([
    [
      'a loop',
      '/share/loopA/',
      () => {
        server.route('/share/loopA/', redirect(302, '/share/loopB/'));
        server.route('/share/loopB/', redirect(302, www('/share/loopA/')));
      },
    ],
    [
      'a sign-in page',
      '/share/signin/',
      () => {
        server.route('/share/signin/', redirect(302, '/accounts/login/?next=%2Fp%2FHidden1%2F'));
        server.route(
          '/accounts/login/',
          page(
            '<title>Login</title><link rel="canonical" href="https://www.instagram.com/accounts/login/">',
          ),
        );
      },
    ],
    [
      'a page that names no post',
      '/share/unnamed/',
      () => {
        server.route('/share/unnamed/', page('<title>Instagram</title>'));
      },
    ],
    ['a missing link (404)', '/share/missing/', () => undefined],
    [
      'a redirect without a Location',
      '/share/nolocation/',
      () => {
        server.route('/share/nolocation/', (_request, response) => response.writeHead(302).end());
      },
    ],
    [
      'a redirect to plain http',
      '/share/http/',
      () => {
        server.route('/share/http/', redirect(301, 'http://www.instagram.com/p/Http1/'));
      },
    ],
    [
      'a redirect to another site',
      '/share/away/',
      () => {
        server.route('/share/away/', redirect(302, server.url('www.example.test', '/p/Away1/x')));
      },
    ],
    [
      'a redirect to a host whose name only ends like the service',
      '/share/evil/',
      () => {
        server.route('/share/evil/', redirect(302, server.url('evilinstagram.com', '/share/x/')));
      },
    ],
    [
      'a redirect to a look-alike of the service',
      '/share/alike/',
      () => {
        server.route(
          '/share/alike/',
          redirect(302, server.url('instagram.com.example.test', '/x/')),
        );
      },
    ],
  ])('%s', async (_case, path, arrange) => {
    arrange();
    await expect(resolve(path)).rejects.toThrow(shareLinkFailedMessage);
    // nothing off the service's https pages was ever asked
    expect(asked.filter((address) => !address.startsWith(www('/')))).toEqual([]);
  });

  test("a redirect to a host that is not printable ASCII, under the phone's URL class", async () => {
    // The phone's class keeps the full-width solidus, so that the host seems to end in the service's.
    const restore = installPhoneUrl();
    try {
      server.route(
        '/share/wide/',
        redirect(302, 'https://evil.example%EF%BC%8F.instagram.com/p/W/'),
      );
      server.route(
        '/share/wider/',
        redirect(302, 'https://evil.example%EF%BC%8F.instagram.com/x/'),
      );
      await expect(resolve('/share/wide/')).rejects.toThrow(shareLinkFailedMessage);
      await expect(resolve('/share/wider/')).rejects.toThrow(shareLinkFailedMessage);
    } finally {
      restore();
    }
    expect(asked).toEqual([www('/share/wide/'), www('/share/wider/')]);
  });

  test('a stalled answer, once the time is up', async () => {
    let expire: (() => void) | null = null;
    const timers: Timers = {
      ...systemTimers,
      setTimeout: (callback) => {
        expire = callback;
        return 1;
      },
      clearTimeout: () => undefined,
    };
    const stalled = deferred();
    server.route('/share/stall/', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<!doctype html><html><head><title>');
      stalled.resolve();
    });
    const resolution = resolve('/share/stall/', { timers });
    await stalled.promise;
    expect(expire).not.toBeNull();
    expire!();
    await expect(resolution).rejects.toThrow(shareLinkFailedMessage);
  });

  test('a fetch that ignores its signal and never answers, once the time is up', async () => {
    const timers = new ManualTimers();
    const deaf: HttpFetch = () => new Promise<Response>(() => undefined);
    const resolution = resolveShareLink(new URL('https://www.instagram.com/share/deaf/'), {
      fetch: deaf,
      timers,
    });
    await settle();
    timers.fire(shareResolutionTimeoutMs);
    const stillWaiting = settle().then(() => 'still waiting');
    await expect(Promise.race([resolution, stillWaiting])).rejects.toThrow(shareLinkFailedMessage);
  });
});
