import { useLayoutEffect, type RefObject } from 'react';

import { maxLinkFieldLines } from '../core/settings';

/**
 * A browser's text area is as many rows high as it is told and never grows, so the preview
 * measures the text in one row and gives the area as many rows as it takes, up to the cap. The
 * rows are set on the element itself after each change of the text, however it changed (typing,
 * paste, a shared link), and of the field's width; React keeps the one row it was given at the
 * start and never sets them back. `field` is the view around the text area, a DOM element here.
 */
export function useLinkFieldLines(field: RefObject<unknown>, text: string): number {
  useLayoutEffect(() => {
    const area = textAreaIn(field.current);
    if (area) fitRows(area);
  }, [field, text]);
  useLayoutEffect(() => {
    const area = textAreaIn(field.current);
    if (!area || typeof ResizeObserver === 'undefined') return;
    let width = area.clientWidth;
    const observer = new ResizeObserver(() => {
      if (area.clientWidth === width) return;
      width = area.clientWidth;
      fitRows(area);
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, [field]);
  return 1;
}

function fitRows(area: HTMLTextAreaElement): void {
  area.rows = 1;
  const style = getComputedStyle(area);
  const fontSize = parseFloat(style.fontSize) || 16;
  const lineHeight = parseFloat(style.lineHeight) || fontSize * 1.2;
  const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  const needed = Math.round((area.scrollHeight - padding) / lineHeight);
  area.rows = Math.min(maxLinkFieldLines, Math.max(1, needed));
}

function textAreaIn(element: unknown): HTMLTextAreaElement | null {
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return null;
  return element.querySelector('textarea');
}
