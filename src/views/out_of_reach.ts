import { useEffect, useRef, type RefObject } from 'react';
import { Keyboard, type ViewProps } from 'react-native';

/**
 * What takes a view that is kept mounted but not on show (a tab behind the selected one, the
 * hidden lookup) out of TalkBack's tree, with everything inside it.
 */
export function outOfReachProps(unseen: boolean): ViewProps {
  return {
    'aria-hidden': unseen,
    accessibilityElementsHidden: unseen,
    importantForAccessibility: unseen ? 'no-hide-descendants' : 'auto',
  };
}

/**
 * Focus does not stay in a view that goes out of sight: a field in it that had the keyboard gives
 * it up. Only the shown view can hold the focus, so the one that just went is where it was.
 */
export function useFocusLeavesWhenUnseen(_view: RefObject<unknown>, unseen: boolean): void {
  const was = useRef(unseen);
  useEffect(() => {
    if (unseen && !was.current) Keyboard.dismiss();
    was.current = unseen;
  }, [unseen]);
}
