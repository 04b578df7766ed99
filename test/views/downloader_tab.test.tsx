/*
 * Drives the downloader tab as a user would, over a real `MainScreenController` and the support
 * rig, and checks what the screen shows. Tests render through `renderTab`, which fills the shared
 * `rig` and `controller`; `startLookup` then enters a link and closes the ad page, the test
 * answers or fails `rig.lookup`, and `downloadEnded` waits for the download that an answer sets
 * off. The tab reads its state through a `FrameStore`, so a change in the controller is visible to
 * queries only after frames have been drawn. Later downloads in a test are steered by replacing
 * `rig.device.fetch`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { MainScreenController } from '../../src/core/download/main_screen_controller';
import { DownloaderTab } from '../../src/views/downloader_tab';
import { FrameStore } from '../../src/core/lib/frame_store';
import { MediaItem } from '../../src/core/links/media_item';
import { keloPalette, successAccent } from '../../src/views/theme/theme';
import { deferred } from '../support/deferred';
import { until } from '../support/manual_time';
import { drawFrames, drawUntil, screenRig, type ScreenRig } from '../support/screen_rig';
import { post } from '../support/posts';

const reelLink = 'https://www.instagram.com/reel/Cabc123/';
const postLink = 'https://www.instagram.com/p/Cxyz789/';

/**
 * The number sets both the address and the index: `item(false, 3)` is the photo `/v/3.jpg` with
 * index 3. The thumbnail stays null, so a picture in a row can come only from the photo's own
 * address or from `cover`.
 */
const item = (video: boolean, n: number, cover: string | null = null) =>
  new MediaItem({
    url: new URL(`https://scontent.cdninstagram.com/v/${n}.${video ? 'mp4' : 'jpg'}`),
    video,
    title: 'A post',
    thumbnail: null,
    post: post(postLink),
    index: n,
    cover,
  });

/** A body the test releases: the first part at once, the rest when `finish` is called. */
function heldBody(first: number, rest: number) {
  // The stream does not call `pull` again until the promise of the previous call settles, so
  // `step` moves strictly through 1, 2 and 3: the first part, the held rest, the close. Until
  // `finish` is called the reader has `first` bytes and an open body, which keeps a download
  // running for as long as a test needs it.
  const released = deferred();
  let step = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(stream) {
      step += 1;
      if (step === 1) stream.enqueue(new Uint8Array(first));
      else if (step === 2) {
        // Waiting inside `pull` is what holds the stream open. The close belongs to the next call,
        // so it cannot overtake the rest of the bytes.
        await released.promise;
        stream.enqueue(new Uint8Array(rest));
      } else stream.close();
    },
  });
  return { body, finish: () => released.resolve() };
}

/**
 * Both are assigned anew by `renderTab` and read by the helpers below, so a test has to render
 * before it calls any of them.
 */
let rig: ScreenRig;
let controller: MainScreenController;

/**
 * The options go straight to the rig. A test passes `fetch` here to decide how the first download
 * is answered, because that one starts as soon as the lookup has its items.
 */
async function renderTab(options: Parameters<typeof screenRig>[0] = {}) {
  rig = await screenRig(options);
  controller = new MainScreenController({ ...rig.services, lookup: rig.lookup });
  const snapshots = new FrameStore(controller, rig.frames);
  await render(
    <PaperProvider theme={{ ...MD3DarkTheme, colors: keloPalette.colors }}>
      <DownloaderTab
        controller={controller}
        snapshots={snapshots}
        thumbnail={rig.device.browser.thumbnail}
      />
    </PaperProvider>,
  );
  // Started only after the render, and inside `act`, so that state changes made by the start are
  // flushed by React. The frames drawn next bring them to the screen before the test makes its
  // first query.
  await act(() => controller.start());
  await drawFrames(rig.frames);
}

// Runs after failed tests too. The controller goes first because it was built on the services of
// the rig.
afterEach(async () => {
  controller.dispose();
  await rig.cleanUp();
});

/** Find media with the link in the field, past the ad page. */
async function startLookup(link: string) {
  // The text has to be in the field before the press, since the lookup takes its link from there.
  // `getByLabelText` finds the field by its accessibility label, not by the visible caption with
  // the same words.
  await fireEvent.changeText(screen.getByLabelText('Instagram link'), link);
  await fireEvent.press(screen.getByText('Find media'));
  await act(async () => rig.pages.closeTop());
  await drawFrames(rig.frames);
}

