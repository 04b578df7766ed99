/**
 * The globals the app finds on the phone, installed in whatever engine runs a benchmark: Expo's
 * URL and URLSearchParams (the pure-JS `whatwg-url-minimum`) over the engine's own TextEncoder and
 * TextDecoder, as Expo installs them. Imported for its effect, before the code it measures; the
 * URL class makes its encoder and decoder when it loads, so the stand-ins come first.
 */
import './engine_stand_ins';

import { URL, URLSearchParams } from 'expo/src/winter/url';

for (const [name, value] of [
  ['URL', URL],
  ['URLSearchParams', URLSearchParams],
] as const) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

export { standIns } from './engine_stand_ins';
