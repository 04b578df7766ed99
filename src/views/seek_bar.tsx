import { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { minimumTouchTarget } from './touch_target';

export interface SeekBarProps {
  positionUs: number;
  bufferedUs: number;
  durationUs: number;
  /** A tap or drag asks for this fraction of the duration, 0 to 1. */
  onSeek: (fraction: number) => void;
}

/** How far one accessibility increment or decrement moves, in microseconds. */
const accessibilityStepUs = 5_000_000;

const fractionOf = (part: number, whole: number) =>
  whole > 0 ? Math.min(1, Math.max(0, part / whole)) : 0;

/** The player's progress bar: played and buffered parts, seeking by tap and drag. */
export function SeekBar({ positionUs, bufferedUs, durationUs, onSeek }: SeekBarProps) {
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  // Where the bar starts on the screen, taken when the finger lands; moves report page positions.
  const originX = useRef(0);

  const seekAt = (x: number) => {
    if (width > 0) onSeek(Math.min(1, Math.max(0, x / width)));
  };
  const onGrant = (event: GestureResponderEvent) => {
    originX.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
    seekAt(event.nativeEvent.locationX);
  };
  const onMove = (event: GestureResponderEvent) =>
    seekAt(event.nativeEvent.pageX - originX.current);
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const step =
      event.nativeEvent.actionName === 'increment' ? accessibilityStepUs : -accessibilityStepUs;
    if (
      event.nativeEvent.actionName === 'increment' ||
      event.nativeEvent.actionName === 'decrement'
    ) {
      onSeek(fractionOf(positionUs + step, durationUs));
    }
  };

  const played = fractionOf(positionUs, durationUs);
  const buffered = fractionOf(bufferedUs, durationUs);
  return (
    <View
      style={styles.touchArea}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Playback position"
      // The ARIA forms, which the browser build also understands: there a slider needs its value.
      aria-valuemin={0}
      aria-valuemax={Math.trunc(durationUs / 1_000_000)}
      aria-valuenow={Math.trunc(positionUs / 1_000_000)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
    >
      <View
        pointerEvents="none"
        style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
      >
        <View
          style={[
            styles.part,
            { width: `${buffered * 100}%`, backgroundColor: theme.colors.outline },
          ]}
        />
        <View
          testID="seek-bar-played"
          style={[
            styles.part,
            { width: `${played * 100}%`, backgroundColor: theme.colors.primary },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  touchArea: { alignSelf: 'stretch', height: minimumTouchTarget, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  part: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
