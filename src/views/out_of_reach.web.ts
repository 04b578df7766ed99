import { useEffect, type RefObject } from 'react';
import type { ViewProps } from 'react-native';

/**
 * What takes a view that is kept mounted but not on show (a tab behind the selected one, the
 * hidden lookup) out of the browser's tab order and accessibility tree, with
 * everything inside it: hidden from screen readers alone, its controls would still take the
 * keyboard's focus and its Enter.
 */
export function outOfReachProps(unseen: boolean): ViewProps {
  // react-native-web hands `inert` on to the element; React Native's own types do not know it.
  const props: ViewProps & { inert: boolean } = { 'aria-hidden': unseen, inert: unseen };
  return props;
}

/** Focus does not stay in a view that goes out of sight. `view` is the view's DOM element here. */
export function useFocusLeavesWhenUnseen(view: RefObject<unknown>, unseen: boolean): void {
  useEffect(() => {
    if (!unseen) return;
    const element = view.current;
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    if (
      element instanceof HTMLElement &&
      focused instanceof HTMLElement &&
      element.contains(focused)
    ) {
      focused.blur();
    }
  }, [view, unseen]);
}
