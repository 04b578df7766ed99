import type { RefObject } from 'react';

import { maxLinkFieldLines } from '../core/settings';

/**
 * The lines the link field asks for. On Android this is a cap: the field starts one line high and
 * grows with its text up to it, by itself.
 */
export function useLinkFieldLines(_field: RefObject<unknown>, _text: string): number {
  return maxLinkFieldLines;
}
