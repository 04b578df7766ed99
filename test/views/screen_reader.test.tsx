// What a screen reader finds on each tab and page: the controls by role and name, the live
// regions that announce the running job and the notices, and no icon of its own.
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import type { ComponentProps, ReactNode } from 'react';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { MainScreenRoot } from '../../src/app/main_screen_root';
import { keloPalette } from '../../src/views/theme/theme';
import { MainScreenController } from '../../src/core/download/main_screen_controller';
import type { MainScreenSnapshot } from '../../src/core/download/main_screen_snapshot';
import { DownloadPhase, DownloadStatus } from '../../src/core/download/download_status';
import type { SnapshotSource } from '../../src/core/lib/frame_store';
import { paperSettings } from '../../src/views/decorative_icon';
import { DownloaderTab } from '../../src/views/downloader_tab';
import { SmartlinkAdPage } from '../../src/views/smartlink_ads';
import { VideoPage } from '../../src/views/video_page';
import { fakeAppState } from '../support/app_state';
import { FakeVideoPlayer } from '../support/fake_video_player';
import {
  drawFrames,
  drawUntil,
  screenRig,
  writeHistory,
  type ScreenRig,
} from '../support/screen_rig';
import { PhoneDevice } from '../support/phone_device';

const theme = { ...MD3DarkTheme, colors: keloPalette.colors };
const inApp = (node: ReactNode) => (
  <PhoneDevice>
    <PaperProvider theme={theme} settings={paperSettings}>
      {node}
    </PaperProvider>
  </PhoneDevice>
);

/** The icon font draws its glyphs from the private use areas; no label uses them. */
const iconGlyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

type Element = ReturnType<typeof screen.getByText>;

const isHidden = (element: Element) => {
  const props = element.props as { 'aria-hidden'?: boolean; importantForAccessibility?: string };
  return props['aria-hidden'] === true || props.importantForAccessibility === 'no-hide-descendants';
};

/**
 * What TalkBack reads for a control, as React Native's Android side builds it: its label, or
 * else the texts inside it, leaving out what is hidden from accessibility (the icons).
 */
function spokenName(element: Element): string {
  const label = (element.props as { accessibilityLabel?: string }).accessibilityLabel;
  if (label) return label;
  const texts: string[] = [];
  const visit = (node: Element | string) => {
    if (typeof node === 'string') texts.push(node);
    else if (!isHidden(node)) node.children.forEach(visit);
  };
  element.children.forEach(visit);
  return texts.join('');
}

/** The buttons on show that TalkBack reads with this name. */
const buttonsNamed = (name: string) =>
  screen.getAllByRole('button').filter((button) => spokenName(button) === name);

/** Hidden itself, or part of a named image, whose content a screen reader does not enter. */
function isSilent(icon: ReturnType<typeof screen.getByText>): boolean {
  for (let node: typeof icon | null = icon.parent; node; node = node.parent) {
    const props = node.props as { accessibilityRole?: string; accessibilityLabel?: string };
    if (props.accessibilityRole === 'image' && props.accessibilityLabel) return true;
  }
  return false;
}

/**
 * No icon on show is an element of its own for a screen reader: the control or text beside it
 * says what it means. `atLeast` icons are in the tree, so the check has something to find.
 */
function expectIconsSilent(atLeast: number) {
  const all = screen.queryAllByText(iconGlyph, { includeHiddenElements: true });
  expect(all.length).toBeGreaterThanOrEqual(atLeast);
  const exposed = screen.queryAllByText(iconGlyph).filter((icon) => !isSilent(icon));
  expect(exposed.map((icon) => icon.props.children)).toEqual([]);
}

/** The only element of its role on show, with this name. */
function expectOnly(role: 'header' | 'image', name: string) {
  expect(screen.getAllByRole(role)).toHaveLength(1);
  expect(screen.getByRole(role, { name })).toBeTruthy();
}

let rig: ScreenRig;
beforeEach(async () => {
  fakeAppState();
  rig = await screenRig();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await rig.cleanUp();
});

