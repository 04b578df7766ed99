import { render, screen } from '@testing-library/react-native';

import { InstagramHome } from '../src/instagram_home';
import { browserUserAgent, serviceHome } from '../src/settings';
import { navigateThroughLibrary } from './support/web_view_gate';

const webViewProps = () =>
  screen.getByTestId('webview').props as Parameters<typeof navigateThroughLibrary>[0] & {
    source?: { uri: string };
    userAgent?: string;
    javaScriptEnabled?: boolean;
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
  expect(webViewProps().source).toBe(first);
});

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
