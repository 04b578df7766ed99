// The browser preview's web view: an iframe. A page of another origin cannot be scripted, read
// or steered from here, so scripts are dropped and navigation inside the frame is invisible to
// the app; only the page it was given and that page's load are known.
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { CSSProperties } from 'react';
import { View } from 'react-native';
import type { HostInstance, NativeSyntheticEvent } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNativeEvent,
  WebViewNavigation,
  WebViewSource,
} from 'react-native-webview/lib/WebViewTypes';

export type { WebViewMessageEvent, WebViewNavigation, WebViewProps } from 'react-native-webview';
export type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

/** A frame of another origin cannot be scripted, so a lookup cannot read the post's page. */
export const webViewRunsPageScripts = false;

/**
 * A frame fires its load event for the engine's own error page too, and tells its parent nothing
 * else about a page of another origin: of the failed loads only those made offline are reported.
 */
export const webViewReportsLoadFailures = false;

/** The ref methods of react-native-webview's WebView that views may call. */
export interface WebViewHandle {
  goBack(): void;
  goForward(): void;
  reload(): void;
  stopLoading(): void;
  injectJavaScript(script: string): void;
  requestFocus(): void;
  postMessage(message: string): void;
  clearFormData(): void;
  clearCache(includeDiskFiles: boolean): void;
  clearHistory(): void;
}

const frameStyle: CSSProperties = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
};

const ignore = (): void => undefined;

// There is no native view behind the frame to name as an event's target; the app's handlers
// read only nativeEvent.
const noHostView = null as unknown as HostInstance;

export function syntheticEvent<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  let defaultPrevented = false;
  let propagationStopped = false;
  return {
    nativeEvent,
    currentTarget: noHostView,
    target: noHostView,
    bubbles: false,
    cancelable: false,
    defaultPrevented: false,
    dispatchConfig: { registrationName: '' },
    eventPhase: 0,
    isTrusted: true,
    timeStamp: Date.now(),
    type: '',
    preventDefault: () => {
      defaultPrevented = true;
    },
    isDefaultPrevented: () => defaultPrevented,
    stopPropagation: () => {
      propagationStopped = true;
    },
    isPropagationStopped: () => propagationStopped,
    persist: ignore,
  };
}

// Chromium's own name for it; the app's handlers read no more than that the main frame failed.
const offlineError = { code: -106, description: 'net::ERR_INTERNET_DISCONNECTED' };

function pageState(url: string, loading: boolean): WebViewNativeEvent {
  return { url, loading, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };
}

function sourceUri(source: WebViewSource | undefined): string | null {
  return source && 'uri' in source && source.uri ? source.uri : null;
}

function sourceHtml(source: WebViewSource | undefined): string | null {
  return source && 'html' in source ? source.html : null;
}

/** Asks the view's navigation rule about the page it is about to show; a refused page is not loaded. */
function mayLoad(props: WebViewProps, url: string): boolean {
  const decide = props.onShouldStartLoadWithRequest;
  if (!decide) return true;
  const request: ShouldStartLoadRequest = {
    ...pageState(url, true),
    navigationType: 'other',
    isTopFrame: true,
  };
  try {
    return decide(request) !== false;
  } catch {
    return false;
  }
}

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const { source, style, onLoad, onLoadEnd, onLoadProgress, onNavigationStateChange, onError } =
    props;
  const onLoadStart = useRef(props.onLoadStart);
  onLoadStart.current = props.onLoadStart;
  const uri = sourceUri(source);
  const html = sourceHtml(source);
  const [reloads, setReloads] = useState(0);

  // Decided once per page, not on every render: a rule with side effects (opening an ad page)
  // must not run again because a parent re-rendered.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const allowed = useMemo(() => (uri === null ? true : mayLoad(props, uri)), [uri, reloads]);

  const loading = html !== null || (uri !== null && allowed);
  useEffect(() => {
    if (!loading) return;
    const url = uri ?? 'about:srcdoc';
    onLoadStart.current?.(syntheticEvent({ ...pageState(url, true), navigationType: 'other' }));
  }, [loading, uri, html, reloads]);

  useImperativeHandle(
    ref,
    () => ({
      goBack: ignore,
      goForward: ignore,
      reload: () => setReloads((count) => count + 1),
      stopLoading: ignore,
      injectJavaScript: ignore,
      requestFocus: ignore,
      postMessage: ignore,
      clearFormData: ignore,
      clearCache: ignore,
      clearHistory: ignore,
    }),
    [],
  );

  const handleLoad = useCallback(() => {
    const url = uri ?? 'about:srcdoc';
    // What a frame of another origin shows while the browser has no network is the engine's
    // error page, whatever its load event says.
    if (uri !== null && globalThis.navigator?.onLine === false) {
      const failure = { ...pageState(url, false), ...offlineError };
      onError?.(syntheticEvent(failure));
      onLoadEnd?.(syntheticEvent(failure));
      return;
    }
    onLoadProgress?.(syntheticEvent({ ...pageState(url, false), progress: 1 }));
    const navigation: WebViewNavigation = { ...pageState(url, false), navigationType: 'other' };
    onLoad?.(syntheticEvent(navigation));
    onLoadEnd?.(syntheticEvent(navigation));
    onNavigationStateChange?.(navigation);
  }, [uri, onLoad, onLoadEnd, onLoadProgress, onNavigationStateChange, onError]);

  const frame =
    html !== null ? (
      <iframe key={reloads} title="web view" srcDoc={html} style={frameStyle} onLoad={handleLoad} />
    ) : uri !== null && allowed ? (
      <iframe
        key={reloads}
        title="web view"
        src={uri}
        style={frameStyle}
        onLoad={handleLoad}
        referrerPolicy="no-referrer"
      />
    ) : null;

  return <View style={style}>{frame}</View>;
});
