import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Profiler, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { MainScreenRoot } from '../../src/app/main_screen_root';
import type { PendingLookup } from '../../src/core/lookup/hidden_embed_lookup';
import type { ScannedItem } from '../support/scripted_embed_view';
import { renders, rendersOf, resetRenderCounts } from '../support/render_counts';
import {
  drawFrames as drawScreen,
  drawUntil,
  screenRig,
  writeHistory,
  type ScreenRig,
} from '../support/screen_rig';
import type { PostLink } from '../../src/core/links/post_link';
import { historyLoadFailedMessage, loadFailedMessage } from '../../src/core/user_messages';

/** A hidden embed the screen hosts: its lookup runs over a scripted web view the test drives. */
type MockEmbed = {
  post: PostLink;
  /** The page has loaded and shows these items. */
  shows: (items: readonly ScannedItem[]) => void;
  /** The page did not load. */
  fails: () => void;
};

const mockEmbeds: { mounted: MockEmbed[]; live: Set<MockEmbed> } = {
  mounted: [],
  live: new Set(),
};

jest.mock('../../src/views/hidden_embed', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { countRender: count } = jest.requireActual('../support/render_counts');
  const { ScriptedEmbedView } = jest.requireActual('../support/scripted_embed_view');
  function HiddenEmbed({ lookup }: { lookup: PendingLookup }) {
    count('hidden embed');
    React.useEffect(() => {
      const view = new ScriptedEmbedView();
      const detector = lookup.start(view);
      const embed: MockEmbed = {
        post: lookup.post,
        shows: (items) => {
          view.items = items;
          detector.pageFinished();
        },
        fails: () => detector.mainFrameError(),
      };
      mockEmbeds.mounted.push(embed);
      mockEmbeds.live.add(embed);
      return () => {
        detector.dispose();
        mockEmbeds.live.delete(embed);
      };
    }, [lookup]);
    return React.createElement(View, { testID: 'hidden-embed' });
  }
  return { HiddenEmbed };
});

jest.mock('../../src/views/smartlink_ads', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { countRender: count } = jest.requireActual('../support/render_counts');
  function SmartlinkAd({ active, banner }: { active: boolean; banner: boolean }) {
    count('ad strip');
    return React.createElement(View, {
      testID: 'ad-strip',
      accessibilityValue: { text: `${banner ? 'banner' : 'page'} ${active ? 'active' : 'idle'}` },
    });
  }
  return { SmartlinkAd, SmartlinkAdPage: () => null };
});

jest.mock('../../src/host/web_view/web_view', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { countRender: count } = jest.requireActual('../support/render_counts');
  function WebView({
    source,
    onNavigationStateChange,
  }: {
    source?: { uri: string };
    onNavigationStateChange?: (navigation: { url: string }) => void;
  }) {
    count(`web view ${source?.uri ?? ''}`);
    // The handler rides on the stand-in's props, where a test reports pages to Home.
    return React.createElement(View, { testID: 'webview', onNavigationStateChange } as object);
  }
  // The phone's web view, which runs the lookup's scripts in the post's page.
  return { WebView, webViewRunsPageScripts: true };
});

jest.mock('../../src/views/media_preview', () => {
  const { countRender: count } = jest.requireActual('../support/render_counts');
  return {
    MediaPreview: ({ path, imageUrl }: { path?: string | null; imageUrl?: string | null }) => {
      count(`preview ${path ?? imageUrl ?? ''}`);
      return null;
    },
  };
});

jest.mock('react-native-paper', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const paper = jest.requireActual('react-native-paper');
  const { countRender: count } = jest.requireActual('../support/render_counts');
  // The tab bar is drawn by the frame on every frame render: its count is the frame's.
  function CountingBar(props: object) {
    count('frame');
    return React.createElement(paper.BottomNavigation.Bar, props);
  }
  const BottomNavigation = Object.assign(
    (props: object) => React.createElement(paper.BottomNavigation, props),
    paper.BottomNavigation,
    { Bar: CountingBar },
  );
  return { ...paper, BottomNavigation };
});

/** Inside the toolkit's provider, which holds the layer that snackbars are drawn in. */
const renderInApp = (screenElement: ReactElement) =>
  render(screenElement, { wrapper: PaperProvider });

const reelLink = 'https://www.instagram.com/reel/Cabc123/';
const homeWebView = 'web view https://www.instagram.com/accounts/login/';

