// Views take their web view from here so the browser preview can swap in its own stand-in
// (web_view.web.tsx beside this file): react-native-webview renders only an error text on the web.
import { WebView as LibraryWebView } from 'react-native-webview';

// react-native-webview 14 declares `WebView<P = undefined>`, so a plain `WebView` has props
// `WebViewProps & undefined`, that is `never`, and no prop type-checks (its issue 3977, fixed
// only in a later major). Naming the extra props as none restores the intended type.
export const WebView = LibraryWebView<object>;
/** What a ref on the web view holds. */
export type WebViewHandle = LibraryWebView<object>;
export type { WebViewMessageEvent, WebViewNavigation, WebViewProps } from 'react-native-webview';
export type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

/** Scripts injected into the page run and can answer; the hidden lookup depends on it. */
export const webViewRunsPageScripts = true;

/** The main frame's load errors arrive as onError. */
export const webViewReportsLoadFailures = true;
