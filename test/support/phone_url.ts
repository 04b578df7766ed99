import { URL as PhoneUrl } from 'whatwg-url-minimum';

/**
 * Installs the URL class that Expo makes the global on the phone (a pure-JS parser, slower the
 * longer its input) in place of Node's, and returns what puts Node's back.
 */
export function installPhoneUrl(): () => void {
  const nodeUrl = globalThis.URL;
  Object.defineProperty(globalThis, 'URL', { value: PhoneUrl, configurable: true, writable: true });
  return () =>
    Object.defineProperty(globalThis, 'URL', {
      value: nodeUrl,
      configurable: true,
      writable: true,
    });
}
