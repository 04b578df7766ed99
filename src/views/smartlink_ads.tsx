import { NavigationContext } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  WebView,
  type ShouldStartLoadRequest,
  type WebViewHandle,
  webViewReportsLoadFailures,
} from '../host/web_view/web_view';
import { allowsAdNavigation } from '../core/links/navigation_rules';
import { adLink, unreportedLoadLimitMs } from '../core/settings';
import { adFailedMessage, adUnavailableMessage } from '../core/user_messages';
import { SmartlinkAdState } from '../core/ads/smartlink_ad_state';
import { useDevice } from './device_context';
import { everyOrigin, noPopupWindows } from './web_view_gate';
import { useMainFrameFailure } from './main_frame_failure';
import { minimumTouchTarget } from './touch_target';

export interface SmartlinkAdProps {
  /** The strip above a tab (header, 7-second refresh, short failure text) or the full-screen form. */
  banner: boolean;
  /** This ad is the one on show; it loads and refreshes only then. */
  active: boolean;
  /** Runs from the strip's "Open ad" button; without it the button is disabled. */
  onOpen?: () => void;
}

const adSource = { uri: adLink };

export function SmartlinkAd({ banner, active, onOpen }: SmartlinkAdProps) {
  const navigation = useContext(NavigationContext);
  const { foreground } = useDevice();
  const [state] = useState(
    () =>
      new SmartlinkAdState({
        banner,
        active,
        loadLimitMs: webViewReportsLoadFailures ? undefined : unreportedLoadLimitMs,
      }),
  );
  useEffect(() => {
    state.setTopmostSource(() => navigation?.isFocused());
  }, [state, navigation]);
  const { requested, reloads, progress, failed } = useSyncExternalStore(
    state.subscribe,
    state.getSnapshot,
  );

  useEffect(() => {
    const stopWatching = foreground.watch((shown) => state.setForeground(shown));
    state.mount();
    return () => {
      state.dispose();
      stopWatching();
    };
  }, [state, foreground]);

  useEffect(() => {
    state.setActive(active);
  }, [state, active]);

  return (
    <View style={styles.fill}>
      {banner && (
        <View style={styles.header}>
          <Text style={styles.headerLabel}>Advertisement</Text>
          <Button
            mode="text"
            compact
            disabled={onOpen === undefined}
            onPress={onOpen}
            hitSlop={openButtonSlop}
            style={styles.openButton}
            contentStyle={styles.openButtonContent}
            labelStyle={styles.openButtonLabel}
          >
            Open ad
          </Button>
        </View>
      )}
      {progress < 100 && (
        <ProgressBar
          progress={progress / 100}
          style={styles.progress}
          accessibilityLabel="Advertisement loading"
        />
      )}
      <View style={styles.fill}>
        {failed ? (
          <View style={styles.failure}>
            <Text>{banner ? adUnavailableMessage : adFailedMessage}</Text>
          </View>
        ) : requested ? (
          <AdWebView key={reloads} state={state} />
        ) : null}
      </View>
    </View>
  );
}

interface AdWebViewProps {
  state: SmartlinkAdState;
}

const decideAdNavigation = (request: ShouldStartLoadRequest) => allowsAdNavigation(request.url);

/**
 * Mounted only once the ad is requested, with the ad link as its first source: a web view without
 * one loads about:blank first, a wasted load whose progress could end the bar early. Kept out of
 * the progress re-renders: only a refresh (a new key) touches it.
 */
const AdWebView = memo(function AdWebView({ state }: AdWebViewProps) {
  const webView = useRef<WebViewHandle>(null);
  const onLoadProgress = useCallback(
    (event: { nativeEvent: { progress: number } }) =>
      state.progressChanged(event.nativeEvent.progress * 100),
    [state],
  );
  // A failed load, a renderer the system ended (a blank view, which the strip's next refresh
  // replaces with a fresh web view) and a refused page all show as a failed load.
  const mainFrameFailed = useCallback(() => state.mainFrameFailed(), [state]);
  const failure = useMainFrameFailure(allowsAdNavigation, webView, mainFrameFailed);
  return (
    <WebView
      ref={webView}
      style={styles.fill}
      source={adSource}
      javaScriptEnabled
      originWhitelist={everyOrigin}
      setSupportMultipleWindows={noPopupWindows}
      onShouldStartLoadWithRequest={decideAdNavigation}
      {...failure}
      onLoadProgress={onLoadProgress}
    />
  );
});

export interface SmartlinkAdPageProps {
  onClose: () => void;
}

/** The full-screen ad; the system back action closes it as Close does. */
export function SmartlinkAdPage({ onClose }: SmartlinkAdPageProps) {
  return (
    <View style={styles.fill}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title="Advertisement" />
        <Button
          mode="text"
          icon="close"
          accessibilityLabel="Close"
          onPress={onClose}
          contentStyle={styles.closeTarget}
        >
          Close
        </Button>
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <SmartlinkAd banner={false} active />
      </SafeAreaView>
    </View>
  );
}

/**
 * The header row is 28 dp high; the button's touch area reaches past it to the 48 dp minimum,
 * over the thin load bar and the top of the ad below, not over what lies above the strip.
 */
const openButtonSlop = { top: 0, bottom: minimumTouchTarget - 28, left: 0, right: 0 };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // 64 dp, and taller when large text makes the title taller.
  appBar: { height: 'auto', minHeight: 64 },
  closeTarget: { minHeight: minimumTouchTarget },
  // 28 dp, and taller when large text makes the label taller than that.
  header: {
    minHeight: 28,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headerLabel: { flex: 1, fontSize: 11 },
  openButton: { minWidth: 0 },
  openButtonContent: { minHeight: 28 },
  openButtonLabel: { fontSize: 11, marginVertical: 0, marginHorizontal: 8 },
  progress: { height: 2 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
});
