import {
  MainScreenController,
  type MainScreenControllerOptions,
} from '../../../src/core/download/main_screen_controller';
import { latestDownloads } from '../../../src/core/history/download_history';
import type { HistoryFile } from '../../../src/core/history/history_file';
import { DownloadPhase, resolvingStatus } from '../../../src/core/download/download_status';
import { MediaItem } from '../../../src/core/links/media_item';
import { type PostLink } from '../../../src/core/links/post_link';
import { LocalDateTime } from '../../../src/core/history/local_date_time';
import { SavedMedia } from '../../../src/core/history/saved_media';
import { HistoryTooLargeError } from '../../../src/core/history/history_file';
import type { Device, FileSystem } from '../../../src/host/types';
import { deferred, type Deferred } from '../../support/deferred';
import { FakeMediaLookup } from '../../support/fake_media_lookup';
import { expectErrorNotice, expectErrorSnackbar } from '../../support/error_notice';
import { idleCapabilities } from '../../support/idle_capabilities';
import { post } from '../../support/posts';
import {
  coverImageMessage,
  galleryOpenFailedMessage,
  historyLoadFailedMessage,
  httpStatusMessage,
  invalidLinkMessage,
  missingCopyMessage,
  shareLinkFailedMessage,
  historyTooLargeMessage,
} from '../../../src/core/user_messages';

/** Lets every settled promise run its continuations. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const reelLink = 'https://www.instagram.com/reel/Cx1_ab-9/';
const photoPostLink = 'https://www.instagram.com/p/Cx1_ab-9/';

function media(name: string, video = true, from: PostLink = post(photoPostLink)): MediaItem {
  return new MediaItem({
    url: new URL(`https://scontent.cdninstagram.com/v/${name}`),
    video,
    title: name,
    thumbnail: null,
    post: from,
  });
}

function saved(index: number, video: boolean): SavedMedia {
  return new SavedMedia({
    path: `/documents/media/kelo_${index}.${video ? 'mp4' : 'jpg'}`,
    title: `entry ${index}`,
    video,
    bytes: 100 + index,
    savedAt: LocalDateTime.fromDate(new Date(2026, 5, 1, 12, index % 60)),
  });
}

/** A controller over fakes. Ad and video pages stay open until the test closes them. */
function makeController(
  options: { history?: Promise<readonly SavedMedia[]>; existing?: string[] } = {},
) {
  const adPages: Deferred<void>[] = [];
  const videoPages: { media: SavedMedia; page: Deferred<void> }[] = [];
  const lines: string[] = [];
  const existing = new Set(options.existing ?? []);
  const historyFile: Pick<HistoryFile, 'load' | 'save'> = {
    load: jest.fn(() => options.history ?? Promise.resolve([])),
    save: jest.fn(async () => undefined),
  };
  const fetch = jest.fn(
    async (_url: string, _init?: RequestInit) => new Response('', { status: 404 }),
  );
  const files = {
    exists: jest.fn(async (path: string) => existing.has(path)),
    delete: jest.fn(async () => undefined),
  } as unknown as FileSystem;
  const device: Device = {
    directories: { temporary: async () => '/tmp', documents: async () => '/documents' },
    files,
    gallery: {
      hasAccess: async () => true,
      requestAccess: async () => undefined,
      saveImage: async () => undefined,
      saveVideo: async () => undefined,
      open: jest.fn(async () => undefined),
    },
    browser: { cookies: async () => null, thumbnail: async () => null },
    clipboard: { readText: jest.fn(async () => null as string | null) },
    fetch,
    ...idleCapabilities,
  };
  const presenter = {
    presentAd: jest.fn(() => {
      const page = deferred();
      adPages.push(page);
      return page.promise;
    }),
    presentVideo: jest.fn((shown: SavedMedia) => {
      const page = deferred();
      videoPages.push({ media: shown, page });
      return page.promise;
    }),
    presentPhoto: jest.fn(async (_shown: SavedMedia) => undefined),
  };
  const dismissKeyboard = jest.fn();
  const lookup = new FakeMediaLookup();
  const settings: MainScreenControllerOptions = {
    device,
    presenter,
    lookup,
    dismissKeyboard,
    log: (line) => lines.push(line),
    historyFile,
  };
  const controller = new MainScreenController(settings);
  let publishes = 0;
  controller.subscribe(() => (publishes += 1));
  return {
    controller,
    device,
    presenter,
    lookup,
    dismissKeyboard,
    fetch,
    historyFile,
    adPages,
    videoPages,
    lines,
    publishes: () => publishes,
    closeAd: async () => {
      adPages.at(-1)?.resolve();
      await settle();
    },
  };
}

