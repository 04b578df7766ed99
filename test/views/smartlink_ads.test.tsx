import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { Text } from 'react-native-paper';
import type { WebViewNavigation } from 'react-native-webview';

import { adLink } from '../../src/core/settings';
import { SmartlinkAd, SmartlinkAdPage } from '../../src/views/smartlink_ads';
import { fakeAppState } from '../support/app_state';
import { loadAfterLateDecision, navigateThroughLibrary } from '../support/web_view_gate';
import { webViewCalls } from '../support/web_view_calls';
import { PhoneDevice } from '../support/phone_device';

const renderWithDevice = (ui: ReactElement) => render(ui, { wrapper: PhoneDevice });

type WebViewTestProps = {
  source?: { uri: string };
  originWhitelist?: string[];
  onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  onLoadProgress?: (event: { nativeEvent: { progress: number } }) => void;
  onError?: () => void;
  onHttpError?: () => void;
  onRenderProcessGone?: () => void;
  onLoadStart?: (event: { nativeEvent: WebViewNavigation }) => void;
};

const webView = () => screen.getByTestId('webview');
const webViewProps = () => webView().props as WebViewTestProps;
const progressBar = () => screen.queryByRole('progressbar');

async function reportProgress(fraction: number) {
  await act(async () => webViewProps().onLoadProgress?.({ nativeEvent: { progress: fraction } }));
}

/** The source each web view had at its first render, in mounting order. */
const mountedSources: unknown[] = [];