/**
 * Find media's download has ended, its clean-up and history save included, and the screen has
 * drawn that end: the controller is idle before the next frame shows it.
 */
async function downloadEnded() {
  await drawUntil(rig.frames, () => expect(controller.getSnapshot().busy).toBe(false));
  await drawFrames(rig.frames);
}
/**
 * Gives null when no bar is drawn, so the same helper serves checks that the bar is absent and,
 * with `?.`, checks of its value.
 */
const progressBar = () => screen.queryByRole('progressbar');
/**
 * `getByText` throws when the text is missing, so a colour check also proves that the message is
 * on the screen. Flattening merges nested styles into one object, with later entries winning.
 */
const textColour = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: string }).color;
/**
 * Returns one entry for each element with the label, so comparing with `[true, true]` checks the
 * number of buttons as well as their state.
 */
const isDisabled = (label: string) =>
  screen.getAllByLabelText(label).map((element) => element.props.accessibilityState?.disabled);

describe('the status block', () => {
  // A string given to `getByText` must match the whole text of an element, while the pattern
  // `/received/` matches any part. The pattern therefore rules out a byte line with any amount in
  // it.
  test('before any lookup the card holds only the label, the field and Find media', async () => {
    await renderTab();
    expect(screen.getByText('Instagram link')).toBeTruthy();
    expect(screen.getByPlaceholderText('https://www.instagram.com/reel/...')).toBeTruthy();
    expect(screen.getByText('Find media')).toBeTruthy();
    expect(progressBar()).toBeNull();
    expect(screen.queryByText(/received/)).toBeNull();
    expect(screen.getByText('Keep the moment.')).toBeTruthy();
  });

  test('a lookup shows its title and a running bar without bytes; a failed one its message in the error colour', async () => {
    await renderTab();
    await startLookup(reelLink);
    expect(screen.getByText('Finding downloadable media')).toBeTruthy();
    // An empty value, without `min`, `max` or `now`, is how the running bar reports that its
    // progress is unknown. A bar with known progress reports all three.
    expect(progressBar()?.props.accessibilityValue).toEqual({});
    expect(screen.queryByText(/received/)).toBeNull();

    await act(async () => rig.lookup.fail('Could not find downloadable media.'));
    await drawFrames(rig.frames);
    expect(screen.getByText('No media found')).toBeTruthy();
    expect(screen.queryByText('Download failed')).toBeNull();
    expect(progressBar()).toBeNull();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.queryByText(/received/)).toBeNull();
    expect(textColour('Could not find downloadable media.')).toBe(keloPalette.colors.error);
  });

  // The two failures leave different cards behind. A failed lookup has no byte line, hence null,
  // while a refused download keeps its line at `0 B received`. Editing the link must clear either
  // one.
  test.each([
    ['a failed lookup', 'No media found', null],
    ['a failed download', 'Download failed', '0 B received'],
  ])('editing the link after %s clears its card', async (_case, title, byteLine) => {
    // The 404 matters only to the second case; in the first the lookup fails, so there is no item
    // to fetch.
    await renderTab({ fetch: async () => new Response('gone', { status: 404 }) });
    await startLookup(reelLink);
    if (title === 'No media found') {
      await act(async () => rig.lookup.fail('Could not find downloadable media.'));
    } else {
      await act(async () => rig.lookup.answer([item(true, 1)]));
      await downloadEnded();
    }
    await drawFrames(rig.frames);
    expect(screen.getByText(title)).toBeTruthy();
    // When no line matches, the optional chain gives undefined, and `?? null` turns that into the
    // null which the first case expects.
    expect(screen.queryByText(/received/)?.props.children ?? null).toBe(byteLine);

    await fireEvent.changeText(screen.getByLabelText('Instagram link'), postLink);
    await drawFrames(rig.frames);
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.queryByText(/received/)).toBeNull();
    // Checks the controller as well as the screen, so the old outcome must be gone from the state
    // and not just hidden by the view. The new link text has to survive the clearing.
    expect(controller.getSnapshot()).toMatchObject({
      linkText: postLink,
      status: null,
      message: null,
      activeItem: null,
    });
  });

  test('a download without a length runs an indeterminate bar with the received size and speed', async () => {
    // 1536 + 512 = 2048 bytes, which the finished card shows as `2.0 KB`.
    const { body, finish } = heldBody(1536, 512);
    await renderTab({
      fetch: async () => new Response(body, { headers: { 'content-type': 'video/mp4' } }),
    });
    await startLookup(reelLink);
    await act(async () => rig.lookup.answer([item(true, 1)]));
    await drawUntil(rig.frames, () => expect(screen.getByText('Downloading')).toBeTruthy());
    expect(progressBar()?.props.accessibilityValue).toEqual({});
    // The amount and speed depend on when the last report was made, so only their form is checked.
    // Both `0 B received | 0 B/s` and `1.5 KB received | 1.5 KB/s` would match.
    expect(
      screen.getByText(/^\d+(\.\d)? (B|KB) received \| \d+(\.\d)? (B|KB|MB)\/s$/),
    ).toBeTruthy();
    expect(screen.getByText(/^kelo_\d+\.mp4$/)).toBeTruthy();
    expect(screen.queryByText(/%$/)).toBeNull();

    finish();
    await downloadEnded();
    await drawUntil(rig.frames, () => expect(screen.getByText('Saved to gallery')).toBeTruthy());
    // With the body complete the card may show 100%, although no total was declared and no
    // percentage was shown on the way.
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('2.0 KB received')).toBeTruthy();
    expect(textColour('Saved to your gallery.')).toBe(successAccent);
  });

  test('a download of declared length shows its percentage, a determinate bar and both sizes', async () => {
    // 1024 + 3072 = 4096, exactly the declared `content-length`, which the card shows as `4.0 KB`.
    const { body, finish } = heldBody(1024, 3072);
    await renderTab({
      fetch: async () =>
        new Response(body, { headers: { 'content-type': 'video/mp4', 'content-length': '4096' } }),
    });
    await startLookup(reelLink);
    await act(async () => rig.lookup.answer([item(true, 1)]));
    await drawUntil(rig.frames, () => expect(screen.getByText('Downloading')).toBeTruthy());
    // The status reported at the start of the body has a progress of its own, which the bar
    // shows until the next report, though a quarter has arrived since.
    expect(progressBar()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
    expect(screen.getByText(/^0 B \/ 4\.0 KB \| 0 B\/s$/)).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();

    finish();
    await downloadEnded();
    await drawUntil(rig.frames, () => expect(screen.getByText('100%')).toBeTruthy());
    expect(progressBar()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 100 });
    // The whole text has to match, so the speed that followed the sizes during the download must
    // be gone at the end.
    expect(screen.getByText('4.0 KB / 4.0 KB')).toBeTruthy();
  });
});

