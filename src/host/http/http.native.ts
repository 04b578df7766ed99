import type { HttpFetch } from '../types';

// SDK 56 installs Expo's streaming fetch as the global one; bound, because a detached fetch
// loses its receiver.
export const httpFetch: HttpFetch = globalThis.fetch.bind(globalThis);
