import type { ShareIntake } from '../types';

/**
 * What the share-intent library's native module offers on Android. `getShareIntent` re-sends the
 * intent that created the activity, once, as an "onChange" event; a share into the running
 * activity arrives as an "onChange" event by itself.
 */
export interface ShareIntentModule {
  addListener(
    event: 'onChange',
    listener: (event: { value: unknown }) => void,
  ): {
    remove(): void;
  };
  getShareIntent(url: string): unknown;
}

/** The text of one share event; null for anything that is not a shared text. */
function sharedText(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const share = value as { type?: unknown; text?: unknown };
  if (share.type !== 'text') return null;
  // A share without EXTRA_TEXT is still a share: it meets the link rule like an empty field.
  return typeof share.text === 'string' ? share.text : '';
}

/**
 * Shared texts from the library's events. `watchActive` reports the app becoming active again:
 * an activity that the system re-created while the JS runtime lived keeps its share for
 * `getShareIntent` without sending it, so the intake asks again on each return.
 */
export function libraryShareIntake(
  module: ShareIntentModule | null,
  watchActive: (onActive: () => void) => () => void,
): ShareIntake {
  return {
    listen(receive) {
      if (!module) return () => undefined;
      const subscription = module.addListener('onChange', (event) => {
        const text = sharedText(event.value);
        if (text !== null) receive(text);
      });
      const askForLaunchShare = () => {
        try {
          void Promise.resolve(module.getShareIntent('')).catch(() => undefined);
        } catch {
          // No share to hand out; the next one arrives as an event.
        }
      };
      askForLaunchShare();
      const stopWatching = watchActive(askForLaunchShare);
      return () => {
        stopWatching();
        subscription.remove();
      };
    },
  };
}
