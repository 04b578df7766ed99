import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VideoPage } from '../../src/views/video_page';
import { fakeAppState } from '../support/app_state';
import { FakeVideoPlayer } from '../support/fake_video_player';
import { PhoneDevice } from '../support/phone_device';

const renderWithDevice = (ui: ReactElement) => render(ui, { wrapper: PhoneDevice });

const media = { path: '/docs/media/kelo 1.mp4', filename: 'kelo 1.mp4' };

let player: FakeVideoPlayer;
let app: ReturnType<typeof fakeAppState>;

beforeEach(() => {
  player = new FakeVideoPlayer();
  jest.mocked(createVideoPlayer).mockImplementation(() => player as unknown as VideoPlayer);
  app = fakeAppState();
});
afterEach(() => jest.restoreAllMocks());

async function openPage() {
  await renderWithDevice(<VideoPage media={media} />);
}

async function openReady(duration = 15, width = 720, height = 1280) {
  await openPage();
  await act(async () => player.becomeReady(duration, width, height));
}

const playerDoes = (change: () => void) => act(async () => change());
const appGoes = (state: 'active' | 'background') => act(async () => app.changeTo(state));
const button = () => screen.getByRole('button', { name: /^(Play|Pause)$/ });
const pressButton = () => fireEvent.press(button());

describe('opening', () => {
  test('shows the file name and the indicator, then plays by itself with the Pause button', async () => {
    await openPage();
    expect(createVideoPlayer).toHaveBeenCalledWith({ uri: 'file:///docs/media/kelo%201.mp4' });
    expect(screen.getByText('kelo 1.mp4')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(player.play).not.toHaveBeenCalled();

    await playerDoes(() => player.becomeReady(15, 720, 1280));
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(button()).toHaveAccessibleName('Pause');
  });

  test.each<[string, () => void]>([
    ['the file cannot be opened', () => player.setStatus('error')],
    [
      'the first play throws',
      () => {
        player.throwOnPlay = true;
        player.becomeReady(15, 720, 1280);
      },
    ],
    [
      'the player fails right after the first play',
      () => {
        player.play.mockImplementationOnce(() => undefined);
        player.becomeReady(15, 720, 1280);
        player.setStatus('error');
      },
    ],
  ])('shows only the failure text when %s', async (_, failure) => {
    await openPage();
    await playerDoes(failure);
    expect(screen.getByText('Could not play this saved video.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^(Play|Pause)$/ })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a player that is ready before the page listens still starts', async () => {
    player.status = 'readyToPlay';
    player.duration = 4;
    await openPage();
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  test('closing before the player is ready starts nothing and releases the player', async () => {
    const errors = jest.spyOn(console, 'error');
    await openPage();
    await screen.unmount();
    expect(player.release).toHaveBeenCalledTimes(1);
    await playerDoes(() => player.becomeReady(15, 720, 1280));
    expect(player.play).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the page on the screen', () => {
  test('the surface is mounted before the player is ready and stays when the controls appear', async () => {
    await openPage();
    const surface = screen.getByTestId('video-surface');
    expect((surface.props as { player: unknown }).player).toBe(player);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^(Play|Pause)$/ })).toBeNull();

    await playerDoes(() => player.becomeReady(15, 720, 1280));
    expect(screen.getByTestId('video-surface')).toBe(surface);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button()).toHaveAccessibleName('Pause');
  });

  test('keeps the controls above the system navigation bar', async () => {
    await renderWithDevice(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 24, left: 0, right: 0, bottom: 48 },
        }}
      >
        <VideoPage media={media} />
      </SafeAreaProvider>,
    );
    await act(async () => player.becomeReady(15, 720, 1280));
    expect(screen.getByTestId('video-page')).toHaveStyle({ paddingBottom: 48 });
  });
});

describe('the Play/Pause button', () => {
  test('pauses, then plays on from the same place without a seek', async () => {
    await openReady();
    await playerDoes(() => player.reportTime(6));
    await pressButton();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(button()).toHaveAccessibleName('Play');
    await pressButton();
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(player.seeks).toEqual([]);
  });

  test('at the end offers Play and starts again from 0 s', async () => {
    await openReady();
    await playerDoes(() => player.playToEnd());
    expect(button()).toHaveAccessibleName('Play');
    await pressButton();
    expect(player.seeks).toEqual([0]);
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(screen.getByText('0s / 15s | 720 x 1280')).toBeTruthy();
  });

  test('after the end, a seek on the progress bar leaves the video paused until Play', async () => {
    await openReady();
    await playerDoes(() => player.playToEnd());
    const bar = screen.getByRole('adjustable', { name: 'Playback position' });
    await fireEvent(bar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 32 } },
    });
    await fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 100, pageX: 120 } });
    expect(player.seeks).toEqual([7.5]);
    expect(player.playing).toBe(false);
    expect(button()).toHaveAccessibleName('Play');
  });

  test('a position report at the duration counts as the end too', async () => {
    await openReady();
    await pressButton();
    await playerDoes(() => player.reportTime(15));
    await pressButton();
    expect(player.seeks).toEqual([0]);
  });
});