// The shared web view stand-in, which also notes the source each new web view starts with and
// records what the view asks of its handle.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { webViewCalls: calls } = jest.requireActual<typeof import('../support/web_view_calls')>(
    '../support/web_view_calls',
  );
  const WebView = React.forwardRef(function WebView(props: { source?: unknown }, ref) {
    React.useState(() => mountedSources.push(props.source));
    React.useImperativeHandle(ref, () => ({
      stopLoading: () => void calls.push({ method: 'stopLoading' }),
    }));
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

let app: ReturnType<typeof fakeAppState>;
beforeEach(() => {
  mountedSources.length = 0;
  app = fakeAppState();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the strip', () => {
  test('shows the header with "Open ad", which runs onOpen and is disabled without it', async () => {
    const onOpen = jest.fn();
    await renderWithDevice(<SmartlinkAd banner active onOpen={onOpen} />);
    expect(screen.getByText('Advertisement')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open ad' }));
    expect(onOpen).toHaveBeenCalledTimes(1);

    await screen.rerender(<SmartlinkAd banner active />);
    expect(screen.getByRole('button', { name: 'Open ad' })).toBeDisabled();
  });

  test('has no web view until its tab is first selected, then one whose first page is the ad link', async () => {
    await renderWithDevice(<SmartlinkAd banner active={false} />);
    expect(screen.queryByTestId('webview')).toBeNull();
    await screen.rerender(<SmartlinkAd banner active />);
    expect(mountedSources).toEqual([{ uri: adLink }]);
  });

  test('the full-screen form mounts its web view with the ad link as its first source', async () => {
    await renderWithDevice(<SmartlinkAd banner={false} active />);
    expect(webViewProps().source).toEqual({ uri: adLink });
    expect(mountedSources).toEqual([{ uri: adLink }]);
  });

  test('shows the bar while loading and drops it at 100 %', async () => {
    await renderWithDevice(<SmartlinkAd banner active />);
    await reportProgress(0.42);
    expect(progressBar()).toHaveAccessibilityValue({ now: 42 });
    await reportProgress(1);
    expect(progressBar()).toBeNull();
    expect(webView()).toBeTruthy();
  });

  test('a main-frame error replaces the page with "Ad unavailable"; an HTTP error status does not', async () => {
    await renderWithDevice(<SmartlinkAd banner active />);
    await act(async () => webViewProps().onHttpError?.());
    expect(screen.queryByText('Ad unavailable')).toBeNull();
    await act(async () => webViewProps().onError?.());
    expect(screen.getByText('Ad unavailable')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(progressBar()).toBeNull();
  });

  test('a page renderer the system ended shows "Ad unavailable" like a failed load', async () => {
    await renderWithDevice(<SmartlinkAd banner active />);
    await act(async () => webViewProps().onRenderProcessGone?.());
    expect(screen.getByText('Ad unavailable')).toBeTruthy();
  });
});

describe('refresh on the main screen', () => {
  const Stack = createNativeStackNavigator();
  const navigation = createRef<NavigationContainerRef<ParamListBase>>();

  async function renderOnMainScreen() {
    await renderWithDevice(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="main">{() => <SmartlinkAd banner active />}</Stack.Screen>
          <Stack.Screen name="above">{() => <Text>Above</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await reportProgress(1);
  }

  test('a shown strip reloads after 7 s and shows the web view again after a failure', async () => {
    jest.useFakeTimers();
    await renderOnMainScreen();
    await act(async () => webViewProps().onError?.());
    await act(async () => jest.advanceTimersByTime(7_000));
    expect(screen.queryByText('Ad unavailable')).toBeNull();
    expect(webViewProps().source).toEqual({ uri: adLink });
    expect(progressBar()).toHaveAccessibilityValue({ now: 0 });
  });

  test('no reload while another page lies above the main screen or the app is in the background', async () => {
    jest.useFakeTimers();
    await renderOnMainScreen();
    await act(async () => navigation.current?.navigate('above'));
    await act(async () => jest.advanceTimersByTime(14_000));
    await act(async () => navigation.current?.goBack());
    await act(async () => app.changeTo('background'));
    await act(async () => jest.advanceTimersByTime(14_000));
    expect(progressBar()).toBeNull();

    await act(async () => app.changeTo('active'));
    await act(async () => jest.advanceTimersByTime(7_000));
    expect(progressBar()).toHaveAccessibilityValue({ now: 0 });
  });

  test('no reload while the window has lost its focus; reloads resume once it is back', async () => {
    jest.useFakeTimers();
    await renderOnMainScreen();
    await act(async () => app.windowLosesFocus());
    await act(async () => jest.advanceTimersByTime(14_000));
    expect(progressBar()).toBeNull();

    await act(async () => app.windowGainsFocus());
    await act(async () => jest.advanceTimersByTime(7_000));
    expect(progressBar()).toHaveAccessibilityValue({ now: 0 });
  });

  test('outside any navigator the strip never reloads', async () => {
    jest.useFakeTimers();
    await renderWithDevice(<SmartlinkAd banner active />);
    await reportProgress(1);
    await act(async () => jest.advanceTimersByTime(21_000));
    expect(progressBar()).toBeNull();
  });
});

describe('the full-screen page', () => {
  test('shows the bar with Close and, on a failed load, the text that lets the user go on', async () => {
    const onClose = jest.fn();
    await renderWithDevice(<SmartlinkAdPage onClose={onClose} />);
    expect(screen.getByText('Advertisement')).toBeTruthy();
    expect(screen.queryByText('Open ad')).toBeNull();
    await act(async () => webViewProps().onError?.());
    expect(screen.getByText('This ad could not load. Close it to continue.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('navigation from the ad', () => {
  test.each([
    ['https://any-advertiser.example/landing', true],
    ['https://ads.kelo.example/next?x=1', true],
    ['http://any-advertiser.example/', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=some.app', false],
    ['not a url', false],
  ])('%s: followed %s, never handed to another app', async (url, followed) => {
    await renderWithDevice(<SmartlinkAd banner active />);
    expect(await navigateThroughLibrary(webViewProps(), url)).toEqual({
      loaded: followed,
      openedElsewhere: false,
    });
  });
});

describe('a page that started before the decision refusing it came', () => {
  beforeEach(() => {
    webViewCalls.length = 0;
  });

  test.each([
    ['the strip', true, 'Ad unavailable'],
    ['the full-screen form', false, 'This ad could not load. Close it to continue.'],
  ])('%s stops it and shows its failure text', async (_case, banner, text) => {
    await renderWithDevice(<SmartlinkAd banner={banner} active />);
    let followed: boolean | undefined;
    await act(async () => {
      followed = await loadAfterLateDecision(webViewProps(), 'market://details?id=some.app');
    });
    expect(followed).toBe(false);
    expect(webViewCalls.map(({ method }) => method)).toEqual(['stopLoading']);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('an https page stays', async () => {
    await renderWithDevice(<SmartlinkAd banner active />);
    await act(async () => {
      await loadAfterLateDecision(webViewProps(), 'https://any-advertiser.example/landing');
    });
    expect(webViewCalls).toEqual([]);
    expect(screen.queryByText('Ad unavailable')).toBeNull();
  });
});