let rig: ScreenRig;
beforeEach(async () => {
  rig = await screenRig();
  mockEmbeds.mounted = [];
  mockEmbeds.live.clear();
  resetRenderCounts();
});
afterEach(() => rig.cleanUp());

const drawFrames = () => drawScreen(rig.frames);

/** The tab bar takes touches only once it has been laid out. */
async function layOutTabBar() {
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
}

async function renderPage() {
  await renderInApp(<MainScreenRoot services={rig.services} />);
  await layOutTabBar();
  await drawFrames();
}

const stripStates = () =>
  screen
    .getAllByTestId('ad-strip', { includeHiddenElements: true })
    .map(
      (strip) => (strip.props as { accessibilityValue: { text: string } }).accessibilityValue.text,
    );

const pressTab = (label: 'Home' | 'Downloader' | 'Downloaded') =>
  fireEvent.press(screen.getByRole('tab', { name: label }));

describe('the main screen frame', () => {
  test('starts on Home without an app bar, the Home strip active and no ad page', async () => {
    await renderPage();
    expect(screen.queryByText('Open gallery')).toBeNull();
    expect(screen.queryByLabelText('Open gallery')).toBeNull();
    expect(stripStates()).toEqual(['banner active', 'banner idle', 'banner idle']);
    expect(rig.pages.opened).toEqual([]);
    expect(screen.getByTestId('webview')).toBeTruthy();
  });

  test.each([
    ['Downloader', 1, ['banner idle', 'banner active', 'banner idle']],
    ['Downloaded', 2, ['banner idle', 'banner idle', 'banner active']],
  ] as const)(
    'the %s tab shows its label, the gallery action and its own strip active',
    async (label, index, strips) => {
      await renderPage();
      await pressTab(label);
      await drawFrames();
      expect(screen.getAllByText(label, { exact: true })).toHaveLength(3);
      expect(screen.getByLabelText('Open gallery')).toBeTruthy();
      expect(stripStates()).toEqual(strips);
      // Only the selected tab is on show; the others stay mounted behind it.
      expect(screen.getAllByTestId(/^tab-/, { includeHiddenElements: true })).toHaveLength(3);
      expect(screen.getByTestId(`tab-${index}`)).toBeTruthy();
      expect(screen.queryByTestId('webview')).toBeNull();
      expect(screen.getByTestId('webview', { includeHiddenElements: true })).toBeTruthy();

      await fireEvent.press(screen.getByLabelText('Open gallery'));
      expect(rig.gallery.openRequests).toBe(1);
    },
  );

  test('a tab change opens the ad page; changes while it is open are ignored', async () => {
    await renderPage();
    await pressTab('Downloader');
    await drawFrames();
    expect(rig.pages.open.map((page) => page.kind)).toEqual(['ad']);

    await pressTab('Downloaded');
    await drawFrames();
    expect(screen.getByLabelText('Open gallery')).toBeTruthy();
    expect(screen.getAllByText('Downloader', { exact: true })).toHaveLength(3);
    expect(rig.pages.opened).toHaveLength(1);

    await act(async () => rig.pages.closeTop());
    await pressTab('Downloader');
    await drawFrames();
    // Selecting the tab already shown still opens the page.
    expect(rig.pages.opened).toHaveLength(2);

    await act(async () => rig.pages.closeTop());
    await pressTab('Home');
    await drawFrames();
    expect(screen.queryByLabelText('Open gallery')).toBeNull();
    expect(rig.pages.opened).toHaveLength(3);
  });

  describe('the tabs behind Home mount right after the first frame', () => {
    let heldFrames: FrameRequestCallback[];
    beforeEach(() => {
      heldFrames = [];
      jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
        heldFrames.push(callback);
        return heldFrames.length;
      });
    });
    afterEach(() => jest.restoreAllMocks());

    const mountedTabs = () =>
      screen
        .queryAllByTestId(/^tab-/, { includeHiddenElements: true })
        .map((tab) => (tab.props as { testID: string }).testID);

    const paintFirstFrame = () =>
      act(async () => {
        for (const callback of heldFrames.splice(0)) callback(0);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });

    test('the first frame holds Home alone, and the other two stay mounted after it', async () => {
      await renderInApp(<MainScreenRoot services={rig.services} />);
      await drawFrames();
      expect(mountedTabs()).toEqual(['tab-0']);

      await paintFirstFrame();
      expect(mountedTabs()).toEqual(['tab-0', 'tab-1', 'tab-2']);
      await layOutTabBar();
      await pressTab('Downloader');
      await drawFrames();
      await act(async () => rig.pages.closeTop());
      expect(mountedTabs()).toEqual(['tab-0', 'tab-1', 'tab-2']);
    });

    test('a tab chosen before that frame mounts every tab, none of them twice', async () => {
      await renderInApp(<MainScreenRoot services={rig.services} />);
      await layOutTabBar();
      await drawFrames();
      await pressTab('Downloader');
      await drawFrames();
      expect(mountedTabs()).toEqual(['tab-0', 'tab-1', 'tab-2']);
      const tabs = screen.getAllByTestId(/^tab-/, { includeHiddenElements: true });

      await act(async () => rig.pages.closeTop());
      await pressTab('Home');
      await drawFrames();
      await paintFirstFrame();
      const after = screen.getAllByTestId(/^tab-/, { includeHiddenElements: true });
      expect(after).toHaveLength(3);
      after.forEach((tab, index) => expect(tab).toBe(tabs[index]));
      expect(renders(homeWebView)).toBe(1);
    });
  });

  test('the Home page and its web view survive tab changes', async () => {
    await renderPage();
    for (const label of ['Downloader', 'Downloaded', 'Home'] as const) {
      await pressTab(label);
      await drawFrames();
      await act(async () => rig.pages.closeTop());
    }
    expect(renders(homeWebView)).toBe(1);
  });

  test('a lookup puts one hidden embed under the screen; a repeat of the same link gets a new one', async () => {
    await renderPage();
    await pressTab('Downloader');
    await act(async () => rig.pages.closeTop());
    await drawFrames();

    for (const attempt of [1, 2]) {
      await fireEvent.changeText(screen.getByLabelText('Instagram link'), reelLink);
      await fireEvent.press(screen.getByText('Find media'));
      await act(async () => rig.pages.closeTop());
      await drawFrames();
      expect(mockEmbeds.live.size).toBe(1);
      expect(mockEmbeds.mounted).toHaveLength(attempt);
      const [embed] = [...mockEmbeds.live];
      expect(embed?.post.link.href).toBe(reelLink);

      await act(async () => embed?.fails());
      await drawFrames();
      expect(mockEmbeds.live.size).toBe(0);
      expect(screen.getByText('No media found')).toBeTruthy();
    }
  });
});

