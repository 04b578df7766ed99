import type { ViewStyle } from 'react-native';

/** The smallest touch target, in dp, that Material asks for any control. */
export const minimumTouchTarget = 48;

/**
 * An icon button's round container at the touch target's size. The toolkit draws a 24 dp icon
 * in 40 dp and widens only the hit area beyond it, which a parent that clips (its own container
 * does) cuts back to 40.
 */
export const iconButtonTarget: ViewStyle = {
  width: minimumTouchTarget,
  height: minimumTouchTarget,
  borderRadius: minimumTouchTarget / 2,
};
