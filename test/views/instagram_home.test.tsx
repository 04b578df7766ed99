import { act, render, screen } from '@testing-library/react-native';

import { InstagramHome } from '../../src/views/instagram_home';
import { browserUserAgent, serviceHome } from '../../src/app/settings';
import { webViewCalls } from '../support/web_view_calls';
import { loadAfterLateDecision, navigateThroughLibrary } from '../support/web_view_gate';

beforeEach(() => {
  webViewCalls.length = 0;
});

const webViewProps = () =>
  screen.getByTestId('webview').props as Parameters<typeof navigateThroughLibrary>[0] & {
    source?: { uri: string };
    userAgent?: string;
    javaScriptEnabled?: boolean;
    onRenderProcessGone?: () => void;
    onLoadStart?: (event: { nativeEvent: { url: string; canGoBack: boolean } }) => void;
    onError?: (event: { preventDefault(): void }) => void;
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

test('a web view whose page renderer the system ended is replaced by a new one on the sign-in page', async () => {
  await render(<InstagramHome />);
  const first = screen.getByTestId('webview');
  await act(async () => webViewProps().onRenderProcessGone?.());
  expect(screen.getByTestId('webview')).not.toBe(first);
  expect(webViewProps().source).toEqual({ uri: `${serviceHome}accounts/login/` });
});

test("a page that fails to load is left to the web view's own error page", async () => {
  await render(<InstagramHome />);
  const preventDefault = jest.fn();
  await act(async () => webViewProps().onError?.({ preventDefault }));
  expect(preventDefault).toHaveBeenCalledTimes(1);
});

describe('a page the library let in although the rule refuses it', () => {
  test.each<[string, string, boolean, string[]]>([
    ['an allowed page stays', 'https://www.instagram.com/explore/', true, []],
    [
      'a refused page is left for the one before',
      'https://evil.example/login',
      true,
      ['stopLoading', 'goBack'],
    ],
    [
      'a refused first page gives way to a new web view',
      'http://www.instagram.com/',
      false,
      ['stopLoading'],
    ],
  ])('%s', async (_case, url, canGoBack, calls) => {
    await render(<InstagramHome />);
    const first = screen.getByTestId('webview');
    await act(async () => webViewProps().onLoadStart?.({ nativeEvent: { url, canGoBack } }));
    expect(webViewCalls.map(({ method }) => method)).toEqual(calls);
    expect(screen.getByTestId('webview') === first).toBe(canGoBack);
    expect(webViewProps().source).toEqual({ uri: `${serviceHome}accounts/login/` });
  });
});

test.each<[string, string, boolean, string[]]>([
  [
    'a long address on another host',
    `https://evil.example/${'a'.repeat(2 << 20)}`,
    true,
    ['stopLoading', 'goBack'],
  ],
  ['a first page on another host', 'https://instagram.com.evil.example/', false, ['stopLoading']],
])(
  '%s that started before its refusal came is left at once',
  async (_case, url, canGoBack, calls) => {
    await render(<InstagramHome />);
    const first = screen.getByTestId('webview');
    let followed: boolean | undefined;
    await act(async () => {
      followed = await loadAfterLateDecision(webViewProps(), url, canGoBack);
    });
    expect(followed).toBe(false);
    expect(webViewCalls.map(({ method }) => method)).toEqual(calls);
    expect(screen.getByTestId('webview') === first).toBe(canGoBack);
  },
);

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