/**
 * Starts a lookup (of a reel unless told) and closes its ad page; the controller is then busy
 * looking up. Gives Find media's promise, which settles once the lookup's outcome has been handled.
 */
async function startLookup(
  rig: ReturnType<typeof makeController>,
  text = `Look at this ${reelLink}?igsh=abc`,
) {
  rig.controller.setLinkText(text);
  const findMedia = rig.controller.findMedia();
  await rig.closeAd();
  return { findMedia };
}

describe('start', () => {
  test('begins on the Home tab, idle, with no ad page and the history loading', async () => {
    const history = [saved(1, true)];
    const rig = makeController({ history: Promise.resolve(history) });
    expect(rig.controller.getSnapshot()).toMatchObject({
      tab: 'home',
      busy: false,
      status: null,
    });
    await rig.controller.start();
    expect(rig.controller.getSnapshot().history).toEqual(history);
    expect(rig.presenter.presentAd).not.toHaveBeenCalled();
  });

  test.each([
    ['cannot be loaded', new Error('broken json'), historyLoadFailedMessage],
    ['was too large to read', new HistoryTooLargeError(), historyTooLargeMessage],
  ])(
    'a history that %s shows its notice and leaves the history empty',
    async (_case, error, notice) => {
      const rig = makeController({ history: Promise.reject(error) });
      await expect(rig.controller.start()).resolves.toBeUndefined();
      expectErrorNotice(rig.controller, notice, { history: [] });
    },
  );
});

describe('Find media', () => {
  test('looks up the link in the field after the ad page has closed', async () => {
    const rig = makeController();
    await rig.controller.start();
    await startLookup(rig);
    expect(rig.dismissKeyboard).toHaveBeenCalled();
    expect(rig.controller.getSnapshot()).toMatchObject({
      busy: true,
      items: [],
      activeItem: null,
      savedPath: null,
      message: null,
      status: resolvingStatus,
    });
    expect(rig.lookup.asked).toEqual([post(reelLink)]);
    expect(rig.lookup.waiting).toEqual(post(reelLink));
  });

  test.each(['', 'hello', 'https://example.com/reel/Cx1_ab-9/'])(
    'rejects "%s" with the link message and no ad page',
    async (text) => {
      const rig = makeController();
      await rig.controller.start();
      rig.controller.setLinkText(text);
      await rig.controller.findMedia();
      expect(rig.presenter.presentAd).not.toHaveBeenCalled();
      expectErrorNotice(rig.controller, invalidLinkMessage, { busy: false });
    },
  );

  test('does nothing while a lookup runs or while the ad page is open', async () => {
    const rig = makeController();
    await rig.controller.start();
    rig.controller.setLinkText(reelLink);
    void rig.controller.findMedia();
    await rig.controller.findMedia();
    expect(rig.presenter.presentAd).toHaveBeenCalledTimes(1);

    await rig.closeAd();
    const busy = rig.controller.getSnapshot();
    await rig.controller.findMedia();
    expect(rig.presenter.presentAd).toHaveBeenCalledTimes(1);
    expect(rig.controller.getSnapshot()).toBe(busy);
  });

  test('does nothing while an ad page opened by a tab change is open, nor once it closes', async () => {
    const rig = makeController();
    await rig.controller.start();
    rig.controller.selectTab('downloader');
    rig.controller.setLinkText(reelLink);
    const idle = rig.controller.getSnapshot();
    await rig.controller.findMedia();
    expect(rig.controller.getSnapshot()).toBe(idle);

    await rig.closeAd();
    expect(rig.controller.getSnapshot()).toBe(idle);
    expect(rig.presenter.presentAd).toHaveBeenCalledTimes(1);
  });

  test('waits for the history load before it starts', async () => {
    const history = deferred<readonly SavedMedia[]>();
    const rig = makeController({ history: history.promise });
    void rig.controller.start();
    rig.controller.setLinkText(reelLink);
    const lookup = rig.controller.findMedia();
    await rig.closeAd();
    expect(rig.controller.getSnapshot().busy).toBe(false);

    history.resolve([saved(1, true)]);
    await settle();
    expect(rig.controller.getSnapshot()).toMatchObject({ busy: true, history: [saved(1, true)] });
    expect(rig.lookup.waiting).toEqual(post(reelLink));
    rig.lookup.answer([]);
    await lookup;
  });

  test('does not start when a download began while it waited for the history', async () => {
    const history = deferred<readonly SavedMedia[]>();
    const rig = makeController({ history: history.promise });
    void rig.controller.start();
    rig.controller.setLinkText(reelLink);
    const lookup = rig.controller.findMedia();
    await rig.closeAd();
    const download = rig.controller.download(media('other.mp4'));

    history.resolve([]);
    await lookup;
    expect(rig.lookup.asked).toEqual([]);
    await download;
  });

  test('an ad page that cannot open shows its failure and starts nothing', async () => {
    const rig = makeController();
    await rig.controller.start();
    rig.presenter.presentAd.mockRejectedValueOnce(new Error('No navigator.'));
    rig.controller.setLinkText(reelLink);
    await rig.controller.findMedia();
    expect(rig.controller.adShowing).toBe(false);
    expectErrorNotice(rig.controller, 'No navigator.', { busy: false });
  });

  test.each(['ad page', 'history load'])(
    'ends silently when disposed during the %s',
    async (wait) => {
      const history = deferred<readonly SavedMedia[]>();
      const rig = makeController({ history: history.promise });
      void rig.controller.start();
      rig.controller.setLinkText(reelLink);
      const lookup = rig.controller.findMedia();
      if (wait === 'history load') await rig.closeAd();
      const before = rig.publishes();
      rig.controller.dispose();
      await rig.closeAd();
      history.resolve([]);
      await lookup;
      expect(rig.publishes()).toBe(before);
      expect(rig.controller.getSnapshot().busy).toBe(false);
    },
  );
});

