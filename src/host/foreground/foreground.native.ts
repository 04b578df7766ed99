import { AppState } from 'react-native';

import type { Foreground } from '../types';

/**
 * Tells whether the app is in the foreground with its window focused. Android's app state knows
 * only "active" and "background"; the notification shade, a call screen or a system dialog take
 * the window's focus without leaving "active", and count as away too.
 */
export const foreground: Foreground = {
  watch(listener) {
    const subscriptions = [
      AppState.addEventListener('change', (state) => listener(state === 'active')),
      AppState.addEventListener('blur', () => listener(false)),
      AppState.addEventListener('focus', () => listener(true)),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  },
};
