// The system's font scale in a browser page: every label's text grows as a phone's would at the
// given scale, and a check finds the labels that then no longer fit.
import type { Page } from 'playwright-core';

/** The text field follows the system's size only this far, as the toolkit's field does. */
const fieldMaxScale = 1.5;

/**
 * Scales the font size and line height of every element that holds text, measured before any is
 * changed so that nested texts are scaled once. Icon glyphs keep their size, as the app's icons
 * do on the phone.
 */
export async function enlargeText(page: Page, scale: number): Promise<void> {
  await page.evaluate(`(() => {
    const scale = ${scale};
    const fieldScale = Math.min(scale, ${fieldMaxScale});
    const isIcon = (style) => /material/i.test(style.fontFamily);
    const holdsText = (element) =>
      [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
    const changes = [];
    for (const element of document.querySelectorAll('body *')) {
      const field = element.matches('input, textarea');
      if (!field && !holdsText(element)) continue;
      const style = getComputedStyle(element);
      if (isIcon(style)) continue;
      const factor = field ? fieldScale : scale;
      const fontSize = parseFloat(style.fontSize) * factor;
      const lineHeight = style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight) * factor;
      changes.push([element, fontSize, lineHeight]);
    }
    for (const [element, fontSize, lineHeight] of changes) {
      element.dataset.keloText = JSON.stringify([element.style.fontSize, element.style.lineHeight]);
      element.style.fontSize = fontSize + 'px';
      if (lineHeight !== null) element.style.lineHeight = lineHeight + 'px';
    }
  })()`);
  await layoutSettled(page);
}

/**
 * Waits until every text's box has stayed where it is for half a second of the page's own time:
 * the toolkit measures some boxes after layout and lays them out again, later on a busy machine.
 * A page that keeps moving is measured as it is after 15 s.
 */
export async function layoutSettled(page: Page): Promise<void> {
  await page.evaluate('delete window.keloLayout');
  await page
    .waitForFunction(
      `(() => {
        const boxes = [...document.querySelectorAll('body *')]
          .filter((element) => [...element.childNodes].some((node) => node.nodeType === 3))
          .map((element) => {
            const box = element.getBoundingClientRect();
            return [box.left, box.top, box.width, box.height].map(Math.round).join(',');
          })
          .join(' ');
        const last = window.keloLayout;
        const steady = last && last.boxes === boxes ? last.steady + 1 : 0;
        window.keloLayout = { boxes, steady };
        return steady >= 5;
      })()`,
      undefined,
      { polling: 100, timeout: 15_000 },
    )
    .catch(() => undefined);
}

/**
 * Labels on screen whose text is cut: by their own box, by an ancestor that clips, or by a view
 * drawn over it (a web view, another label). Lines that a label cuts on purpose, with an ellipsis
 * after its line limit, count only for the box that holds them. Each finding names the text.
 */
export async function clippedLabels(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const slack = 1;
    const holdsText = (element) =>
      [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
    const shown = (element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const isIcon = (element) => /material/i.test(getComputedStyle(element).fontFamily);
    const ellipsized = (style) =>
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp && style.webkitLineClamp !== 'none');
    const inside = (inner, outer) =>
      inner.top >= outer.top - slack && inner.bottom <= outer.bottom + slack &&
      inner.left >= outer.left - slack && inner.right <= outer.right + slack;
    const textExtent = (element) => {
      if (ellipsized(getComputedStyle(element))) return element.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(element);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      if (rects.length === 0) return null;
      return {
        top: Math.min(...rects.map((rect) => rect.top)),
        bottom: Math.max(...rects.map((rect) => rect.bottom)),
        left: Math.min(...rects.map((rect) => rect.left)),
        right: Math.max(...rects.map((rect) => rect.right)),
      };
    };
    // A list cuts what is scrolled out of its window; only the part inside it is on screen.
    const scrollWindow = (element) => {
      for (let ancestor = element.parentElement; ancestor; ancestor = ancestor.parentElement) {
        const style = getComputedStyle(ancestor);
        if (/auto|scroll/.test(style.overflowY + style.overflowX)) return ancestor.getBoundingClientRect();
      }
      return { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
    };
    const onScreen = (extent, window) => {
      const part = {
        top: Math.max(extent.top, window.top),
        bottom: Math.min(extent.bottom, window.bottom),
        left: Math.max(extent.left, window.left),
        right: Math.min(extent.right, window.right),
      };
      return part.bottom - part.top > slack && part.right - part.left > slack ? part : null;
    };
    const labels = [...document.querySelectorAll('body *')].filter(
      (element) => holdsText(element) && shown(element) && !isIcon(element),
    );
    const found = [];
    const extents = [];
    for (const element of labels) {
      const text = element.textContent.trim().slice(0, 60);
      const extent = textExtent(element);
      if (extent === null) continue;
      const visible = onScreen(extent, scrollWindow(element));
      if (visible === null) continue;
      extents.push([element, visible, text]);
      const own = element.getBoundingClientRect();
      if (extent.top < own.top - slack || extent.bottom > own.bottom + slack) {
        found.push('"' + text + '" is taller than its own box');
        continue;
      }
      for (let ancestor = element.parentElement; ancestor; ancestor = ancestor.parentElement) {
        const style = getComputedStyle(ancestor);
        if (/auto|scroll/.test(style.overflowY + style.overflowX)) break;
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        if (!inside(extent, ancestor.getBoundingClientRect())) {
          found.push('"' + text + '" is cut by a box that clips');
          break;
        }
      }
      const x = (visible.left + visible.right) / 2;
      for (const y of [visible.top + 2, (visible.top + visible.bottom) / 2, visible.bottom - 2]) {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && hit.tagName === 'IFRAME') {
          found.push('"' + text + '" runs under a web view');
          break;
        }
      }
    }
    const overlap = (a, b) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
    for (let i = 0; i < extents.length; i++) {
      for (let j = i + 1; j < extents.length; j++) {
        const [first, firstExtent, firstText] = extents[i];
        const [second, secondExtent, secondText] = extents[j];
        if (first.contains(second) || second.contains(first)) continue;
        if (overlap(firstExtent, secondExtent)) {
          const where = (rect) => [rect.left, rect.top, rect.right, rect.bottom].map(Math.round).join(',');
          found.push('"' + firstText + '" (' + where(firstExtent) + ') and "' + secondText + '" (' + where(secondExtent) + ') overlap');
        }
      }
    }
    return [...new Set(found)];
  })()`);
}

/** Takes back what enlargeText changed. */
export async function restoreText(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    for (const element of document.querySelectorAll('[data-kelo-text]')) {
      const [fontSize, lineHeight] = JSON.parse(element.dataset.keloText);
      element.style.fontSize = fontSize;
      element.style.lineHeight = lineHeight;
      delete element.dataset.keloText;
    }
  })()`);
  await layoutSettled(page);
}
