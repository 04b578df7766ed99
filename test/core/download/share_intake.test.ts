import { MainScreenController } from '../../../src/core/download/main_screen_controller';
import type { MainScreenSnapshot } from '../../../src/core/download/main_screen_snapshot';
import {
  libraryShareIntake,
  type ShareIntentModule,
} from '../../../src/host/share_intake/library_share_intake';
import type { Device, FileSystem } from '../../../src/host/types';
import { deferred } from '../../support/deferred';
import { expectErrorNotice } from '../../support/error_notice';
import { idleCapabilities } from '../../support/idle_capabilities';
import { FakeMediaLookup } from '../../support/fake_media_lookup';
import { invalidLinkMessage, sharedWhileBusyMessage } from '../../../src/core/user_messages';

/**
 * setImmediate fires after the queued promise callbacks have run, so chains that wait on nothing
 * but resolved promises are finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const reelLink = 'https://www.instagram.com/reel/Cx1_ab-9/';
/**
 * The query and the trailing space matter: the field has to keep this text unchanged, while the
 * lookup is expected to get the bare reelLink.
 */
const instagramShareText = `${reelLink}?igsh=MXh2dGx5 `;

/**
 * The library's Android module as the app meets it: the intent that created the activity waits
 * for `getShareIntent`, which sends it once as "onChange"; a share into the running activity is
 * sent as "onChange" at once. Payloads have the library's shape.
 */
class ShareLibraryStandIn implements ShareIntentModule {
  launchShare: unknown = null;
  private readonly listeners = new Set<(event: { value: unknown }) => void>();
  private readonly activeWatchers = new Set<() => void>();