describe('links from outside the Downloader tab', () => {
  /** The field's text, the selected tab's title and the pages opened so far. */
  const downloaderState = () => ({
    field: (screen.getByLabelText('Instagram link').props as { value: string }).value,
    title: screen.getAllByText('Downloader', { exact: true }).length === 3,
    pages: rig.pages.opened.map((page) => page.kind),
  });

  test('"Save this post" in Home looks the post up on the Downloader tab after one ad page', async () => {
    await renderPage();
    const home = screen.getByTestId('webview').props as {
      onNavigationStateChange: (navigation: { url: string }) => void;
    };
    await act(async () => home.onNavigationStateChange({ url: `${reelLink}?igsh=abc` }));
    await fireEvent.press(screen.getByRole('button', { name: 'Save this post' }));
    await drawFrames();
    expect(downloaderState()).toEqual({ field: reelLink, title: true, pages: ['ad'] });

    await act(async () => rig.pages.closeTop());
    await drawFrames();
    expect([...mockEmbeds.live].map((embed) => embed.post.link.href)).toEqual([reelLink]);
    expect(rig.pages.opened).toHaveLength(1);
    expect(
      screen.getByRole('button', { name: 'Save this post', includeHiddenElements: true }),
    ).toBeDisabled();
  });

  test('a text shared at launch is looked up on the Downloader tab after one ad page', async () => {
    const shared = `${reelLink}?igsh=abc`;
    await renderInApp(
      <MainScreenRoot
        services={{
          ...rig.services,
          device: {
            ...rig.device,
            shareIntake: {
              listen: (receive) => {
                receive(shared);
                return () => undefined;
              },
            },
          },
        }}
      />,
    );
    await layOutTabBar();
    // The history loads (and the start-up sweep lists its folders) before the shared text is
    // taken: wait for the ad page, however long that file work takes on a busy machine.
    await drawUntil(rig.frames, () =>
      expect(downloaderState()).toEqual({ field: shared, title: true, pages: ['ad'] }),
    );
    expect(mockEmbeds.live.size).toBe(0);
    await act(async () => rig.pages.closeTop());
    await drawUntil(rig.frames, () =>
      expect([...mockEmbeds.live].map((embed) => embed.post.link.href)).toEqual([reelLink]),
    );
  });
});

