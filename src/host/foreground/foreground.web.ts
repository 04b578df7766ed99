import { AppState } from 'react-native';

import type { Foreground } from '../types';

/**
 * Tells whether the page is on show. In a browser the app state follows the page's visibility;
 * react-native-web has no window focus events (it refuses "blur" and "focus").
 */
export const foreground: Foreground = {
  watch(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
};
