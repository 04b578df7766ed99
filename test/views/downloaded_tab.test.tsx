import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { unlink } from 'node:fs/promises';

import { MainScreenController } from '../../src/core/download/main_screen_controller';
import { DownloadedTab } from '../../src/views/downloaded_tab';
import { FrameStore } from '../../src/core/lib/frame_store';
import {
  drawFrames,
  screenRig,
  writeHistory,
  type PlannedEntry,
  type ScreenRig,
} from '../support/screen_rig';

let rig: ScreenRig;
let controller: MainScreenController;

async function renderTab(history: PlannedEntry[]) {
  rig = await screenRig();
  await writeHistory(rig, history);
  controller = new MainScreenController({ ...rig.services, lookup: rig.lookup });
  await render(
    <DownloadedTab
      controller={controller}
      snapshots={new FrameStore(controller, rig.frames)}
      thumbnail={rig.device.browser.thumbnail}
    />,
  );
  await act(() => controller.start());
  await drawFrames(rig.frames);
}

afterEach(async () => {
  controller.dispose();
  await rig.cleanUp();
});

const videos = (count: number, from = 1): PlannedEntry[] =>
  Array.from({ length: count }, (_, i) => ({ name: `video-${from + i}.mp4`, video: true }));
const photos = (count: number): PlannedEntry[] =>
  Array.from({ length: count }, (_, i) => ({ name: `photo-${i + 1}.jpg`, video: false }));

const emptyLine = 'Your downloaded videos will appear here with a Play button.';

describe('the list of latest videos', () => {
  test('25 videos among photos: the 20 newest videos get cards, photos take no place', async () => {
    await renderTab([...videos(3), ...photos(2), ...videos(22, 4), ...photos(1)]);
    expect(screen.getByText('Latest downloaded videos (20/20)')).toBeTruthy();
    expect(screen.getAllByText('Play')).toHaveLength(20);
    const names = screen
      .getAllByText(/^(video|photo)-\d+\.(mp4|jpg)$/)
      .map((element) => element.props.children as string);
    expect(names).toEqual(videos(20).map((entry) => entry.name));
    expect(screen.queryByText(emptyLine)).toBeNull();
  });

  test.each([
    ['no history', []],
    ['only photos', photos(3)],
  ])('%s: 0 of 20 and the empty line', async (_case, history) => {
    await renderTab(history);
    expect(screen.getByText('Latest downloaded videos (0/20)')).toBeTruthy();
    expect(screen.getByText(emptyLine)).toBeTruthy();
    expect(screen.queryByText('Play')).toBeNull();
    expect(
      screen.getByText('Older videos and photos are available in your gallery or video player.'),
    ).toBeTruthy();
  });

  test('a card shows the name, the title, the size and the local save time to the minute', async () => {
    await renderTab([
      {
        name: 'kelo_1766135159000.mp4',
        video: true,
        bytes: 1536,
        title: 'Sunset over the bay',
        savedAt: '2026-12-19T09:05:59.999999',
      },
    ]);
    expect(screen.getByText('kelo_1766135159000.mp4')).toBeTruthy();
    expect(screen.getByText('Sunset over the bay').props.numberOfLines).toBe(2);
    expect(screen.getByText('Video | 1.5 KB | 2026-12-19 09:05')).toBeTruthy();
    expect(screen.getByText('Saved to gallery. Available offline in Kelo.')).toBeTruthy();
  });

  test('Open gallery opens the gallery app; a failure becomes the gallery notice', async () => {
    await renderTab([]);
    await fireEvent.press(screen.getByText('Open gallery'));
    expect(rig.gallery.openRequests).toBe(1);
    rig.gallery.openFailure = new Error('no gallery app');
    await fireEvent.press(screen.getByText('Open gallery'));
    // Raised on this tab, it shows here, not on the Downloader tab's notice line.
    expect(controller.getSnapshot()).toMatchObject({
      message: null,
      snackbar: { text: 'Could not open gallery.', isError: true },
    });
  });
});

/** Presses Play and waits until the file test behind it has answered. */
async function pressPlay(index = 0) {
  const answered = rig.existsAnswers.count;
  await fireEvent.press(screen.getAllByText('Play')[index]!);
  await waitFor(() => expect(rig.existsAnswers.count).toBeGreaterThan(answered));
  await drawFrames(rig.frames);
}

describe('Play', () => {
  test('opens the ad page first and the video page for that entry once the ad is closed', async () => {
    await renderTab(videos(2));
    await pressPlay(1);
    expect(rig.pages.open.map((page) => page.kind)).toEqual(['ad']);
    await act(async () => rig.pages.closeTop());
    await drawFrames(rig.frames);
    expect(rig.pages.open.map((page) => [page.kind, page.media?.filename])).toEqual([
      ['video', 'video-2.mp4'],
    ]);
  });

  test('a deleted copy shows the missing-copy notice and opens nothing; the card stays', async () => {
    await renderTab(videos(1));
    await unlink(`${rig.media}/video-1.mp4`);
    await pressPlay();
    expect(rig.pages.opened).toEqual([]);
    expect(controller.getSnapshot().snackbar?.text).toBe(
      'The local copy is missing. Download this media again.',
    );
    expect(screen.getByText('video-1.mp4')).toBeTruthy();
  });

  test('does nothing while the ad page is open', async () => {
    await renderTab(videos(1));
    void controller.showAd();
    await pressPlay();
    await act(async () => rig.pages.closeTop());
    await drawFrames(rig.frames);
    expect(rig.pages.opened.map((page) => page.kind)).toEqual(['ad']);
    expect(controller.getSnapshot()).toMatchObject({ message: null, snackbar: null });
  });
});