describe('renders while a fast download runs', () => {
  const chunkCount = 400;
  const chunkSize = 256;
  const drawEvery = 25;

  test('the screen is drawn at most once per frame and nothing else renders for progress', async () => {
    // Every chunk changes the share received, so the controller publishes once per chunk.
    const fastBody = () => {
      let sent = 0;
      return new ReadableStream<Uint8Array>({
        async pull(stream) {
          if (sent === chunkCount) {
            stream.close();
            return;
          }
          sent += 1;
          stream.enqueue(new Uint8Array(chunkSize));
          if (sent % drawEvery === 0) {
            // Let the screen catch up, as a display would between frames.
            await new Promise((resolve) => setImmediate(resolve));
            await act(async () => rig.frames.draw());
          }
        },
      });
    };
    await rig.cleanUp();
    rig = await screenRig({
      fetch: async () =>
        new Response(fastBody(), {
          headers: {
            'content-type': 'video/mp4',
            'content-length': String(chunkCount * chunkSize),
          },
        }),
    });
    await writeHistory(rig, [
      { name: 'earlier-1.mp4', video: true },
      { name: 'earlier-2.mp4', video: true },
    ]);

    let commits = 0;
    await renderInApp(
      <Profiler id="screen" onRender={() => (commits += 1)}>
        <MainScreenRoot services={rig.services} />
      </Profiler>,
    );
    await layOutTabBar();
    await drawUntil(rig.frames, () => expect(rendersOf(`preview ${rig.media}/earlier`)).toBe(2));
    await pressTab('Downloader');
    await act(async () => rig.pages.closeTop());
    await drawFrames();
    await fireEvent.changeText(screen.getByLabelText('Instagram link'), reelLink);
    await fireEvent.press(screen.getByText('Find media'));
    await act(async () => rig.pages.closeTop());
    await drawFrames();
    const [embed] = [...mockEmbeds.live];
    expect(embed).toBeDefined();

    const before = {
      frame: renders('frame'),
      home: renders(homeWebView),
      strips: renders('ad strip'),
      earlierCards: rendersOf(`preview ${rig.media}/earlier`),
      commits,
      served: rig.frames.served,
    };
    await act(async () =>
      embed?.shows([{ url: 'https://scontent.cdninstagram.com/v/reel.mp4', video: true }]),
    );
    // The card's title comes with the run's last report, the notice when the run has ended. The
    // commits are counted up to then: the saved video's new card comes after, in the list's batch.
    let commitsAtEnd = commits;
    await drawUntil(rig.frames, () => {
      expect(screen.getByText('Saved to gallery')).toBeTruthy();
      expect(screen.getByText('Saved to your gallery.')).toBeTruthy();
      commitsAtEnd = commits;
    });

    // Frames that had something to draw: idle frames while the file is saved say nothing.
    const framesDrawn = rig.frames.served - before.served;
    expect(framesDrawn).toBeLessThan(chunkCount / 10);
    // One commit per drawn frame at most, plus the field's own busy switch at start and end.
    expect(commitsAtEnd - before.commits).toBeLessThanOrEqual(framesDrawn + 2);
    // The frame renders once, when the hidden embed goes; the web view, the strips and the
    // earlier cards not at all.
    expect(renders('frame') - before.frame).toBe(1);
    expect(renders(homeWebView)).toBe(before.home);
    expect(renders('ad strip')).toBe(before.strips);
    expect(rendersOf(`preview ${rig.media}/earlier`)).toBe(before.earlierCards);
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('Saved to your gallery.')).toBeTruthy();
  });

  test('typing in the link field renders neither the frame, the web views nor the lists', async () => {
    await writeHistory(rig, [{ name: 'earlier-1.mp4', video: true }]);
    await renderPage();
    await drawUntil(rig.frames, () => expect(rendersOf('preview')).toBe(1));
    await pressTab('Downloader');
    await act(async () => rig.pages.closeTop());
    await drawFrames();
    const before = {
      frame: renders('frame'),
      home: renders(homeWebView),
      strips: renders('ad strip'),
      cards: rendersOf('preview'),
    };
    const field = screen.getByLabelText('Instagram link');
    for (let end = 1; end <= reelLink.length; end++) {
      await fireEvent.changeText(field, reelLink.slice(0, end));
    }
    await drawFrames();
    expect(screen.getByDisplayValue(reelLink)).toBeTruthy();
    expect(renders('frame')).toBe(before.frame);
    expect(renders(homeWebView)).toBe(before.home);
    expect(renders('ad strip')).toBe(before.strips);
    expect(rendersOf('preview')).toBe(before.cards);
  });
});

