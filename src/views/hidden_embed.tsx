import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  WebView,
  type WebViewHandle,
  type WebViewMessageEvent,
  type WebViewNavigation,
} from '../host/web_view/web_view';
import type { PendingLookup } from '../core/lookup/hidden_embed_lookup';
import type { EmbedWebView, MediaDetector } from '../core/lookup/media_detector';
import { allowsServiceNavigation } from '../core/links/navigation_rules';
import { ScriptResultBridge } from '../core/lookup/script_result_bridge';
import { serviceBrowserProps } from './web_view_gate';
import { useMainFrameFailure } from './main_frame_failure';
import { outOfReachProps } from './out_of_reach';

export interface HiddenEmbedProps {
  lookup: PendingLookup;
}

/**
 * The invisible web view one lookup runs in. It only gives the lookup its web view and forwards
 * the web view's events to the detector the lookup started; the host keys it by the lookup, so
 * each lookup gets a fresh web view. It covers the screen (the page scan needs a real phone-sized
 * layout) but is transparent, takes no touches and is hidden from accessibility.
 */
export const HiddenEmbed = memo(function HiddenEmbed({ lookup }: HiddenEmbedProps) {
  const webView = useRef<WebViewHandle>(null);
  const currentUrl = useRef<string | null>(null);
  const detector = useRef<MediaDetector | null>(null);
  const bridge = useRef<ScriptResultBridge | null>(null);
  // The web view is mounted only once the detector asks for the page, so the first page-finished
  // event is the embed page's and not a blank start page's. The source object is kept as it is:
  // a new one on a re-render could make the web view load the page again.
  const [page, setPage] = useState<{ uri: string } | null>(null);

  useEffect(() => {
    const scripts = new ScriptResultBridge((code) => webView.current?.injectJavaScript(code));
    const port: EmbedWebView = {
      // The web view is created with playback not waiting for a gesture (see the prop below).
      setMediaPlaybackRequiresUserAction: async () => undefined,
      loadUrl: async (url) => setPage({ uri: url }),
      currentUrl: async () => currentUrl.current,
      runScript: async (script) => scripts.runScript(script),
      runScriptReturningResult: (script) => scripts.run(script),
    };
    const started = lookup.start(port);
    bridge.current = scripts;
    detector.current = started;
    return () => {
      started.dispose();
      scripts.cancelAll('The lookup ended.');
      if (detector.current === started) detector.current = null;
      if (bridge.current === scripts) bridge.current = null;
    };
  }, [lookup]);

  // Stable handlers, so that the host's re-renders leave the web view's props as they are.
  const onNavigationStateChange = useCallback((navigation: WebViewNavigation) => {
    currentUrl.current = navigation.url;
  }, []);
  // A finished page is a new document. Its address comes from the event: the library reports
  // page finished before it passes that address on as a navigation state, and after a redirect
  // (to the sign-in page, say) it is not the one the load started with. No reply to a script of
  // the document before can come any more, so those requests end here; load start would be too
  // early, since on Android it also fires for the page's own history changes.
  const onLoad = useCallback((event: { nativeEvent: WebViewNavigation }) => {
    currentUrl.current = event.nativeEvent.url;
    bridge.current?.cancelAll('The page changed.');
    detector.current?.pageFinished();
  }, []);
  // A failed load, a renderer the system ended and a refused page all end the lookup as a failed load.
  const mainFrameFailed = useCallback(() => detector.current?.mainFrameError(), []);
  const failure = useMainFrameFailure(allowsServiceNavigation, webView, mainFrameFailed);
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => bridge.current?.receive(event.nativeEvent.data),
    [],
  );

  return (
    <View
      testID="hidden-embed"
      style={[StyleSheet.absoluteFill, styles.transparent]}
      pointerEvents="none"
      {...outOfReachProps(true)}
    >
      {page !== null && (
        <WebView
          ref={webView}
          style={styles.fill}
          source={page}
          {...serviceBrowserProps}
          mediaPlaybackRequiresUserAction={false}
          {...failure}
          onNavigationStateChange={onNavigationStateChange}
          onLoad={onLoad}
          onMessage={onMessage}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  transparent: { opacity: 0 },
  fill: { flex: 1, backgroundColor: 'transparent' },
});
