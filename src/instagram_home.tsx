import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { WebView, type ShouldStartLoadRequest } from './host/web_view';
import { allowsServiceNavigation } from './navigation_rules';
import { browserUserAgent, serviceHome } from './settings';
import { everyOrigin, noPopupWindows } from './web_view_gate';

const signInPage = { uri: `${serviceHome}accounts/login/` };

const decideServiceNavigation = (request: ShouldStartLoadRequest) =>
  allowsServiceNavigation(request.url);

/**
 * The Home tab's browser on the service's own https site. It has no inputs and is memoised, so
 * the frame's re-renders never reach the web view and its page and sign-in stay as they are.
 */
export const InstagramHome = memo(function InstagramHome() {
  return (
    <WebView
      style={styles.fill}
      source={signInPage}
      userAgent={browserUserAgent}
      javaScriptEnabled
      originWhitelist={everyOrigin}
      setSupportMultipleWindows={noPopupWindows}
      onShouldStartLoadWithRequest={decideServiceNavigation}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
