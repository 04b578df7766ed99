import type { ReactElement } from 'react';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocalDateTime } from '../../src/core/history/local_date_time';
import { PageStack, type RootStackParamList } from '../../src/app/page_stack';
import { AdRoute, PageStackContext, PhotoRoute, VideoRoute } from '../../src/app/pushed_pages';
import { SavedMedia } from '../../src/core/history/saved_media';
import { pageNotOpenedMessage } from '../../src/core/user_messages';
import { PhoneDevice } from '../support/phone_device';

const renderWithDevice = (ui: ReactElement) => render(ui, { wrapper: PhoneDevice });

jest.mock('../../src/views/video_page', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    VideoPage: ({ media }: { media: { filename: string } }) => (
      <MockText>{`playing ${media.filename}`}</MockText>
    ),
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function MainScreenStandIn() {
  return <Text>main screen</Text>;
}

const navigation = createNavigationContainerRef<RootStackParamList>();
let pages: PageStack;
beforeEach(() => {
  pages = new PageStack(navigation);
});

async function renderStack() {
  await renderWithDevice(
    <PageStackContext.Provider value={pages}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Main" component={MainScreenStandIn} />
          <Stack.Screen name="Ad" component={AdRoute} />
          <Stack.Screen name="Video" component={VideoRoute} />
          <Stack.Screen name="Photo" component={PhotoRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </PageStackContext.Provider>,
  );
}

const media = new SavedMedia({
  path: '/data/media/kelo_1.mp4',
  title: 'A reel',
  video: true,
  bytes: 10,
  savedAt: LocalDateTime.parse('2026-12-19T09:05:00.000'),
});

/** The promise's state without waiting for it. */
function watch(promise: Promise<void>) {
  const state = { settled: false };
  void promise.then(() => (state.settled = true));
  return state;
}

describe('pages pushed over the main screen', () => {
  test('the ad page resolves its promise when Close removes it', async () => {
    await renderStack();
    let closed = { settled: false };
    await act(async () => {
      closed = watch(pages.presentAd());
    });
    expect(screen.getByText('Advertisement')).toBeTruthy();
    expect(closed.settled).toBe(false);

    await fireEvent.press(screen.getByText('Close'));
    expect(closed.settled).toBe(true);
    expect(screen.getByText('main screen')).toBeTruthy();
  });

  test('the video page plays the entry and resolves when the system back action removes it', async () => {
    await renderStack();
    let left = { settled: false };
    await act(async () => {
      left = watch(pages.presentVideo(media));
    });
    expect(screen.getByText('playing kelo_1.mp4')).toBeTruthy();
    expect(left.settled).toBe(false);

    await act(async () => navigation.goBack());
    expect(left.settled).toBe(true);
  });

  test.each([
    ['an ad page', 'Ad', { pageId: '999' }],
    ['an ad page without its entry in the address', 'Ad', undefined],
    ['a video page', 'Video', { pageId: '999' }],
    ['a photo page', 'Photo', { pageId: '999' }],
  ] as const)(
    '%s the browser brings back from its history, which nobody awaits, goes at once',
    async (_case, name, params) => {
      await renderStack();
      await act(async () => navigation.navigate(name, params as { pageId: string }));
      expect(screen.getByText('main screen')).toBeTruthy();
      expect(navigation.getCurrentRoute()?.name).toBe('Main');
    },
  );

  test('before the navigator is ready a page cannot open and says so', async () => {
    await expect(pages.presentAd()).rejects.toThrow(pageNotOpenedMessage);
  });
});
