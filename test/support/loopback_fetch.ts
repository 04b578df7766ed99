/* A WHATWG fetch (undici) whose every host name resolves to 127.0.0.1 and which trusts the test
   server's certificate, so the app's own media URLs reach the loopback server unchanged. */
import type { LookupFunction } from 'node:net';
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

export function loopbackFetch(certificate: string | null): LoopbackFetch {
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
