import { useMemo, type RefObject } from 'react';

import type { WebViewHandle, WebViewNavigation } from '../host/web_view/web_view';
import { stoppedRefusedPage } from './web_view_gate';

/** The web view's props through which its page fails. */
export interface MainFrameFailureProps {
  onLoadStart(event: { nativeEvent: WebViewNavigation }): void;
  onError(): void;
  onRenderProcessGone(): void;
}

/**
 * For a web view whose page can only fail as a whole, the three ways it does, each reported to
 * `failed`: the main frame's load error (sub-resources report through onLoadSubResourceError and
 * HTTP error statuses through onHttpError, both left unset on purpose); the page renderer the
 * system ended, which takes the page with it and leaves a view that shows and answers nothing;
 * and a page `allows` refuses that came in anyway, stopped at its load start. The handlers change
 * only with their arguments, so a stable `failed` leaves the web view's props as they are.
 */
export function useMainFrameFailure(
  allows: (url: string) => boolean,
  webView: RefObject<WebViewHandle | null>,
  failed: () => void,
): MainFrameFailureProps {
  return useMemo(
    () => ({
      onLoadStart: (event) => {
        if (stoppedRefusedPage(allows, event.nativeEvent, webView.current)) failed();
      },
      onError: () => failed(),
      onRenderProcessGone: () => failed(),
    }),
    [allows, webView, failed],
  );
}