  addListener(_event: 'onChange', listener: (event: { value: unknown }) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /**
   * The pending share is cleared before it is sent, so a second call sends nothing. It reaches
   * just the listeners present at that moment, so one added later misses it.
   */
  async getShareIntent(): Promise<void> {
    const pending = this.launchShare;
    this.launchShare = null;
    if (pending !== null) this.emit(pending);
  }

  startedBySharing(text: string | null): void {
    this.launchShare = textShare(text);
  }

  shareIntoRunningApp(value: unknown): void {
    this.emit(value);
  }

  returnToApp(): void {
    // Loops over a copy, so a watcher that adds or removes watchers does not alter the round in
    // progress.
    for (const watcher of [...this.activeWatchers]) watcher();
  }

  get listening(): number {
    return this.listeners.size;
  }

  /**
   * An arrow function held in a field, because rig passes it on without its object and it still
   * needs this instance.
   */
  readonly watchActive = (onActive: () => void) => {
    this.activeWatchers.add(onActive);
    return () => void this.activeWatchers.delete(onActive);
  };

  private emit(value: unknown): void {
    for (const listener of [...this.listeners]) listener({ value });
  }
}

/**
 * A null text stands for a share that arrives as text but is empty.
 */
const textShare = (text: string | null) => ({ text, type: 'text', meta: { title: null } });

function rig() {
  const library = new ShareLibraryStandIn();
  // Holds one resolver for each ad page still open, oldest first; the page counts as open until
  // closeAd calls it.
  const adPages: (() => void)[] = [];
  const presenter = {
    presentAd: jest.fn(() => new Promise<void>((resolve) => adPages.push(resolve))),
    presentVideo: jest.fn(async () => undefined),
    presentPhoto: jest.fn(async () => undefined),
  };
  // The file system has nothing but exists behind its cast, so a test that strays into another
  // file method fails with a TypeError.
  const device: Device = {
    directories: { temporary: async () => '/tmp', documents: async () => '/documents' },
    files: { exists: async () => false } as unknown as FileSystem,
    gallery: {
      hasAccess: async () => true,
      requestAccess: async () => undefined,
      saveImage: async () => undefined,
      saveVideo: async () => undefined,
      open: async () => undefined,
    },
    browser: { cookies: async () => null, thumbnail: async () => null },
    clipboard: { readText: async () => null },
    fetch: async () => new Response('', { status: 404 }),
    ...idleCapabilities,
  };
  // Left unresolved so that a test can place the end of the history load before or after the
  // closing of an ad page.
  const history = deferred<never[]>();
  const lookup = new FakeMediaLookup();
  const controller = new MainScreenController({
    device,
    presenter,
    lookup,
    dismissKeyboard: () => undefined,
    log: () => undefined,
    historyFile: { load: () => history.promise, save: async () => undefined },
    shareIntake: libraryShareIntake(library, library.watchActive),
  });
  return {
    library,
    controller,
    presenter,
    lookup,
    loadHistory: () => history.resolve([]),
    snapshot: (): MainScreenSnapshot => controller.getSnapshot(),
    adPagesOpened: () => presenter.presentAd.mock.calls.length,
    // Closes the oldest open page. With none open it merely settles, which lets a test call it
    // whether or not an ad appeared.
    closeAd: async () => {
      adPages.shift()?.();
      await settle();
    },
  };
}

/** Starts the app and lets the history load, as a running app is. */
async function running() {
  const app = rig();
  // Not awaited, since the history is still pending here and is released by the next call.
  void app.controller.start();
  app.loadHistory();
  await settle();
  return app;
}

describe('a text shared at launch', () => {
  test('goes into the field on the Downloader tab and is looked up after one ad page and the history', async () => {
    const app = rig();
    app.library.startedBySharing(instagramShareText);
    void app.controller.start();
    await settle();
    expect(app.snapshot()).toMatchObject({ tab: 'downloader', linkText: instagramShareText });
    expect(app.adPagesOpened()).toBe(1);

    await app.closeAd();
    // The ad page is closed but the history is still pending, so the lookup must not have begun;
    // it starts after loadHistory below.
    expect(app.lookup.waiting).toBeNull();
    app.loadHistory();
    await settle();
    expect(app.snapshot().busy).toBe(true);
    expect(app.lookup.waiting?.link).toEqual(new URL(reelLink));
    expect(app.adPagesOpened()).toBe(1);
  });

  test('is handed over once, also when the app comes back to the foreground', async () => {
    const app = rig();
    app.library.startedBySharing(instagramShareText);
    void app.controller.start();
    app.loadHistory();
    await settle();
    await app.closeAd();
    app.library.returnToApp();
    await settle();
    expect(app.adPagesOpened()).toBe(1);
    expect(app.lookup.waiting?.link).toEqual(new URL(reelLink));
  });
});

describe('a text shared into the running app', () => {
  test('selects the Downloader tab without an ad page of the tab change and looks the link up', async () => {
    const app = await running();
    expect(app.snapshot().tab).toBe('home');
    app.library.shareIntoRunningApp(textShare(instagramShareText));
    await settle();
    expect(app.snapshot()).toMatchObject({ tab: 'downloader', linkText: instagramShareText });
    // The single page belongs to the lookup. Had the move from home to downloader brought its own,
    // closing one page would not be enough to reach the lookup.
    expect(app.adPagesOpened()).toBe(1);
    await app.closeAd();
    expect(app.lookup.waiting?.link).toEqual(new URL(reelLink));
  });

  test.each<[string, string | null]>([
    ['an empty share', null],
    ['text without a link', 'Look at this!'],
    ['a link of another site', 'https://example.com/reel/Cx1_ab-9/'],
  ])('%s shows the link rule notice without an ad page', async (_case, text) => {
    const app = await running();
    app.library.shareIntoRunningApp(textShare(text));
    await settle();
    expectErrorNotice(app.controller, invalidLinkMessage, {
      tab: 'downloader',
      linkText: text ?? '',
    });
    expect(app.lookup.asked).toEqual([]);
    expect(app.adPagesOpened()).toBe(0);
  });

  test('a share of anything but text is no shared text', async () => {
    const app = await running();
    // Must be told apart from a text share whose text is null: that one opens the Downloader tab
    // with a notice, while this one leaves tab, field and message as they were.
    app.library.shareIntoRunningApp({ files: [{ contentUri: 'content://x' }], type: 'file' });
    await settle();
    expect(app.snapshot()).toMatchObject({ tab: 'home', linkText: '', message: null });
  });

  test.each([
    ['a lookup runs', true],
    ["Find media's ad page is open", false],
  ])(
    'while %s, no second job starts and the field stays for the running one',
    async (_case, closeFirstAd) => {
      const app = await running();
      app.controller.setLinkText(reelLink);
      void app.controller.findMedia();
      // Closing the page moves the first job on to its lookup, which then stays waiting; otherwise
      // the share arrives while the job is still held by its ad page.
      if (closeFirstAd) await app.closeAd();
      app.library.shareIntoRunningApp(textShare('https://www.instagram.com/p/Other_1/'));
      await settle();
      expectErrorNotice(app.controller, sharedWhileBusyMessage, {
        tab: 'downloader',
        linkText: reelLink,
      });
      expect(app.adPagesOpened()).toBe(1);
      // The page left open is closed now, to show that the first job goes on with its own link and
      // not with the shared one.
      if (!closeFirstAd) await app.closeAd();
      expect(app.lookup.waiting?.link).toEqual(new URL(reelLink));
    },
  );

  test('while the ad page of a tab change is open, the lookup follows its closing with its own', async () => {
    const app = await running();
    app.controller.selectTab('downloaded');
    app.library.shareIntoRunningApp(textShare(instagramShareText));
    await settle();
    expect(app.snapshot()).toMatchObject({ tab: 'downloader', linkText: instagramShareText });
    expect(app.adPagesOpened()).toBe(1);
    await app.closeAd();
    // Pages come one after the other: the first was for the tab change, and the second opens for
    // the lookup once that is closed.
    expect(app.adPagesOpened()).toBe(2);
    expect(app.lookup.waiting).toBeNull();
    await app.closeAd();
    expect(app.lookup.waiting?.link).toEqual(new URL(reelLink));
  });

  test('stops arriving when the screen is disposed', async () => {
    const app = await running();
    expect(app.library.listening).toBe(1);
    app.controller.dispose();
    expect(app.library.listening).toBe(0);
  });
});

describe('a shared text and the same text pasted end alike', () => {
  // Share links and author links are whatever the link rule makes of them; a share only has to
  // take the road a paste takes.
  test.each([
    'https://www.instagram.com/share/reel/BAbc123xyz/',
    'https://www.instagram.com/share/p/BAbc123xyz/',
    'https://www.instagram.com/someone/p/Cx1_ab-9/',
    instagramShareText,
    'no link',
  ])('%s', async (text) => {
    const shared = await running();
    shared.library.shareIntoRunningApp(textShare(text));
    await settle();
    // For 'no link' no page is open here, and the call does nothing but settle.
    await shared.closeAd();

    // Pasted where a user pastes, on the Downloader tab, whose tab change brought an ad page.
    const pasted = await running();
    pasted.controller.selectTab('downloader');
    await pasted.closeAd();
    pasted.controller.setLinkText(text);
    void pasted.controller.findMedia();
    await settle();
    await pasted.closeAd();

    // The pasted run has one page more, from its tab change. A link that is looked up gives 1
    // against 2, and 'no link' gives 0 against 1.
    expect(shared.adPagesOpened()).toBe(pasted.adPagesOpened() - 1);
    // The tab is set alike on both sides, so the comparison rests on the other snapshot fields,
    // such as the field text, the message and the busy flag.
    expect({ ...shared.snapshot(), tab: 'downloader' }).toEqual({
      ...pasted.snapshot(),
      tab: 'downloader',
    });
    expect(shared.lookup.asked).toEqual(pasted.lookup.asked);
  });
});
