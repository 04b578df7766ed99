import type { Clipboard } from '../types';

/**
 * Reads through the async clipboard API. An empty clipboard reads as no text; a refused
 * permission, or a browser without the API, rejects, since nothing could be read at all.
 */
export function browserClipboard(
  navigatorLike: Pick<Navigator, 'clipboard'> | undefined,
): Clipboard {
  return {
    readText: async () => {
      const api = navigatorLike?.clipboard;
      if (!api?.readText) throw new Error('This browser has no clipboard to read.');
      const text: unknown = await api.readText();
      return typeof text === 'string' && text.length > 0 ? text : null;
    },
  };
}

export const clipboard: Clipboard = browserClipboard(
  typeof navigator === 'undefined' ? undefined : navigator,
);
