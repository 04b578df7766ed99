import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, FAB, Text } from 'react-native-paper';

import { WebView, type WebViewHandle, type WebViewNavigation } from '../host/web_view/web_view';
import { allowsServiceNavigation } from '../core/links/navigation_rules';
import { postOfPage, type PostLink } from '../core/links/post_link';
import type { HomePageRequest, MainScreenSnapshot } from '../core/download/main_screen_snapshot';
import type { SnapshotSource } from '../core/lib/frame_store';
import { serviceHome } from '../core/settings';
import { unreachableMessage } from '../core/user_messages';
import { screenBackground } from './theme/theme';
import { serviceBrowserProps, stoppedRefusedPage } from './web_view_gate';
import { useSnapshotField } from './snapshot_hooks';
import { minimumTouchTarget } from './touch_target';

const signInPage = { uri: `${serviceHome}accounts/login/` };

export interface InstagramHomeProps {
  /** The controller's snapshots; "Save this post" is disabled while a job runs. */
  snapshots: SnapshotSource<MainScreenSnapshot>;
  /** "Save this post", with the link of the post on show. */
  onSavePost: (link: string) => void;
}

/**
 * The Home tab's browser on the service's own https site, with "Save this post" over a post. Its
 * inputs never change, so the frame's re-renders never reach the web view, and the page and the
 * sign-in stay as they are.
 */
export const InstagramHome = memo(function InstagramHome({
  snapshots,
  onSavePost,
}: InstagramHomeProps) {
  const [post, setPost] = useState<PostLink | null>(null);
  const pageChanged = useCallback((url: string) => {
    const shown = postOfPage(url);
    setPost((current) => (current?.link.href === shown?.link.href ? current : shown));
  }, []);
  const requested = useSnapshotField(snapshots, 'homePage');
  return (
    <View style={styles.fill}>
      <HomeBrowser page={requested} onPageChanged={pageChanged} />
      {post !== null && <SavePostButton post={post} snapshots={snapshots} onSave={onSavePost} />}
    </View>
  );
});

/** The web view alone, kept out of the button's renders. */
const HomeBrowser = memo(function HomeBrowser({
  page,
  onPageChanged,
}: {
  /** A post the app asked it to show, or null for the sign-in page. */
  page: HomePageRequest | null;
  onPageChanged: (url: string) => void;
}) {
  const source = useMemo(() => (page === null ? signInPage : { uri: page.link }), [page]);
  const webView = useRef<WebViewHandle>(null);
  // A web view whose page renderer the system ended stays blank for good; a new one opens the
  // page again (the sign-in page, or the post last asked for), with the cookies the system kept.
  // A request for a post gets a new one too, so that the same post asked for again loads again.
  const [generation, setGeneration] = useState(0);
  const renewWebView = useCallback(() => setGeneration((count) => count + 1), []);
  // A refused page must not stay in the browser the user signs in with: it is left again as soon
  // as it is in the history.
  const leaveRefusedPage = useCallback(
    (event: { nativeEvent: WebViewNavigation }) => {
      if (!stoppedRefusedPage(allowsServiceNavigation, event.nativeEvent, webView.current)) return;
      if (event.nativeEvent.canGoBack) webView.current?.goBack();
      else renewWebView();
    },
    [renewWebView],
  );
  // Called for page loads and, on Android, for history changes by the page's own script
  // (pushState), which is how the service moves from the feed to a post.
  const navigationChanged = useCallback(
    (navigation: WebViewNavigation) => onPageChanged(navigation.url),
    [onPageChanged],
  );
  // The main frame did not load: our own panel says so over whatever the web view shows, until a
  // page loads (a retry, or a web view renewed on the sign-in page).
  const [unreachable, setUnreachable] = useState(false);
  const loadFailed = useCallback((event: { preventDefault(): void }) => {
    keepLibraryErrorPanelAway(event);
    setUnreachable(true);
  }, []);
  const pageLoaded = useCallback(() => setUnreachable(false), []);
  const tryAgain = useCallback(() => webView.current?.reload(), []);
  return (
    <View style={styles.fill}>
      <WebView
        key={`${generation}:${page?.id ?? 0}`}
        ref={webView}
        style={styles.fill}
        source={source}
        {...serviceBrowserProps}
        onLoadStart={leaveRefusedPage}
        onNavigationStateChange={navigationChanged}
        onLoad={pageLoaded}
        onError={loadFailed}
        onRenderProcessGone={renewWebView}
      />
      {unreachable && <UnreachablePanel onTryAgain={tryAgain} />}
    </View>
  );
});

function SavePostButton({
  post,
  snapshots,
  onSave,
}: {
  post: PostLink;
  snapshots: SnapshotSource<MainScreenSnapshot>;
  onSave: (link: string) => void;
}) {
  const busy = useSnapshotField(snapshots, 'busy');
  return (
    <FAB
      icon="download"
      label="Save this post"
      accessibilityLabel="Save this post"
      disabled={busy}
      onPress={() => onSave(post.link.href)}
      style={styles.saveButton}
    />
  );
}

/**
 * Left alone, the library would lay its own white error panel over the view, and on Android lift
 * it only when the sign-in page itself finishes loading again; ours goes with any page that loads.
 */
const keepLibraryErrorPanelAway = (event: { preventDefault(): void }) => event.preventDefault();

/** Over the web view when its page did not load; "Try again" loads it again. */
function UnreachablePanel({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.panel]}>
      <Text variant="bodyLarge" style={styles.panelText}>
        {unreachableMessage}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onTryAgain} contentStyle={styles.retry}>
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: screenBackground,
  },
  panelText: { textAlign: 'center', marginBottom: 16 },
  retry: { minHeight: minimumTouchTarget },
  // Bottom end of the tab's body, which already ends above the navigation bar.
  saveButton: { position: 'absolute', right: 16, bottom: 16 },
});
