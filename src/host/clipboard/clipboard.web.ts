import type { Clipboard } from '../types';

/** Reads through the async clipboard API; an empty clipboard, a refused permission or a missing API read as no text. */
export function browserClipboard(
  navigatorLike: Pick<Navigator, 'clipboard'> | undefined,
): Clipboard {
  return {
    readText: async () => {
      try {
        const text = await navigatorLike?.clipboard?.readText();
        return typeof text === 'string' && text.length > 0 ? text : null;
      } catch {
        return null;
      }
    },
  };
}

export const clipboard: Clipboard = browserClipboard(
  typeof navigator === 'undefined' ? undefined : navigator,
);