describe('the main screen', () => {
  async function renderPage() {
    await render(inApp(<MainScreenRoot services={rig.services} />));
    await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
    await drawFrames(rig.frames);
  }

  /** A tab change passes through the ad page, which the user closes. */
  async function openTab(label: 'Downloader' | 'Downloaded') {
    await fireEvent.press(screen.getByRole('tab', { name: label }));
    await drawFrames(rig.frames);
    await act(async () => rig.pages.closeTop());
    await drawFrames(rig.frames);
  }

  /** The tab (0 to 2) that holds the element, or null for the frame around the tabs. */
  function tabOf(element: Element): number | null {
    for (let node: Element | null = element; node; node = node.parent) {
      const match = /^tab-(\d)$/.exec(String((node.props as { testID?: string }).testID));
      if (match) return Number(match[1]);
    }
    return null;
  }

  const controlRoles = [
    'button',
    'tab',
    'link',
    'adjustable',
    'progressbar',
    'image',
    'header',
  ] as const;

  test.each([
    ['Home', 0],
    ['Downloader', 1],
    ['Downloaded', 2],
  ] as const)(
    'on the %s tab a screen reader finds no control of the two unseen tabs',
    async (label, shown) => {
      await writeHistory(rig, [{ name: 'kelo_1.mp4', video: true }]);
      await renderPage();
      if (label !== 'Home') await openTab(label);
      await drawUntil(rig.frames, () =>
        expect(screen.getAllByTestId(/^tab-\d$/, { includeHiddenElements: true })).toHaveLength(3),
      );
      for (const index of [0, 1, 2]) {
        const tab = screen.getByTestId(`tab-${index}`, { includeHiddenElements: true });
        const unseen = index !== shown;
        expect(tab.props.importantForAccessibility).toBe(unseen ? 'no-hide-descendants' : 'auto');
        expect(tab.props.accessibilityElementsHidden).toBe(unseen);
      }
      const found = [
        ...controlRoles.flatMap((role) => screen.queryAllByRole(role)),
        ...screen.queryAllByLabelText('Instagram link'),
      ];
      // Each unseen tab has controls of its own, kept mounted behind the shown one.
      const all = controlRoles.flatMap((role) =>
        screen.queryAllByRole(role, { includeHiddenElements: true }),
      );
      for (const index of [0, 1, 2].filter((tab) => tab !== shown)) {
        expect(all.some((element) => tabOf(element) === index)).toBe(true);
      }
      expect(found.map(tabOf).filter((tab) => tab !== null && tab !== shown)).toEqual([]);
    },
  );

  test('Home: the three tabs, Home selected, and one strip with its named load bar', async () => {
    await renderPage();
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Downloader', selected: false })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Downloaded', selected: false })).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
    // The strips of the other two tabs are behind this one, out of a screen reader's reach.
    expect(buttonsNamed('Open ad')).toHaveLength(1);
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(
      screen.getByRole('progressbar', { name: 'Advertisement loading' }).props.accessibilityValue,
    ).toEqual({ min: 0, max: 100, now: 0 });
    expectIconsSilent(6);
  });

  test('Downloader: the bar with its gallery action, the logo, the link field and its buttons', async () => {
    await renderPage();
    await openTab('Downloader');
    expect(screen.getByRole('tab', { name: 'Downloader', selected: true })).toBeTruthy();
    expect(screen.getAllByRole('header')).toHaveLength(2);
    expect(screen.getByRole('header', { name: 'Downloader' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Keep the moment.' })).toBeTruthy();
    expectOnly('image', 'Kelo');
    expect(screen.getByLabelText('Instagram link').type).toBe('TextInput');
    for (const name of ['Open gallery', 'Open ad', 'Paste link', 'Find media']) {
      expect(buttonsNamed(name)).toHaveLength(1);
    }
    expect(screen.getByRole('progressbar', { name: 'Advertisement loading' })).toBeTruthy();
    expectIconsSilent(8);
  });

  test('Downloaded: the heading, the gallery button, the filter and a card with its preview, Play and menu', async () => {
    await writeHistory(rig, [{ name: 'kelo_1.mp4', video: true }]);
    await renderPage();
    await openTab('Downloaded');
    expect(screen.getByRole('header', { name: 'Downloaded' })).toBeTruthy();
    // The history is read from its file meanwhile.
    await drawUntil(rig.frames, () =>
      expect(screen.getByRole('header', { name: 'Latest downloads (1/20)' })).toBeTruthy(),
    );
    // The bar's action and the tab's own button.
    expect(buttonsNamed('Open gallery')).toHaveLength(2);
    expectOnly('image', 'Media preview');
    const [play, ...more] = buttonsNamed('Play');
    expect(more).toEqual([]);
    expect(play?.props.accessibilityHint).toBe('Plays kelo_1.mp4');
    expect(buttonsNamed('More for kelo_1.mp4')).toHaveLength(1);
    for (const filter of ['Videos', 'Photos', 'All']) expect(buttonsNamed(filter)).toHaveLength(1);
    expectIconsSilent(10);
  });
});

describe('the Downloader tab', () => {
  /** Snapshots the test sets one by one, over the controller's own. */
  class SetSnapshots implements SnapshotSource<MainScreenSnapshot> {
    private listeners = new Set<() => void>();
    constructor(private current: MainScreenSnapshot) {}
    subscribe = (listener: () => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    };
    getSnapshot = () => this.current;
    async set(change: Partial<MainScreenSnapshot>) {
      this.current = { ...this.current, ...change };
      await act(async () => this.listeners.forEach((listener) => listener()));
    }
  }

  const downloading = (received: number, phase = DownloadPhase.downloading) =>
    new DownloadStatus({
      phase,
      receivedBytes: received,
      totalBytes: 1000,
      bytesPerSecond: 100,
      fileName: 'kelo_1.mp4',
      error: null,
    });

  let controller: MainScreenController;
  let snapshots: SetSnapshots;
  let now: number;
  afterEach(() => controller.dispose());

  /** The tab over snapshots the test sets, or over the controller's own. */
  async function renderTab(source: 'set by the test' | 'the controller') {
    controller = new MainScreenController({ ...rig.services, lookup: rig.lookup });
    snapshots = new SetSnapshots(controller.getSnapshot());
    now = 0;
    await render(
      inApp(
        <DownloaderTab
          controller={controller}
          snapshots={source === 'the controller' ? controller : snapshots}
          thumbnail={rig.device.browser.thumbnail}
          clock={{ monotonicMs: () => now }}
        />,
      ),
    );
  }

  const region = () => screen.getByTestId('status-announcement');
  const announced = () => within(region()).getByText(/./).props.accessibilityLabel as string;

  test('the running status is a polite region that tells a new share at most every five seconds', async () => {
    await renderTab('set by the test');
    expect(region().props.accessibilityLiveRegion).toBe('polite');
    expect(within(region()).queryByText(/./)).toBeNull();

    await snapshots.set({ status: downloading(100) });
    expect(announced()).toBe('Downloading 10 %');
    now = 4_999;
    await snapshots.set({ status: downloading(200) });
    // The screen shows the new share; the region keeps what it last said.
    expect(screen.getByText('20%')).toBeTruthy();
    expect(announced()).toBe('Downloading 10 %');
    now = 5_000;
    await snapshots.set({ status: downloading(300) });
    expect(announced()).toBe('Downloading 30 %');
    // A new phase is told at once.
    now = 5_100;
    await snapshots.set({ status: downloading(1000, DownloadPhase.saving) });
    expect(announced()).toBe('Saving to gallery 100 %');
    expect(
      screen.getByRole('progressbar', { name: 'Download progress' }).props.accessibilityValue,
    ).toEqual({ min: 0, max: 100, now: 100 });
  });

  test('a notice appears inside a polite region that was there before it', async () => {
    await renderTab('the controller');
    const notice = screen.getByTestId('notice');
    expect(notice.props.accessibilityLiveRegion).toBe('polite');
    expect(within(notice).queryByText(/./)).toBeNull();
    await fireEvent.press(buttonsNamed('Find media')[0]!);
    expect(
      within(screen.getByTestId('notice')).getByText('Paste an Instagram post or reel link.'),
    ).toBeTruthy();
  });
});

describe('the pushed pages', () => {
  test('the ad page: its heading, Close and the named load bar, no Open ad', async () => {
    await render(inApp(<SmartlinkAdPage onClose={jest.fn()} />));
    expectOnly('header', 'Advertisement');
    expect(buttonsNamed('Close')).toHaveLength(1);
    expect(buttonsNamed('Open ad')).toEqual([]);
    expect(screen.getByRole('progressbar', { name: 'Advertisement loading' })).toBeTruthy();
    expectIconsSilent(1);
  });

  test('the video page: Back, the named loading indicator, then the seek bar and Pause', async () => {
    const player = new FakeVideoPlayer();
    jest.mocked(createVideoPlayer).mockImplementation(() => player as unknown as VideoPlayer);
    const navigation = { canGoBack: () => true, goBack: jest.fn(), isFocused: () => true };
    await render(
      inApp(
        <NavigationContext.Provider
          value={
            navigation as unknown as ComponentProps<typeof NavigationContext.Provider>['value']
          }
        >
          <VideoPage media={{ path: '/docs/media/kelo_1.mp4', filename: 'kelo_1.mp4' }} />
        </NavigationContext.Provider>,
      ),
    );
    expect(screen.getByRole('header', { name: 'kelo_1.mp4' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading video' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    await act(async () => player.becomeReady(15, 720, 1280));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(screen.getByRole('adjustable', { name: 'Playback position' })).toHaveAccessibilityValue({
      min: 0,
      max: 15,
      now: 0,
    });
    expectIconsSilent(2);
  });
});
