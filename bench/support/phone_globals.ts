/**
 * The globals the app finds on the phone, installed in whatever engine runs a benchmark: Expo's
 * URL and URLSearchParams (the pure-JS `whatwg-url-minimum`) and Expo's TextDecoder. Imported for
 * its effect, before the code it measures; the order of the imports is the order they install in.
 */
import './engine_stand_ins';
import './expo_text_decoder';

import { URL, URLSearchParams } from 'expo/src/winter/url';

for (const [name, value] of [
  ['URL', URL],
  ['URLSearchParams', URLSearchParams],
] as const) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

export { standIns } from './engine_stand_ins';
