import type { ShouldStartLoadRequest, WebViewNavigation } from '../host/web_view/web_view';
import { allowsServiceNavigation } from '../core/links/navigation_rules';
import { browserUserAgent } from '../core/settings';

/**
 * react-native-webview hands every URL outside `originWhitelist` to Linking.openURL, that is to
 * another app, before the view's own navigation decision is asked. Letting every origin through
 * that list leaves the decision, and so every block, to the view: a blocked link opens nothing.
 */
export const everyOrigin = ['*'];

/**
 * With several windows allowed, a link that opens a new window lands in a bare Android web view
 * without any navigation decision, which passes the link to the system browser. With one window
 * such links load in the same view and meet the same decision as any other navigation.
 */
export const noPopupWindows = false;

/** The two service browsers (the Home tab and the hidden lookup) share one identity and one rule. */
export const serviceBrowserProps = {
  userAgent: browserUserAgent,
  javaScriptEnabled: true,
  originWhitelist: everyOrigin,
  setSupportMultipleWindows: noPopupWindows,
  onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) =>
    allowsServiceNavigation(request.url),
} as const;

/**
 * For a web view's load start: react-native-webview lets a navigation through when its question
 * to the JS thread is answered later than 250 ms, and drops the late "no". A page the rule refuses
 * that came in that way is stopped as soon as it starts; true tells the view to show what it
 * shows instead.
 */
export function stoppedRefusedPage(
  allows: (url: string) => boolean,
  navigation: WebViewNavigation,
  view: { stopLoading(): void } | null,
): boolean {
  if (allows(navigation.url)) return false;
  view?.stopLoading();
  return true;
}
