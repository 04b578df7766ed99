import { memo, useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { WebView } from './host/web_view';
import { serviceHome } from './settings';
import { serviceBrowserProps } from './web_view_gate';

const signInPage = { uri: `${serviceHome}accounts/login/` };

/**
 * The Home tab's browser on the service's own https site. It has no inputs and is memoised, so
 * the frame's re-renders never reach the web view and its page and sign-in stay as they are.
 */
export const InstagramHome = memo(function InstagramHome() {
  // A web view whose page renderer the system ended stays blank for good; a new one opens the
  // sign-in page again, with the sign-in cookies the system kept.
  const [generation, setGeneration] = useState(0);
  const renewWebView = useCallback(() => setGeneration((count) => count + 1), []);
  return (
    <WebView
      key={generation}
      style={styles.fill}
      source={signInPage}
      {...serviceBrowserProps}
      onRenderProcessGone={renewWebView}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
