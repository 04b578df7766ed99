/* The native modules that cannot load in jest, replaced by inert stand-ins. Tests that need to
   drive one of them (a web view's events, a player's state) override these with jest.mock; what
   views ask of a web view's handle is kept in ./web_view_calls. */

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { webViewCalls } =
    jest.requireActual<typeof import('./web_view_calls')>('./web_view_calls');
  const record = (method: string) => (argument?: unknown) =>
    void webViewCalls.push({ method, argument });
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref) {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: record('injectJavaScript'),
      reload: record('reload'),
      stopLoading: record('stopLoading'),
      goBack: record('goBack'),
    }));
    return React.createElement(View, { ...props, testID: (props.testID as string) ?? 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('expo-video', () => ({
  VideoView: 'VideoView',
  createVideoPlayer: jest.fn(),
}));

jest.mock('expo-media-library', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  Asset: { create: jest.fn(async () => ({ id: '1' })) },
}));

jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ActivityAction: {},
}));

jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { getCookieHeader: jest.fn(async () => '') },
}));

jest.mock('expo-sharing', () => ({
  shareAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-video-thumbnails', () => ({
  getThumbnailAsync: jest.fn(async () => ({ uri: 'file:///thumb.jpg', width: 1, height: 1 })),
}));