describe('notices where the user is', () => {
  const region = () => screen.getByTestId('snackbar-region');
  /** The notice line of the Downloader tab, which keeps the job's messages whatever tab is shown. */
  const noticeLine = () =>
    within(screen.getByTestId('notice', { includeHiddenElements: true }))
      .queryAllByText(/./, { includeHiddenElements: true })
      .map((text) => text.props.children as string);

  /** The snackbar's text, the colour it is written in, and whether it keeps clear of the tab bar. */
  function snackbar(text: string) {
    const shown = within(region()).getByText(text);
    let overTabs = false;
    for (let node: typeof shown | null = shown; node; node = node.parent) {
      if ((StyleSheet.flatten(node.props.style) as { bottom?: number } | undefined)?.bottom === 80)
        overTabs = true;
    }
    const colour = (StyleSheet.flatten(shown.props.style) as { color?: string }).color;
    return { colour, overTabs, live: region().props.accessibilityLiveRegion as string };
  }
  const asError = { colour: MD3LightTheme.colors.onError, live: 'assertive' };

  async function openTab(label: 'Downloader' | 'Downloaded') {
    await pressTab(label);
    await act(async () => rig.pages.closeTop());
    await drawFrames();
  }

  test('Home: a history that cannot load is said on Home, and kept on the notice line', async () => {
    await writeFile(join(rig.root, 'documents', 'downloads.json'), '{ not json');
    await renderPage();
    await drawUntil(rig.frames, () =>
      expect(snackbar(historyLoadFailedMessage)).toEqual({ ...asError, overTabs: true }),
    );
    expect(noticeLine()).toEqual([historyLoadFailedMessage]);
  });

  test('the Downloaded tab: Open gallery that fails is said there, not on the notice line', async () => {
    await renderPage();
    await openTab('Downloaded');
    rig.gallery.openFailure = new Error('no gallery app');
    await fireEvent.press(screen.getByText('Open gallery', { exact: true }));
    await drawFrames();
    expect(snackbar('Could not open gallery.')).toEqual({ ...asError, overTabs: true });
    expect(noticeLine()).toEqual([]);
    // On the Downloader tab the same failure is said on its notice line.
    await openTab('Downloader');
    await fireEvent.press(screen.getByRole('button', { name: 'Open gallery' }));
    await drawFrames();
    expect(noticeLine()).toEqual(['Could not open gallery.']);
  });

  test('the video page: a lookup that fails meanwhile is said over the page', async () => {
    await writeHistory(rig, [{ name: 'kelo_1.mp4', video: true }]);
    await renderPage();
    await openTab('Downloader');
    await fireEvent.changeText(screen.getByLabelText('Instagram link'), reelLink);
    await fireEvent.press(screen.getByText('Find media'));
    await act(async () => rig.pages.closeTop());
    await drawFrames();
    await openTab('Downloaded');
    await drawUntil(rig.frames, () => expect(screen.getByText('Play')).toBeTruthy());
    await fireEvent.press(screen.getByText('Play'));
    await drawUntil(rig.frames, () =>
      expect(rig.pages.open.map((page) => page.kind)).toEqual(['ad']),
    );
    await act(async () => rig.pages.closeTop());
    expect(rig.pages.open.map((page) => page.kind)).toEqual(['video']);

    const [embed] = [...mockEmbeds.live];
    await act(async () => embed?.fails());
    await drawFrames();
    expect(snackbar(loadFailedMessage)).toEqual({ ...asError, overTabs: false });
    expect(noticeLine()).toEqual([loadFailedMessage]);
  });
});