describe('controls and found items', () => {
  test('the link field takes URLs without autocorrection and may grow to three lines', async () => {
    await renderTab();
    // On Android the line count is the field's cap; one line would keep a long link on one line.
    expect(screen.getByLabelText('Instagram link').props).toMatchObject({
      keyboardType: 'url',
      autoCorrect: false,
      multiline: true,
      numberOfLines: 3,
    });
  });

  test('while busy the field, paste, Find media and every row button are disabled; the rows stay', async () => {
    // The held body keeps the controller busy while the disabled state is checked; a body that
    // ended at once could finish before the queries ran.
    const { body, finish } = heldBody(10, 10);
    await renderTab({
      fetch: async () => new Response(body, { headers: { 'content-type': 'video/mp4' } }),
    });
    await startLookup(postLink);
    const items = [item(true, 1), item(true, 2), item(false, 3)];
    // Answering the lookup starts the download of the first item by itself. The other two become
    // rows, which is why `Video 1` is absent and there are two `Download` buttons, not three.
    await act(async () => rig.lookup.answer(items));
    await drawUntil(rig.frames, () => expect(screen.getByText('Downloading')).toBeTruthy());
    expect(screen.getByText('Other available media')).toBeTruthy();
    expect(screen.getByText('Video 2')).toBeTruthy();
    expect(screen.getByText('Photo 3')).toBeTruthy();
    expect(screen.queryByText('Video 1')).toBeNull();
    expect(isDisabled('Download')).toEqual([true, true]);
    expect(isDisabled('Paste link')).toEqual([true]);
    expect(screen.getByLabelText('Instagram link').props.editable).toBe(false);
    expect(
      screen.getByRole('button', { name: /Find media/ }).props.accessibilityState,
    ).toMatchObject({ disabled: true });

    finish();
    await downloadEnded();
    await drawUntil(rig.frames, () => expect(isDisabled('Download')).toEqual([false, false]));
    // Accepts undefined as well as true, because a text field without an `editable` prop can be
    // edited.
    expect(screen.getByLabelText('Instagram link').props.editable).not.toBe(false);

    // A row downloads the item at its position.
    const requested: string[] = [];
    // The address is noted before the throw, so the test learns what was requested without needing
    // a body or a finished download.
    rig.device.fetch = async (url) => {
      requested.push(url);
      throw new Error('offline');
    };
    // The second row is the third found item, since the first item has no row. Confusing the
    // position in the rows with the position in the lookup's answer would request `2.mp4` instead
    // of `3.jpg`.
    await fireEvent.press(screen.getAllByLabelText('Download')[1]!);
    await drawUntil(rig.frames, () =>
      expect(requested).toEqual(['https://scontent.cdninstagram.com/v/3.jpg']),
    );
  });

  test('Download all runs the other items with their place on the card, and Cancel ends it', async () => {
    await renderTab({
      fetch: async () =>
        new Response('ab', { headers: { 'content-type': 'video/mp4', 'content-length': '2' } }),
    });
    await startLookup(postLink);
    await act(async () => rig.lookup.answer([item(true, 1), item(true, 2), item(true, 3)]));
    await downloadEnded();
    // The screen draws the end of the job at the next frame.
    await drawUntil(rig.frames, () => expect(screen.queryByText('Cancel')).toBeNull());

    // A body that never ends keeps the next item running until Cancel.
    rig.device.fetch = async () =>
      new Response(new ReadableStream({ pull: () => new Promise(() => undefined) }), {
        headers: { 'content-type': 'video/mp4', 'content-length': '9' },
      });
    await fireEvent.press(screen.getByText('Download all (3)'));
    // The two counts differ on purpose: the button counts the three found items, while the run
    // counts only the two left after the first was downloaded by Find media.
    await drawUntil(rig.frames, () => expect(screen.getByText('Item 1 of 2')).toBeTruthy());
    expect(screen.getByText('Download all (3)')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    // The clean-up deletes real files, which takes longer than a few drawn frames.
    await act(() => until(() => !controller.getSnapshot().busy));
    await drawUntil(rig.frames, () => expect(screen.getByText('Download cancelled.')).toBeTruthy());
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.queryByText(/^Item \d of/)).toBeNull();
  });

  test("found items show a photo itself or a video's cover beside their label; saved ones say so and offer Open", async () => {
    await renderTab({
      fetch: async () =>
        new Response('ab', { headers: { 'content-type': 'image/jpeg', 'content-length': '2' } }),
    });
    await startLookup(postLink);
    const cover = 'https://scontent.cdninstagram.com/v/4-cover.jpg';
    // The first photo is downloaded at once, which leaves three rows: a photo, a video without a
    // cover and a video with one.
    const found = [item(false, 1), item(false, 2), item(true, 3), item(true, 4, cover)];
    await act(async () => rig.lookup.answer(found));
    await downloadEnded();
    await drawUntil(rig.frames, () =>
      expect(isDisabled('Download')).toEqual([false, false, false]),
    );
    const thumbnails = screen
      .getAllByTestId('item-thumbnail')
      .map((image) => (image.props.source as { uri?: string }).uri);
    // The video without a cover has no picture.
    expect(thumbnails).toEqual([found[1]!.href, cover]);
    // The first item is saved by now but has no row, and a title such as `Saved to gallery` is not
    // a match for the whole text `Saved`.
    expect(screen.queryByText('Saved')).toBeNull();

    // The run mixes a photo with two videos, so the content type has to follow the address instead
    // of being fixed as in the first download.
    rig.device.fetch = async (address) =>
      address.endsWith('.jpg')
        ? new Response('ab', { headers: { 'content-type': 'image/jpeg', 'content-length': '2' } })
        : new Response('ab', { headers: { 'content-type': 'video/mp4', 'content-length': '2' } });
    await fireEvent.press(screen.getByText('Download all (4)'));
    await act(() => until(() => !controller.getSnapshot().busy));
    await drawUntil(rig.frames, () => expect(screen.getAllByText('Saved')).toHaveLength(3));
    expect(screen.getAllByText('Open')).toHaveLength(3);
    expect(screen.queryAllByLabelText('Download')).toEqual([]);

    // A photo shows on its page; a video plays on its page after the ad page, as Play does.
    const [photoOpen, , videoOpen] = screen.getAllByText('Open');
    // The photo's page is the first to open, with no ad page before it.
    await fireEvent.press(photoOpen!);
    await act(() => until(() => rig.pages.open[0]?.kind === 'photo'));
    expect(rig.pages.open[0]?.media?.video).toBe(false);
    await act(async () => rig.pages.closeTop());
    await fireEvent.press(videoOpen!);
    // The page waited for here is the ad. Closing it lets the video's page open, which the next
    // wait recognises by its kind.
    await act(() => until(() => rig.pages.open.length === 1));
    await act(async () => rig.pages.closeTop());
    await act(() => until(() => rig.pages.open[0]?.kind === 'video'));
    // Saved copies are looked up by position in the lookup's answer, counted from 0, so 3 is the
    // last item, the video with the cover, though its row is the third.
    expect(rig.pages.open[0]?.media?.path).toBe(controller.getSnapshot().savedCopies[3]?.path);
    await act(async () => rig.pages.closeTop());
  });

  test('the paste button names itself on a long press', async () => {
    await renderTab();
    // Until the long press the name exists only as an accessibility label, so a query by label
    // finds the button while a query by text finds nothing.
    expect(screen.queryByText('Paste link')).toBeNull();
    // Switched on only after the tab has been rendered on real time. The `finally` restores real
    // timers even when an expectation fails, so that the clean-up and later tests do not run on a
    // stopped clock.
    jest.useFakeTimers();
    try {
      await fireEvent(screen.getByLabelText('Paste link'), 'longPress');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(screen.getByText('Paste link')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  // In the refused case the clipboard does hold a link, which shows that a refusal keeps its
  // content out of the field. Text typed earlier has to survive both an empty and a refused
  // clipboard.
  test.each([
    ['holds a link', { text: reelLink, refused: false }, reelLink, null],
    ['is empty', { text: null, refused: false }, 'typed text', 'The clipboard holds no text.'],
    [
      'is refused',
      { text: reelLink, refused: true },
      'typed text',
      'Could not read the clipboard.',
    ],
  ])(
    'pasting while the clipboard %s: the field only ever takes text, and no lookup starts',
    async (_case, clip, shown, notice) => {
      await renderTab();
      await fireEvent.changeText(screen.getByLabelText('Instagram link'), 'typed text');
      // Changes the existing clipboard object in place, because the tab was already rendered with
      // the services of this rig.
      Object.assign(rig.clipboard, clip);
      await fireEvent.press(screen.getByLabelText('Paste link'));
      await drawFrames(rig.frames);
      expect(screen.getByLabelText('Instagram link').props.value).toBe(shown);
      if (notice !== null) expect(textColour(notice)).toBe(keloPalette.colors.error);
      // Find media opens the ad page first, so an empty list of opened pages shows that pasting
      // did not start a lookup.
      expect(rig.pages.opened).toEqual([]);
      expect(progressBar()).toBeNull();
    },
  );

  test('Enter in the link field runs Find media; the field stays one that wraps long links', async () => {
    await renderTab();
    const field = screen.getByLabelText('Instagram link');
    await fireEvent.changeText(field, reelLink);
    expect(field.props.multiline).toBe(true);
    // The event is fired directly, so the test covers the field's submit handler rather than a
    // real keyboard.
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: reelLink } });
    await drawFrames(rig.frames);
    // One ad page is the first step of Find media; exactly one entry shows that Enter started it
    // once.
    expect(rig.pages.opened.map((page) => page.kind)).toEqual(['ad']);
  });
});
