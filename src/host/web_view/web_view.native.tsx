// Views take their web view from here so the browser preview can swap in its own stand-in
// (web_view.web.tsx beside this file): react-native-webview renders only an error text on the web.
export { WebView } from 'react-native-webview';
export type { WebViewMessageEvent, WebViewNavigation, WebViewProps } from 'react-native-webview';
export type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

/** Scripts injected into the page run and can answer; the hidden lookup depends on it. */
export const webViewRunsPageScripts = true;
