import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar, useTheme } from 'react-native-paper';

import type { MainScreenSnapshot } from '../core/download/main_screen_snapshot';
import type { SnapshotSource } from '../core/lib/frame_store';
import { snackbarDurationMs } from '../core/settings';
import { useSnapshotField } from './snapshot_hooks';

/** The navigation bar's height above the safe area; a snackbar over the tabs sits above it. */
const navigationBarHeight = 80;

export interface NoticeSnackbarProps {
  snapshots: SnapshotSource<MainScreenSnapshot>;
  /** The snackbar with this id has had its time. */
  onDone: (id: number) => void;
}

/**
 * The notice raised while the user is elsewhere than on the Downloader tab, as a snackbar over
 * whatever screen is in front: it is drawn above the navigator, so a pushed page does not cover
 * it. Errors come in the error colour. Its region is there before the text, so the text is
 * announced when it appears.
 */
export const NoticeSnackbar = memo(function NoticeSnackbar({
  snapshots,
  onDone,
}: NoticeSnackbarProps) {
  const notice = useSnapshotField(snapshots, 'snackbar');
  const { colors } = useTheme();
  const errorColours = useMemo(
    () => ({ colors: { inverseSurface: colors.error, inverseOnSurface: colors.onError } }),
    [colors],
  );
  return (
    <Portal>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        accessibilityLiveRegion={notice?.isError ? 'assertive' : 'polite'}
        testID="snackbar-region"
      >
        {notice !== null && (
          <Snackbar
            key={notice.id}
            visible
            duration={snackbarDurationMs}
            onDismiss={() => onDone(notice.id)}
            theme={notice.isError ? errorColours : undefined}
            wrapperStyle={notice.overTabs ? styles.overTabs : undefined}
          >
            {notice.text}
          </Snackbar>
        )}
      </View>
    </Portal>
  );
});

const styles = StyleSheet.create({
  overTabs: { bottom: navigationBarHeight },
});
