import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { MainScreenController } from '../../src/core/download/main_screen_controller';
import { encodeHistory } from '../../src/core/history/history_json';
import type { SavedMedia } from '../../src/core/history/saved_media';
import { thumbnailPathOf } from '../../src/core/preview/video_thumbnails';
import { DownloadedTab } from '../../src/views/downloaded_tab';
import { keloPalette } from '../../src/views/theme/theme';
import { FrameStore } from '../../src/core/lib/frame_store';
import {
  drawFrames,
  drawUntil,
  screenRig,
  writeHistory,
  type PlannedEntry,
  type ScreenRig,
} from '../support/screen_rig';

let rig: ScreenRig;
let controller: MainScreenController;
let entries: SavedMedia[];

async function renderTab(history: PlannedEntry[]) {
  rig = await screenRig();
  entries = await writeHistory(rig, history);
  controller = new MainScreenController({ ...rig.services, lookup: rig.lookup });
  await render(
    <PaperProvider theme={{ ...MD3DarkTheme, colors: keloPalette.colors }}>
      <DownloadedTab
        controller={controller}
        snapshots={new FrameStore(controller, rig.frames)}
        thumbnail={rig.device.browser.thumbnail}
      />
    </PaperProvider>,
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
const photos = (count: number, from = 1): PlannedEntry[] =>
  Array.from({ length: count }, (_, i) => ({ name: `photo-${from + i}.jpg`, video: false }));

const cardNames = () =>
  screen
    .queryAllByText(/^(video|photo)-\d+\.(mp4|jpg)$/)
    .map((element) => element.props.children as string);

async function chooseFilter(label: 'Videos' | 'Photos' | 'All') {
  await fireEvent.press(screen.getByText(label));
  await drawFrames(rig.frames);
}

describe('the list of latest downloads', () => {
  test('all kinds by default, newest first; the filter shows the 20 newest of its kind', async () => {
    const history = [...videos(3), ...photos(2), ...videos(22, 4), ...photos(1, 3)];
    await renderTab(history);
    const names = (planned: PlannedEntry[]) => planned.map((entry) => entry.name);
    const table: [string, 'Videos' | 'Photos' | 'All' | null, string[]][] = [
      ['by default', null, names(history).slice(0, 20)],
      ['videos', 'Videos', names([...videos(3), ...videos(17, 4)])],
      ['photos', 'Photos', names([...photos(2), ...photos(1, 3)])],
      ['all again', 'All', names(history).slice(0, 20)],
    ];
    for (const [, filter, expected] of table) {
      if (filter !== null) await chooseFilter(filter);
      expect(cardNames()).toEqual(expected);
      expect(screen.getByText(`Latest downloads (${expected.length}/20)`)).toBeTruthy();
    }
    await chooseFilter('Videos');
    expect(screen.getAllByText('Play')).toHaveLength(20);
    expect(screen.queryByText('Open')).toBeNull();
  });

  test.each([
    ['no history, all', [], 'All', 'Your downloaded videos and photos will appear here.'],
    [
      'only photos, videos chosen',
      photos(3),
      'Videos',
      'Your downloaded videos will appear here with a Play button.',
    ],
    ['only videos, photos chosen', videos(2), 'Photos', 'Your downloaded photos will appear here.'],
  ] as const)('%s: 0 of 20 and the empty line', async (_case, history, filter, line) => {
    await renderTab([...history]);
    await chooseFilter(filter);
    expect(screen.getByText('Latest downloads (0/20)')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(cardNames()).toEqual([]);
    expect(
      screen.getByText('Older videos and photos are available in your gallery or video player.'),
    ).toBeTruthy();
  });

  test('a card shows the name, the title, the kind, the size and the local save time to the minute', async () => {
    await renderTab([
      {
        name: 'kelo_1766135159000.mp4',
        video: true,
        bytes: 1536,
        title: 'Sunset over the bay',
        savedAt: '2026-12-19T09:05:59.999999',
      },
      { name: 'author_Cx1_2.jpg', video: false, bytes: 2048, savedAt: '2026-12-18T23:59:00.000' },
    ]);
    expect(screen.getByText('kelo_1766135159000.mp4')).toBeTruthy();
    expect(screen.getByText('Sunset over the bay').props.numberOfLines).toBe(2);
    expect(screen.getByText('Video | 1.5 KB | 2026-12-19 09:05')).toBeTruthy();
    expect(screen.getByText('Photo | 2.0 KB | 2026-12-18 23:59')).toBeTruthy();
    expect(screen.getAllByText('Saved to gallery. Available offline in Kelo.')).toHaveLength(2);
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

/** Presses the button and waits until the file test behind it has answered. */
async function pressAndCheck(label: string, index = 0) {
  const answered = rig.existsAnswers.count;
  await fireEvent.press(screen.getAllByText(label)[index]!);
  await waitFor(() => expect(rig.existsAnswers.count).toBeGreaterThan(answered));
  await drawFrames(rig.frames);
}

describe('Play and Open', () => {
  test('Play opens the ad page first and the video page for that entry once the ad is closed', async () => {
    await renderTab(videos(2));
    await pressAndCheck('Play', 1);
    expect(rig.pages.open.map((page) => page.kind)).toEqual(['ad']);
    await act(async () => rig.pages.closeTop());
    await drawFrames(rig.frames);
    expect(rig.pages.open.map((page) => [page.kind, page.media?.filename])).toEqual([
      ['video', 'video-2.mp4'],
    ]);
  });

  test("a photo's Open shows the photo page at once, with no ad page", async () => {
    await renderTab([...videos(1), ...photos(1)]);
    await pressAndCheck('Open');
    expect(rig.pages.opened.map((page) => [page.kind, page.media?.filename])).toEqual([
      ['photo', 'photo-1.jpg'],
    ]);
  });

  test.each(['Play', 'Open'])(
    '%s on a deleted copy shows the missing-copy notice, opens nothing and marks the card',
    async (label) => {
      await renderTab([...videos(1), ...photos(1)]);
      await unlink(label === 'Play' ? entries[0]!.path : entries[1]!.path);
      await pressAndCheck(label);
      expect(rig.pages.opened).toEqual([]);
      const missing = 'The local copy is missing. Download this media again.';
      expect(controller.getSnapshot().snackbar?.text).toBe(missing);
      expect(screen.getAllByText(missing)).toHaveLength(1);
      expect(cardNames()).toEqual(['video-1.mp4', 'photo-1.jpg']);
    },
  );

  test('a copy gone while the app ran shows as missing when the tab is chosen', async () => {
    await renderTab(photos(3));
    await unlink(entries[1]!.path);
    controller.selectTab('downloaded');
    await drawUntil(rig.frames, () =>
      expect(
        screen.getByText('The local copy is missing. Download this media again.'),
      ).toBeTruthy(),
    );
    expect(controller.getSnapshot().missingCopies).toEqual([entries[1]]);
  });

  test('does nothing while the ad page is open', async () => {
    await renderTab(videos(1));
    void controller.showAd();
    await pressAndCheck('Play');
    await act(async () => rig.pages.closeTop());
    await drawFrames(rig.frames);
    expect(rig.pages.opened.map((page) => page.kind)).toEqual(['ad']);
    expect(controller.getSnapshot()).toMatchObject({ message: null, snackbar: null });
  });
});

async function chooseInMenu(filename: string, item: 'Open post' | 'Share' | 'Delete') {
  await fireEvent.press(screen.getByLabelText(`More for ${filename}`));
  await drawFrames(rig.frames);
  await fireEvent.press(screen.getByText(item));
  await drawFrames(rig.frames);
}

const question = 'Remove from Kelo? The copy in your gallery stays.';
const historyText = () => readFile(join(rig.root, 'documents', 'downloads.json'), 'utf8');

describe('the card menu', () => {
  test('Share hands the local copy to the share sheet', async () => {
    await renderTab([...videos(1), ...photos(1)]);
    await chooseInMenu('photo-1.jpg', 'Share');
    await waitFor(async () => expect(await readdir(rig.shared)).toEqual(['photo-1.jpg']));
    expect(await readFile(join(rig.shared, 'photo-1.jpg'), 'utf8')).toBe('media');
  });

  test('Share of a deleted copy says it is missing; a share sheet that fails says so', async () => {
    await renderTab(photos(2));
    await unlink(entries[0]!.path);
    await chooseInMenu('photo-1.jpg', 'Share');
    await drawUntil(rig.frames, () =>
      expect(controller.getSnapshot().snackbar?.text).toBe(
        'The local copy is missing. Download this media again.',
      ),
    );
    await rm(rig.shared, { recursive: true });
    await chooseInMenu('photo-2.jpg', 'Share');
    await drawUntil(rig.frames, () =>
      expect(controller.getSnapshot().snackbar).toMatchObject({
        text: 'Could not share this file.',
        isError: true,
      }),
    );
  });

  test('Delete asks first; Cancel keeps everything', async () => {
    await renderTab(videos(2));
    const before = await historyText();
    await chooseInMenu('video-1.mp4', 'Delete');
    expect(screen.getByText(question)).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await drawFrames(rig.frames);
    expect(screen.queryByText(question)).toBeNull();
    expect(cardNames()).toEqual(['video-1.mp4', 'video-2.mp4']);
    expect(await historyText()).toBe(before);
    expect(existsSync(entries[0]!.path)).toBe(true);
  });

  test('Remove takes out the entry, its local copy and its thumbnail; the file holds the rest', async () => {
    await renderTab([...videos(1), ...photos(1), ...videos(1, 2)]);
    const thumbnail = await thumbnailPathOf(rig.device.directories, entries[0]!.path);
    await mkdir(dirname(thumbnail), { recursive: true });
    await writeFile(thumbnail, 'frame');
    await chooseInMenu('video-1.mp4', 'Delete');
    await fireEvent.press(screen.getByText('Remove'));
    await drawUntil(rig.frames, () => expect(cardNames()).toEqual(['photo-1.jpg', 'video-2.mp4']));
    expect(await historyText()).toBe(encodeHistory([entries[1]!, entries[2]!]));
    expect(existsSync(entries[0]!.path)).toBe(false);
    expect(existsSync(thumbnail)).toBe(false);
    expect(existsSync(entries[2]!.path)).toBe(true);
    expect(screen.getByText('Latest downloads (2/20)')).toBeTruthy();
  });

  test('two entries of one file: removing one keeps the file for the other', async () => {
    await renderTab([
      { name: 'same.jpg', video: false, title: 'First' },
      { name: 'same.jpg', video: false, title: 'Second' },
    ]);
    await fireEvent.press(screen.getAllByLabelText('More for same.jpg')[0]!);
    await drawFrames(rig.frames);
    await fireEvent.press(screen.getByText('Delete'));
    await drawFrames(rig.frames);
    await fireEvent.press(screen.getByText('Remove'));
    await drawUntil(rig.frames, () => expect(screen.queryByText('First')).toBeNull());
    expect(await historyText()).toBe(encodeHistory([entries[1]!]));
    expect(existsSync(entries[1]!.path)).toBe(true);
  });

  test('a history that cannot be stored keeps the entry and its copy, and says so', async () => {
    await renderTab(videos(2));
    // The atomic write's rename cannot replace a folder.
    const historyPath = join(rig.root, 'documents', 'downloads.json');
    await unlink(historyPath);
    await mkdir(historyPath);
    await chooseInMenu('video-1.mp4', 'Delete');
    await fireEvent.press(screen.getByText('Remove'));
    await drawUntil(rig.frames, () =>
      expect(controller.getSnapshot().snackbar).toMatchObject({
        text: 'Could not remove this download. Try again.',
        isError: true,
      }),
    );
    expect(cardNames()).toEqual(['video-1.mp4', 'video-2.mp4']);
    expect(existsSync(entries[0]!.path)).toBe(true);
  });
});

describe('the way back to the post', () => {
  const post = 'https://www.instagram.com/p/Cx1/';

  test('Open post shows the post in Home, after the ad page of the tab change', async () => {
    await renderTab([{ name: 'photo-1.jpg', video: false, post: `${post}?igsh=abc` }]);
    await chooseInMenu('photo-1.jpg', 'Open post');
    expect(rig.pages.open.map((page) => page.kind)).toEqual(['ad']);
    expect(controller.getSnapshot()).toMatchObject({ tab: 'home', homePage: { link: post } });
    // Asked again, it is a new request: Home loads the post again.
    const first = controller.getSnapshot().homePage;
    await act(async () => rig.pages.closeTop());
    await chooseInMenu('photo-1.jpg', 'Open post');
    expect(controller.getSnapshot().homePage).not.toBe(first);
  });

  test.each([
    ['an entry saved before the app kept posts', undefined],
    ["a post link that is not the service's", 'https://example.com/p/Cx1/'],
  ])('%s has no Open post', async (_case, link) => {
    await renderTab([{ name: 'photo-1.jpg', video: false, post: link }]);
    await fireEvent.press(screen.getByLabelText('More for photo-1.jpg'));
    await drawFrames(rig.frames);
    expect(screen.getByText('Share')).toBeTruthy();
    expect(screen.queryByText('Open post')).toBeNull();
  });

  test('a gone copy of a known post offers Download again, which finds the post anew', async () => {
    await renderTab([
      { name: 'photo-1.jpg', video: false, post },
      { name: 'photo-2.jpg', video: false },
    ]);
    await unlink(entries[0]!.path);
    await unlink(entries[1]!.path);
    controller.selectTab('downloaded');
    await act(async () => rig.pages.closeTop());
    await drawUntil(rig.frames, () => expect(screen.getByText('Download again')).toBeTruthy());
    // Without its post the card can only say the copy is gone.
    expect(screen.getAllByText('Download again')).toHaveLength(1);
    expect(screen.getAllByText('Open')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Download again'));
    await drawFrames(rig.frames);
    expect(controller.getSnapshot()).toMatchObject({ tab: 'downloader', linkText: post });
  });
});
