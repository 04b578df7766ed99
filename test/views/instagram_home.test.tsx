import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { InstagramHome } from '../../src/views/instagram_home';
import { browserUserAgent, serviceHome } from '../../src/core/settings';
import {
  initialSnapshot,
  type MainScreenSnapshot,
} from '../../src/core/download/main_screen_snapshot';
import { webViewCalls } from '../support/web_view_calls';
import { loadAfterLateDecision, navigateThroughLibrary } from '../support/web_view_gate';

/** The controller's snapshots as Home reads them; a test flips `busy`. */
class Snapshots {
  private value: MainScreenSnapshot = initialSnapshot;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  readonly getSnapshot = () => this.value;
  setBusy(busy: boolean) {
    this.set({ busy });
  }
  set(change: Partial<MainScreenSnapshot>) {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

let snapshots: Snapshots;
let savedPosts: string[];
const savePost = (link: string) => void savedPosts.push(link);
const homeView = () => <InstagramHome snapshots={snapshots} onSavePost={savePost} />;

beforeEach(() => {
  webViewCalls.length = 0;
  snapshots = new Snapshots();
  savedPosts = [];
});

const webViewProps = () =>
  screen.getByTestId('webview').props as Parameters<typeof navigateThroughLibrary>[0] & {
    source?: { uri: string };
    userAgent?: string;
    javaScriptEnabled?: boolean;
    onRenderProcessGone?: () => void;
    onLoadStart?: (event: { nativeEvent: { url: string; canGoBack: boolean } }) => void;
    onNavigationStateChange?: (navigation: { url: string; canGoBack: boolean }) => void;
    onError?: (event: { preventDefault(): void }) => void;
    onLoad?: () => void;
  };

test('opens the sign-in page with the browser user agent and JavaScript on', async () => {
  await render(homeView());
  expect(webViewProps()).toMatchObject({
    source: { uri: `${serviceHome}accounts/login/` },
    userAgent: browserUserAgent,
    javaScriptEnabled: true,
  });
});

test('a post the app asks for loads in a new web view, the same one again too, and survives a renewal', async () => {
  await render(homeView());
  const post = 'https://www.instagram.com/p/Cx1/';
  await act(async () => snapshots.set({ homePage: { link: post, id: 1 } }));
  const first = screen.getByTestId('webview');
  expect(webViewProps().source).toEqual({ uri: post });
  await act(async () => snapshots.set({ homePage: { link: post, id: 2 } }));
  expect(screen.getByTestId('webview')).not.toBe(first);
  expect(webViewProps().source).toEqual({ uri: post });
  await act(async () => webViewProps().onRenderProcessGone?.());
  expect(webViewProps().source).toEqual({ uri: post });
});

test('a re-render hands the web view the same source, so the page is not reloaded', async () => {
  await render(homeView());
  const first = webViewProps().source;
  await screen.rerender(homeView());
  expect(webViewProps().source).toBe(first);
});

test('a web view whose page renderer the system ended is replaced by a new one on the sign-in page', async () => {
  await render(homeView());
  const first = screen.getByTestId('webview');
  await act(async () => webViewProps().onRenderProcessGone?.());
  expect(screen.getByTestId('webview')).not.toBe(first);
  expect(webViewProps().source).toEqual({ uri: `${serviceHome}accounts/login/` });
});

test('a page that does not load shows our panel over the web view until a page loads; Try again reloads', async () => {
  await render(homeView());
  const panel = 'Instagram could not be reached. Check your connection.';
  expect(screen.queryByText(panel)).toBeNull();
  const preventDefault = jest.fn();
  await act(async () => webViewProps().onError?.({ preventDefault }));
  // The library's own white panel stays away; ours is there instead.
  expect(preventDefault).toHaveBeenCalledTimes(1);
  expect(screen.getByText(panel)).toBeTruthy();
  await fireEvent.press(screen.getByText('Try again'));
  expect(webViewCalls).toEqual([{ method: 'reload' }]);
  expect(screen.getByText(panel)).toBeTruthy();
  await act(async () => webViewProps().onLoad?.());
  expect(screen.queryByText(panel)).toBeNull();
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
    await render(homeView());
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
    await render(homeView());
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
  await render(homeView());
  expect(await navigateThroughLibrary(webViewProps(), url)).toEqual({
    loaded: followed,
    openedElsewhere: false,
  });
});

/**
 * What the library reports for a page: a load, and on Android also a history change made by the
 * page's script (pushState), both arrive as a loading start that also updates the navigation state.
 */
async function libraryShows(url: string) {
  const navigation = { url, canGoBack: true, loading: true, title: '', navigationType: 'other' };
  await act(async () => {
    webViewProps().onLoadStart?.({ nativeEvent: navigation });
    webViewProps().onNavigationStateChange?.(navigation);
  });
}

const saveButton = () => screen.queryByRole('button', { name: 'Save this post' });

describe('"Save this post"', () => {
  test.each<[string, string, string | null]>([
    ['the sign-in page', `${serviceHome}accounts/login/`, null],
    [
      'a sign-in page that leads to a post afterwards',
      `${serviceHome}accounts/login/?next=https://www.instagram.com/p/Cx1_ab-9/`,
      null,
    ],
    ['the one-tap sign-in page', `${serviceHome}accounts/onetap/?next=%2Fp%2FCx1_ab-9%2F`, null],
    ['the feed', serviceHome, null],
    ['a profile', `${serviceHome}someone/`, null],
    ['a post', `${serviceHome}p/Cx1_ab-9/`, `${serviceHome}p/Cx1_ab-9/`],
    [
      'a reel with its share query',
      `${serviceHome}reel/Cr8_x-Z/?igsh=MXh2`,
      `${serviceHome}reel/Cr8_x-Z/`,
    ],
    ['a post over http', 'http://www.instagram.com/p/Cx1_ab-9/', null],
    ['a look-alike site', 'https://instagram.com.evil.example/p/Cx1_ab-9/', null],
  ])('on %s', async (_case, url, saved) => {
    await render(homeView());
    await libraryShows(url);
    if (saved === null) {
      expect(saveButton()).toBeNull();
      return;
    }
    await fireEvent.press(saveButton()!);
    expect(savedPosts).toEqual([saved]);
  });

  test('follows the pages the service moves through by pushState', async () => {
    await render(homeView());
    expect(saveButton()).toBeNull();
    await libraryShows(serviceHome);
    expect(saveButton()).toBeNull();
    await libraryShows(`${serviceHome}p/Cx1_ab-9/`);
    expect(saveButton()).not.toBeNull();
    await libraryShows(`${serviceHome}reel/Cr8_x-Z/`);
    await fireEvent.press(saveButton()!);
    await libraryShows(`${serviceHome}someone/`);
    expect(saveButton()).toBeNull();
    expect(savedPosts).toEqual([`${serviceHome}reel/Cr8_x-Z/`]);
    expect(webViewCalls).toEqual([]);
  });

  test('is disabled while a lookup or download runs', async () => {
    await render(homeView());
    await libraryShows(`${serviceHome}p/Cx1_ab-9/`);
    await act(async () => snapshots.setBusy(true));
    expect(saveButton()).toBeDisabled();
    await fireEvent.press(saveButton()!);
    expect(savedPosts).toEqual([]);
    await act(async () => snapshots.setBusy(false));
    expect(saveButton()).toBeEnabled();
  });

  test('a web view renewed after its renderer ended shows the sign-in page without the button', async () => {
    await render(homeView());
    await libraryShows(`${serviceHome}p/Cx1_ab-9/`);
    await act(async () => webViewProps().onRenderProcessGone?.());
    await libraryShows(`${serviceHome}accounts/login/`);
    expect(saveButton()).toBeNull();
  });
});
