import { Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';

interface GateProps {
  originWhitelist?: readonly string[];
  onShouldStartLoadWithRequest?: (request: ShouldStartLoadRequest) => boolean;
}

export interface NavigationOutcome {
  /** The web view was told to go on with the navigation. */
  loaded: boolean;
  /** The URL was handed to the system, that is to another app. */
  openedElsewhere: boolean;
}

/**
 * Puts one navigation through the web view library's own request gate (origin list first, the
 * view's decision second) with the props a view gave its web view, and reports what happened.
 */
export async function navigateThroughLibrary(
  props: GateProps,
  url: string,
): Promise<NavigationOutcome> {
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  let loaded: boolean | undefined;
  const gate = createOnShouldStartLoadWithRequest(
    (shouldStart) => {
      loaded = shouldStart;
    },
    props.originWhitelist ?? ['http://*', 'https://*'],
    props.onShouldStartLoadWithRequest,
  );
  gate({
    nativeEvent: {
      url,
      lockIdentifier: 1,
      navigationType: 'click',
      isTopFrame: true,
      title: '',
      loading: false,
      canGoBack: false,
      canGoForward: false,
    },
  } as Parameters<typeof gate>[0]);
  // canOpenURL is asked at once; openURL would follow a few microtasks later.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  const openedElsewhere = canOpen.mock.calls.length > 0 || open.mock.calls.length > 0;
  canOpen.mockRestore();
  open.mockRestore();
  if (loaded === undefined) throw new Error('the gate gave no answer');
  return { loaded, openedElsewhere };
}

/**
 * A navigation whose decision came too late: the library asked the view, but its native side,
 * which waits 250 ms at most, had already let the page load, so the view sees the page start
 * whatever it decided. Returns that decision.
 */
export async function loadAfterLateDecision(
  props: GateProps & { onLoadStart?: (event: { nativeEvent: WebViewNavigation }) => void },
  url: string,
  canGoBack = true,
): Promise<boolean> {
  const { loaded } = await navigateThroughLibrary(props, url);
  props.onLoadStart?.({
    nativeEvent: {
      url,
      canGoBack,
      canGoForward: false,
      loading: true,
      title: '',
      lockIdentifier: 0,
      navigationType: 'other',
    },
  });
  return loaded;
}
