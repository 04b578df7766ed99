import { TextDecoder } from 'expo/src/winter/TextDecoder';

// Expo installs its own decoder on the phone; the URL class makes one when it loads.
Object.defineProperty(globalThis, 'TextDecoder', {
  value: TextDecoder,
  configurable: true,
  writable: true,
});