describe('Find media with a share link', () => {
  const share = 'https://www.instagram.com/share/reel/BAxyz12/';
  const pasted = `Look at this ${share}?igsh=abc`;
  const answer = (location: string | null) =>
    location === null
      ? new Response('<html><head><title>Instagram</title></head></html>', {
          status: 200,
          headers: { 'content-type': 'text/html' },
        })
      : new Response(null, { status: 302, headers: { location } });

  test('asks where it leads while the ad page shows, then looks up that post; the field keeps the share link', async () => {
    const rig = makeController();
    await rig.controller.start();
    rig.fetch.mockResolvedValueOnce(answer('https://www.instagram.com/someone/reel/Cx1_ab-9/'));
    rig.controller.setLinkText(pasted);
    const lookup = rig.controller.findMedia();
    await settle();
    expect(rig.presenter.presentAd).toHaveBeenCalledTimes(1);
    expect(rig.fetch).toHaveBeenCalledWith(
      share,
      expect.objectContaining({ redirect: 'manual', credentials: 'omit' }),
    );
    expect(rig.controller.getSnapshot().busy).toBe(false);

    await rig.closeAd();
    expect(rig.controller.getSnapshot()).toMatchObject({
      busy: true,
      status: resolvingStatus,
      linkText: pasted,
    });
    expect(rig.lookup.waiting).toEqual(post(reelLink));
    rig.lookup.answer([]);
    await lookup;
  });

  test('that leads to no post shows the share message once the ad page has closed, and starts nothing', async () => {
    const rig = makeController();
    await rig.controller.start();
    rig.fetch
      .mockResolvedValueOnce(answer('/accounts/login/?next=%2Freel%2FCx1_ab-9%2F'))
      .mockResolvedValueOnce(answer(null));
    rig.controller.setLinkText(pasted);
    const lookup = rig.controller.findMedia();
    await settle();
    expect(rig.controller.getSnapshot().message).toBeNull();

    await rig.closeAd();
    await lookup;
    expect(rig.fetch).toHaveBeenCalledTimes(2);
    expectErrorNotice(rig.controller, shareLinkFailedMessage, {
      busy: false,
      status: null,
    });
    expect(rig.lookup.asked).toEqual([]);
  });

  test('still being resolved after the ad page closed, shows the lookup running, and a second Find media brings no second ad page', async () => {
    const rig = makeController();
    await rig.controller.start();
    const redirect = deferred<Response>();
    rig.fetch.mockReturnValueOnce(redirect.promise);
    rig.controller.setLinkText(share);
    const lookup = rig.controller.findMedia();
    await settle();
    await rig.closeAd();
    await settle();
    expect(rig.controller.getSnapshot()).toMatchObject({
      busy: true,
      status: resolvingStatus,
    });
    expect(rig.lookup.asked).toEqual([]);
    await rig.controller.findMedia();
    expect(rig.presenter.presentAd).toHaveBeenCalledTimes(1);

    redirect.resolve(answer(reelLink));
    await settle();
    expect(rig.controller.getSnapshot().busy).toBe(true);
    expect(rig.lookup.waiting).toEqual(post(reelLink));
    rig.lookup.answer([]);
    await lookup;
  });

  test('is given up when the screen goes away during the ad page', async () => {
    const rig = makeController();
    await rig.controller.start();
    const signals: AbortSignal[] = [];
    rig.fetch.mockImplementationOnce(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          signals.push(init!.signal!);
          init!.signal!.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    rig.controller.setLinkText(share);
    const lookup = rig.controller.findMedia();
    await settle();
    const before = rig.publishes();
    rig.controller.dispose();
    await rig.closeAd();
    await lookup;
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    expect(rig.publishes()).toBe(before);
  });
});

describe('lookup results', () => {
  test('of several items only the first downloads, and the trace counts them all', async () => {
    const rig = makeController();
    await rig.controller.start();
    const { findMedia } = await startLookup(rig);
    const items = [media('one.mp4'), media('two.jpg', false), media('three.mp4')];

    rig.lookup.answer(items);
    expect(await findMedia).toBeUndefined();

    expect(rig.fetch.mock.calls.map(([url]) => url)).toEqual([items[0]!.url.href]);
    expect(rig.lines).toContain('[Kelo] hidden_embed found 3 media item(s)');
    expectErrorNotice(rig.controller, httpStatusMessage(404), {
      items: items,
      activeItem: items[0],
      busy: false,
    });
  });

  test('a failed lookup shows its message and enables Find media again', async () => {
    const rig = makeController();
    await rig.controller.start();
    const { findMedia } = await startLookup(rig);
    const items = rig.controller.getSnapshot().items;

    rig.lookup.fail('Could not find media.');
    await findMedia;

    expectErrorNotice(rig.controller, 'Could not find media.', {
      busy: false,
      activeItem: null,
    });
    const snapshot = rig.controller.getSnapshot();
    expect(snapshot.items).toBe(items);
    expect(snapshot.status).toMatchObject({
      phase: DownloadPhase.failed,
      receivedBytes: 0,
      error: 'Could not find media.',
    });
    await startLookup(rig);
    expect(rig.presenter.presentAd).toHaveBeenCalledTimes(2);
  });

  test('a lookup cancelled by another caller ends the job without a notice', async () => {
    const rig = makeController();
    await rig.controller.start();
    const { findMedia } = await startLookup(rig);
    void rig.lookup.find(post('https://www.instagram.com/p/Other_1/'));
    await findMedia;
    expect(rig.controller.getSnapshot()).toMatchObject({
      busy: false,
      status: null,
      message: null,
    });
  });

  test('disposal cancels the lookup, and nothing changes after it', async () => {
    const rig = makeController();
    await rig.controller.start();
    const { findMedia } = await startLookup(rig);
    const last = rig.controller.getSnapshot();
    rig.controller.dispose();
    expect(rig.lookup.waiting).toBeNull();
    await findMedia;
    expect(rig.controller.getSnapshot()).toBe(last);
    expect(rig.fetch).not.toHaveBeenCalled();
  });
});

describe('downloads started by the controller', () => {
  test.each([
    { link: reelLink, video: false, refused: true },
    { link: 'https://www.instagram.com/tv/Cx1_ab-9', video: false, refused: true },
    { link: `Look at this ${reelLink}?igsh=abc`, video: false, refused: true },
    { link: reelLink, video: true, refused: false },
    { link: photoPostLink, video: false, refused: false },
  ])(
    'a photo of a video post is refused as a cover: $link video=$video',
    async ({ link, video, refused }) => {
      const rig = makeController();
      await rig.controller.start();
      rig.controller.setLinkText(`  ${link}  `);
      const status = rig.controller.getSnapshot().status;

      const result = await rig.controller.download(media('item', video, post(link)));

      expect(result).toBe(false);
      expect(rig.fetch).toHaveBeenCalledTimes(refused ? 0 : 1);
      if (refused) {
        expectErrorNotice(rig.controller, coverImageMessage, { busy: false, status });
      }
    },
  );

  // The field may name another post by the time an item is tapped: the item's own post decides.
  test.each([
    { found: photoPostLink, edited: reelLink, refused: false },
    { found: reelLink, edited: photoPostLink, refused: true },
  ])(
    'after a lookup of $found, a photo tapped once the field reads $edited is refused: $refused',
    async ({ found, edited, refused }) => {
      const rig = makeController();
      await rig.controller.start();
      const { findMedia } = await startLookup(rig, found);
      const lookedUp = rig.lookup.waiting;
      expect(lookedUp?.link.href).toBe(found);
      const items = [media('first.mp4', true, lookedUp!), media('photo-2.jpg', false, lookedUp!)];
      rig.lookup.answer(items);
      await findMedia;
      rig.controller.setLinkText(edited);
      rig.fetch.mockClear();

      await rig.controller.download(items[1]!);

      if (refused) {
        expect(rig.fetch).not.toHaveBeenCalled();
        expectErrorNotice(rig.controller, coverImageMessage, { busy: false });
      } else {
        expect(rig.fetch.mock.calls.map(([url]) => url)).toEqual([items[1]!.url.href]);
        expectErrorNotice(rig.controller, httpStatusMessage(404), { activeItem: items[1] });
      }
    },
  );

  test('disposal aborts the signal of the request in flight', async () => {
    const rig = makeController();
    await rig.controller.start();
    const aborted: boolean[] = [];
    rig.fetch.mockImplementationOnce(async (_url, init) => {
      const signal = init!.signal!;
      aborted.push(signal.aborted);
      rig.controller.dispose();
      aborted.push(signal.aborted);
      return new Response('', { status: 404 });
    });
    await rig.controller.download(media('clip.mp4'));
    expect(aborted).toEqual([false, true]);
  });
});

describe('tabs and pages', () => {
  test('every selection, also of the current tab, opens the ad page; none while it is open', async () => {
    const rig = makeController();
    rig.controller.selectTab('home');
    expect(rig.presenter.presentAd).toHaveBeenCalledTimes(1);
    rig.controller.selectTab('downloaded');
    expect(rig.controller.getSnapshot().tab).toBe('home');
    expect(rig.presenter.presentAd).toHaveBeenCalledTimes(1);

    await rig.closeAd();
    rig.controller.selectTab('downloaded');
    expect(rig.controller.getSnapshot().tab).toBe('downloaded');
    expect(rig.presenter.presentAd).toHaveBeenCalledTimes(2);
    expect(rig.dismissKeyboard).toHaveBeenCalledTimes(2);
  });

  test('a tab the navigation went back to shows without an ad page; the tab on show changes nothing', async () => {
    const rig = makeController();
    rig.controller.selectTab('downloaded');
    await rig.closeAd();
    rig.controller.notice('Saved to your gallery.', false);
    rig.controller.navigatedToTab('home');
    expect(rig.controller.getSnapshot()).toMatchObject({ tab: 'home', snackbar: null });
    expect(rig.presenter.presentAd).toHaveBeenCalledTimes(1);
    expect(rig.dismissKeyboard).toHaveBeenCalledTimes(2);

    const before = rig.publishes();
    rig.controller.navigatedToTab('home');
    expect(rig.publishes()).toBe(before);
  });

  test('opening and closing the ad page re-renders nothing', async () => {
    const rig = makeController();
    const before = rig.publishes();
    const shown = rig.controller.showAd();
    expect(rig.controller.adShowing).toBe(true);
    await rig.closeAd();
    await shown;
    expect(rig.controller.adShowing).toBe(false);
    expect(rig.publishes()).toBe(before);
  });

  test('a gallery app that cannot open says so where the user is', async () => {
    const rig = makeController();
    jest.mocked(rig.device.gallery.open).mockRejectedValueOnce(new Error('no activity'));
    await rig.controller.openGallery();
    expectErrorSnackbar(rig.controller, galleryOpenFailedMessage);
  });

  test('Play opens the ad page, then the video page', async () => {
    const entry = saved(1, true);
    const rig = makeController({ existing: [entry.path] });
    const playing = rig.controller.play(entry);
    await settle();
    expect(rig.presenter.presentVideo).not.toHaveBeenCalled();
    await rig.closeAd();
    expect(rig.videoPages.map((page) => page.media)).toEqual([entry]);
    rig.videoPages[0]!.page.resolve();
    await playing;
  });

  test('Play of a missing copy shows the notice and opens nothing', async () => {
    const rig = makeController();
    await rig.controller.play(saved(1, true));
    expectErrorSnackbar(rig.controller, missingCopyMessage);
    expect(rig.presenter.presentAd).not.toHaveBeenCalled();
  });

  test.each(['the ad page is open', 'the screen is disposed during the ad page'])(
    'Play does nothing more when %s',
    async (situation) => {
      const entry = saved(1, true);
      const rig = makeController({ existing: [entry.path] });
      if (situation === 'the ad page is open') {
        rig.controller.selectTab('downloader');
        await rig.controller.play(entry);
        expect(rig.presenter.presentAd).toHaveBeenCalledTimes(1);
      } else {
        const playing = rig.controller.play(entry);
        await settle();
        rig.controller.dispose();
        await rig.closeAd();
        await playing;
      }
      expect(rig.presenter.presentVideo).not.toHaveBeenCalled();
    },
  );

  test('the recent videos of the loaded history are the 20 newest videos, photos left out', () => {
    const history = Array.from({ length: 30 }, (_, index) => saved(index, index % 6 !== 0));
    const rig = makeController({ history: Promise.resolve(history) });
    return rig.controller.start().then(() => {
      const recent = latestDownloads(rig.controller.getSnapshot().history, 'videos');
      expect(recent).toEqual(history.filter((entry) => entry.video).slice(0, 20));
    });
  });
});

describe('where a notice shows', () => {
  /** A controller on `tab` with no page over it, the ad page of the tab change closed. */
  async function on(tab: 'home' | 'downloader' | 'downloaded') {
    const rig = makeController({ existing: [saved(1, true).path] });
    if (tab !== 'home') {
      rig.controller.selectTab(tab);
      await rig.closeAd();
    }
    return rig;
  }

  test.each([
    ['the Downloader tab', 'downloader', null],
    ['Home', 'home', { text: invalidLinkMessage, isError: true, overTabs: true }],
    [
      'the Downloaded tab',
      'downloaded',
      { text: invalidLinkMessage, isError: true, overTabs: true },
    ],
  ] as const)(
    'a message of the job raised on %s: the notice line, and a snackbar unless the line is on show',
    async (_case, tab, snackbar) => {
      const rig = await on(tab);
      rig.controller.setLinkText('no link');
      await rig.controller.findMedia();
      expectErrorNotice(rig.controller, invalidLinkMessage);
      expect(rig.controller.getSnapshot().snackbar).toEqual(
        snackbar === null ? null : { id: expect.any(Number), ...snackbar },
      );
    },
  );

  test('a snackbar goes when another screen comes to the front: a tab, the ad page, the video page', async () => {
    const rig = await on('downloaded');
    const shown = () => rig.controller.getSnapshot().snackbar;
    rig.controller.notice('Saved to your gallery.', false);
    rig.controller.selectTab('home');
    expect(shown()).toBeNull();
    rig.controller.notice('Saved to your gallery.', false);
    await rig.closeAd();
    expect(shown()).toBeNull();
    rig.controller.notice('Saved to your gallery.', false);
    const playing = rig.controller.play(saved(1, true));
    await settle();
    expect(shown()).toBeNull();
    await rig.closeAd();
    rig.controller.notice('Saved to your gallery.', false);
    rig.videoPages[0]!.page.resolve();
    await playing;
    expect(shown()).toBeNull();
  });

  test('an action on the Downloader tab uses its line; the same action elsewhere leaves the line to the job', async () => {
    const rig = await on('downloader');
    jest.mocked(rig.device.gallery.open).mockRejectedValue(new Error('no activity'));
    await rig.controller.openGallery();
    expectErrorNotice(rig.controller, galleryOpenFailedMessage, { snackbar: null });
    rig.controller.notice('Saved to your gallery.', false);
    rig.controller.selectTab('downloaded');
    await rig.closeAd();
    await rig.controller.openGallery();
    expectErrorSnackbar(rig.controller, galleryOpenFailedMessage, {
      message: 'Saved to your gallery.',
    });
  });

  test('over the video page messages of the job are snackbars over the page; each notice its own, the newer one stays', async () => {
    const entry = saved(1, true);
    const rig = await on('downloaded');
    const playing = rig.controller.play(entry);
    await settle();
    await rig.closeAd();
    expect(rig.videoPages).toHaveLength(1);
    rig.controller.notice('Could not find downloadable media.', true);
    const first = rig.controller.getSnapshot().snackbar;
    expect(first).toMatchObject({
      text: 'Could not find downloadable media.',
      isError: true,
      overTabs: false,
    });
    rig.controller.notice('Could not find downloadable media.', true);
    const second = rig.controller.getSnapshot().snackbar;
    expect(second?.id).not.toBe(first?.id);
    rig.controller.snackbarDone(first!.id);
    expect(rig.controller.getSnapshot().snackbar).toBe(second);
    rig.controller.snackbarDone(second!.id);
    expect(rig.controller.getSnapshot().snackbar).toBeNull();
    rig.videoPages[0]!.page.resolve();
    await playing;
    rig.controller.notice('Saved to your gallery.', false);
    expect(rig.controller.getSnapshot().snackbar).toMatchObject({ isError: false, overTabs: true });
  });
});

describe('the link field', () => {
  test.each<[string, () => Promise<string | null>, string, string | null]>([
    ['text', async () => reelLink, reelLink, null],
    ['no text', async () => null, 'typed', 'The clipboard holds no text.'],
    [
      'a refusal',
      () => Promise.reject(new Error('denied')),
      'typed',
      'Could not read the clipboard.',
    ],
  ])('a paste of %s leaves the field "%s" and says %p', async (_case, read, field, notice) => {
    const rig = makeController();
    rig.controller.setLinkText('typed');
    jest.mocked(rig.device.clipboard.readText).mockImplementationOnce(read);
    await rig.controller.paste();
    const snapshot = rig.controller.getSnapshot();
    expect(snapshot.linkText).toBe(field);
    expect(snapshot.message).toBe(notice);
    if (notice !== null) expect(snapshot.messageIsError).toBe(true);
  });

  test('a paste answered after disposal changes nothing', async () => {
    const rig = makeController();
    const answer = deferred<string | null>();
    jest.mocked(rig.device.clipboard.readText).mockReturnValueOnce(answer.promise);
    const pasting = rig.controller.paste();
    rig.controller.dispose();
    answer.resolve(reelLink);
    await pasting;
    expect(rig.controller.getSnapshot().linkText).toBe('');
  });
});

describe('the trace', () => {
  test('a line repeated at once is written once; another line is not held back', () => {
    const rig = makeController();
    for (const text of ['clipboard read failed', 'clipboard read failed', 'ad page failed'])
      rig.controller.trace(text);
    expect(rig.lines).toEqual(['[Kelo] clipboard read failed', '[Kelo] ad page failed']);
  });
});

describe('Find media while the ad page of a first tap is open', () => {
  test('a second tap starts no lookup; the first starts its own once the page closes', async () => {
    const rig = makeController();
    await rig.controller.start();
    rig.controller.setLinkText(reelLink);
    const first = rig.controller.findMedia();
    await settle();

    await rig.controller.findMedia();
    expect(rig.controller.getSnapshot().busy).toBe(false);
    expect(rig.lookup.asked).toEqual([]);
    expect(rig.presenter.presentAd).toHaveBeenCalledTimes(1);

    await rig.closeAd();
    expect(rig.controller.getSnapshot().busy).toBe(true);
    expect(rig.lookup.asked).toEqual([post(reelLink)]);
    rig.lookup.answer([]);
    await first;
  });
});
