import { AppState } from 'react-native';
// The module alone: the package's index also loads its React hook and the linking module that
// serves only the iOS share extension, which the app does not build.
import shareIntentModule from 'expo-share-intent/build/ExpoShareIntentModule';

import { libraryShareIntake, type ShareIntentModule } from './library_share_intake';

export const shareIntake = libraryShareIntake(
  // Its declared types name a string payload (the iOS one); on Android the payload is a map.
  shareIntentModule as unknown as ShareIntentModule | null,
  (onActive) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') onActive();
    });
    return () => subscription.remove();
  },
);
