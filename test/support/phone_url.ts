import { URL as PhoneUrl } from 'whatwg-url-minimum';

/**
 * Installs the URL class that Expo makes the global on the phone (a pure-JS parser, slower the
 * longer its input) in place of Node's, and returns what puts Node's back. `observe` hears every
 * text the class is asked to parse.
 */
export function installPhoneUrl(observe?: (input: string) => void): () => void {
  const nodeUrl = globalThis.URL;
  const heard = observe ?? (() => undefined);
  const installed = class ObservedPhoneUrl extends PhoneUrl {
    constructor(input: string | URL, base?: string | URL) {
      heard(String(input));
      super(input, base);
    }
  };
  Object.defineProperty(globalThis, 'URL', {
    value: installed,
    configurable: true,
    writable: true,
  });
  return () =>
    Object.defineProperty(globalThis, 'URL', {
      value: nodeUrl,
      configurable: true,
      writable: true,
    });
}