describe('app lifecycle', () => {
  test.each<[string, () => void, () => void]>([
    ['going to the background', () => app.changeTo('background'), () => app.changeTo('active')],
    ['the window losing its focus', () => app.windowLosesFocus(), () => app.windowGainsFocus()],
  ])('%s pauses, and coming back does not resume', async (_, leave, comeBack) => {
    await openReady();
    await act(async () => leave());
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(button()).toHaveAccessibleName('Play');
    await act(async () => comeBack());
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  test('closing the page stops listening to the app and the window', async () => {
    await openReady();
    await screen.unmount();
    expect(app.listening).toBe(0);
  });

  test('a player that gets ready while the app is away waits for Play', async () => {
    await openPage();
    await appGoes('background');
    await playerDoes(() => player.becomeReady(15, 720, 1280));
    await appGoes('active');
    expect(player.play).not.toHaveBeenCalled();
    expect(button()).toHaveAccessibleName('Play');
  });
});

describe('what the player column shows', () => {
  test.each([
    [2.9, 15, 720, 1280, '2s / 15s | 720 x 1280'],
    [2.9999994, 59.9999, 719.5, 1279.4999, '2s / 59s | 720 x 1279'],
    [0, 0, 0.5, 1.5, '0s / 0s | 1 x 2'],
  ])('position %ss of %ss at %s x %s reads "%s"', async (position, duration, w, h, line) => {
    await openReady(duration, w, h);
    await playerDoes(() => player.reportTime(position));
    expect(screen.getByText(line)).toBeTruthy();
  });

  test.each([
    [720, 1280, { width: 360, height: 640 }, { width: 360, height: 640 }],
    [720, 1280, { width: 400, height: 400 }, { width: 225, height: 400 }],
    [1920, 1080, { width: 320, height: 500 }, { width: 320, height: 180 }],
    [720, 0, { width: 320, height: 500 }, { width: 320, height: 320 }],
  ])('a %s x %s picture in %j gets the box %j', async (w, h, space, box) => {
    await openReady(15, w, h);
    await fireEvent(screen.getByTestId('video-surface').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...space } },
    });
    expect(screen.getByTestId('video-surface')).toHaveStyle(box);
  });

  test('a tap and a drag on the progress bar seek to where the finger is', async () => {
    await openReady(20, 720, 1280);
    const bar = screen.getByRole('adjustable', { name: 'Playback position' });
    await fireEvent(bar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 32 } },
    });
    await fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 50, pageX: 70 } });
    await fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 0, pageX: 170 } });
    await fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 0, pageX: 900 } });
    expect(player.seeks).toEqual([5, 15, 20]);
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 20, now: 20 });
  });
});

describe('a player error after playback took hold', () => {
  test('keeps the player column, which follows what the player reports', async () => {
    await openReady();
    await playerDoes(() => player.reportTime(3));
    await playerDoes(() => {
      player.setStatus('error');
      // A player that fails stops playing.
      player.pause();
    });
    expect(screen.queryByText('Could not play this saved video.')).toBeNull();
    expect(button()).toHaveAccessibleName('Play');
    expect(screen.getByRole('adjustable', { name: 'Playback position' })).toBeTruthy();
    expect(screen.getByText('3s / 15s | 720 x 1280')).toBeTruthy();
  });
});
