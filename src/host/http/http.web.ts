import type { HttpFetch } from '../types';

// Called through a wrapper: the browser's fetch throws "Illegal invocation" when it is called
// as a method of anything but window.
export const httpFetch: HttpFetch = (input, init) => window.fetch(input, init);
