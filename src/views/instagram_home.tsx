import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { WebView, type WebViewNavigation } from '../host/web_view/web_view';
import { allowsServiceNavigation } from '../core/links/navigation_rules';
import { serviceHome } from '../app/settings';
import { serviceBrowserProps } from './web_view_gate';

const signInPage = { uri: `${serviceHome}accounts/login/` };

/**
 * The Home tab's browser on the service's own https site. It has no inputs and is memoised, so
 * the frame's re-renders never reach the web view and its page and sign-in stay as they are.
 */
export const InstagramHome = memo(function InstagramHome() {
  const webView = useRef<WebView>(null);
  // A web view whose page renderer the system ended stays blank for good; a new one opens the
  // sign-in page again, with the sign-in cookies the system kept.
  const [generation, setGeneration] = useState(0);
  const renewWebView = useCallback(() => setGeneration((count) => count + 1), []);
  // The library lets a navigation through when its question to the JS thread is not answered
  // within 250 ms. A page the rule refuses must not stay in the browser the user signs in with,
  // so one that came in that way is left again as soon as it is in the history.
  const leaveRefusedPage = useCallback(
    (event: { nativeEvent: WebViewNavigation }) => {
      const { url, canGoBack } = event.nativeEvent;
      if (allowsServiceNavigation(url)) return;
      webView.current?.stopLoading();
      if (canGoBack) webView.current?.goBack();
      else renewWebView();
    },
    [renewWebView],
  );
  return (
    <WebView
      key={generation}
      ref={webView}
      style={styles.fill}
      source={signInPage}
      {...serviceBrowserProps}
      onLoadStart={leaveRefusedPage}
      onError={showOwnErrorPage}
      onRenderProcessGone={renewWebView}
    />
  );
});

/**
 * A page that fails to load shows the web view's own error page. Left alone, the library would lay
 * its own white error panel over the view, and on Android lift it only when the sign-in page
 * itself finishes loading again, which in a browser without controls is never.
 */
const showOwnErrorPage = (event: { preventDefault(): void }) => event.preventDefault();

const styles = StyleSheet.create({ fill: { flex: 1 } });
