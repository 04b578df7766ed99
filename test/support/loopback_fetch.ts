/* A WHATWG fetch (undici) whose every host name resolves to 127.0.0.1 and which trusts the test
   server's certificate, so the app's own media URLs reach the loopback server unchanged. */
import type { LookupFunction } from 'node:net';
import { setDefaultHighWaterMark } from 'node:stream';
import { Agent, fetch as undiciFetch } from 'undici';

import type { HttpFetch } from '../../src/host/types';

const toLoopback: LookupFunction = (_hostname, options, callback) => {
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

export interface LoopbackFetch {
  fetch: HttpFetch;
  close(): Promise<void>;
}

/**
 * Node's fetch keeps a response body in a Node stream of the default size (16 KB) and pauses the
 * socket whenever that is full, so a fast body stops and starts after every TLS record. A larger
 * default keeps the socket reading, as a native client does; it is process-wide, which suits the
 * processes that use this fetch (tests and benchmarks).
 */
const responseBufferBytes = 1024 * 1024;

export function loopbackFetch(certificate: string | null): LoopbackFetch {
  setDefaultHighWaterMark(false, responseBufferBytes);
  const agent = new Agent({
    connect: { lookup: toLoopback, ...(certificate ? { ca: certificate } : {}) },
  });
  const fetch: HttpFetch = (input, init) =>
    undiciFetch(input, {
      ...(init as Parameters<typeof undiciFetch>[1]),
      dispatcher: agent,
    }) as unknown as Promise<Response>;
  return { fetch, close: () => agent.close() };
}
