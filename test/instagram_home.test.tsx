/*
 * Checks InstagramHome through the props it gives the element with test ID "webview". The tests
 * read those props, fire its callbacks or pass them to navigateThroughLibrary, which reports
 * whether a URL was loaded and whether it was opened elsewhere.
 */
import { act, render, screen } from '@testing-library/react-native';

import { InstagramHome } from '../src/instagram_home';
import { browserUserAgent, serviceHome } from '../src/settings';
import { navigateThroughLibrary } from './support/web_view_gate';

/**
 * A function rather than a stored value, so each call sees the props of the latest render.
 */
const webViewProps = () =>
  screen.getByTestId('webview').props as Parameters<typeof navigateThroughLibrary>[0] & {
    source?: { uri: string };
    userAgent?: string;
    javaScriptEnabled?: boolean;
    onRenderProcessGone?: () => void;
  };

test('opens the sign-in page with the browser user agent and JavaScript on', async () => {
  await render(<InstagramHome />);
  expect(webViewProps()).toMatchObject({
    source: { uri: `${serviceHome}accounts/login/` },
    userAgent: browserUserAgent,
    javaScriptEnabled: true,
  });
});

test('a re-render hands the web view the same source, so the page is not reloaded', async () => {
  await render(<InstagramHome />);
  const first = webViewProps().source;
  await screen.rerender(<InstagramHome />);
  // Compares identity, since a new object with an equal uri would pass toEqual.
  expect(webViewProps().source).toBe(first);
});

test('a web view whose page renderer the system ended is replaced by a new one on the sign-in page', async () => {
  await render(<InstagramHome />);
  const first = screen.getByTestId('webview');
  await act(async () => webViewProps().onRenderProcessGone?.());
  // A different element shows the view was replaced, not just given new props.
  expect(screen.getByTestId('webview')).not.toBe(first);
  expect(webViewProps().source).toEqual({ uri: `${serviceHome}accounts/login/` });
});

// Both HTTPS hosts pass; plain http fails even on the right host, and so does a host that merely
// begins with instagram.com.
test.each([
  ['https://www.instagram.com/accounts/onetap/', true],
  ['https://instagram.com/', true],
  ['http://www.instagram.com/', false],
  ['https://instagram.com.evil.example/', false],
  ['intent://instagram.com/#Intent;package=com.instagram.android;end', false],
  ['market://details?id=com.instagram.android', false],
])('%s: followed %s, never handed to another app', async (url, followed) => {
  await render(<InstagramHome />);
  expect(await navigateThroughLibrary(webViewProps(), url)).toEqual({
    loaded: followed,
    openedElsewhere: false,
  });
});
