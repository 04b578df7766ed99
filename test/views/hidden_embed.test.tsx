/*
 * Tests the invisible web view that runs one lookup on a post's embed page, with the test playing
 * the part of the page. `mount` starts a find and renders the view; the tests then fire the web
 * view's callbacks in the library's order, read the injected scripts from the shared
 * `webViewCalls`, and post replies under the request ids found in those scripts. Once a page has
 * loaded, the scripts come in a fixed order: post data, missing-post check, video play, page scan.
 * The scan is therefore `injected()[3]` after a single load, but only when the first two have been
 * answered. Time is faked throughout, so waits pass only when a test advances the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pageScanScript } from '../../src/core/lookup/browser_scan';
import { pageDataScript } from '../../src/core/lookup/page_data_script';
import { brokenMediaScript } from '../../src/core/lookup/page_verdict';
import { HiddenEmbed } from '../../src/views/hidden_embed';
import type { MediaItem } from '../../src/core/links/media_item';
import { HiddenEmbedLookup } from '../../src/core/lookup/hidden_embed_lookup';
import { videoPlayScript } from '../../src/core/lookup/media_detector';
import { browserUserAgent } from '../../src/core/settings';
import { loadFailedMessage } from '../../src/core/user_messages';
import { webViewCalls } from '../support/web_view_calls';
import { loadAfterLateDecision, navigateThroughLibrary } from '../support/web_view_gate';
import { post as postOf } from '../support/posts';

/** Every script injected into the web view so far. */
const injected = () =>
  webViewCalls
    .filter(({ method }) => method === 'injectJavaScript')
    .map(({ argument }) => argument as string);

/**
 * The page expected for the link below: `/reel/Cx1_-9/` is loaded as `/p/Cx1_-9/embed/`, with the
 * same code in the path.
 */
const embedPage = 'https://www.instagram.com/p/Cx1_-9/embed/';
const reel = postOf('https://www.instagram.com/reel/Cx1_-9/');
const clip = 'https://scontent.cdninstagram.com/v/clip.mp4';

/**
 * Covers just the props that these tests read or call. `onLoadStart` is optional, so it is called
 * with `?.`.
 */
interface WebViewProps {
  source: { uri: string };
  onNavigationStateChange(navigation: { url: string }): void;
  onLoad(event: { nativeEvent: { url: string } }): void;
  onLoadStart?(event: { nativeEvent: { url: string } }): void;
  onError(): void;
  onRenderProcessGone(): void;
  onMessage(event: { nativeEvent: { data: string } }): void;
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  originWhitelist: string[];
}
// The view is hidden from accessibility, so queries must ask for hidden elements.
const webViewElement = () => screen.getByTestId('webview', { includeHiddenElements: true });
/**
 * Looks the element up on each call, so callbacks come from the latest render. Once the view is
 * unmounted the query throws, and a callback needed after that has to be taken beforehand.
 */
const webView = () => webViewElement().props as WebViewProps;

/** The view hosting one find of the link; its outcome arrives at `onFound` or `onFailed`. */
async function mount() {
  const onFound = jest.fn<void, [readonly MediaItem[]]>();
  const onFailed = jest.fn<void, [string]>();
  // `find` has to run before `getPending`, which hands over the lookup it has just queued. Both
  // outcomes are given to a single `then`, so a rejection is handled and `onFailed` receives the
  // bare message.
  const lookups = new HiddenEmbedLookup();
  lookups.find(reel).then(onFound, (error: Error) => onFailed(error.message));
  const lookup = lookups.getPending()!;
  const view = await render(<HiddenEmbed lookup={lookup} />);
  // Advancing by 0 ms runs promise callbacks and timers that are already due, without moving the
  // lookup nearer to its deadline.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return { onFound, onFailed, view, lookup };
}

/** Load start and its navigation state, as the library reports them for `url`. */
function startLoading(url: string) {
  webView().onLoadStart?.({ nativeEvent: { url } });
  webView().onNavigationStateChange({ url });
}

/**
 * Takes the id out of a script's source, so `id: "7"` gives `7`. Code without an id gives
 * undefined.
 */
const requestIdOf = (code: string) => /id: "([^"]+)"/.exec(code)?.[1];
/**
 * The list of injected scripts keeps growing during a test, so ids already answered are
 * remembered. Without this, a second load would send replies to requests of the first one again.
 */
const answeredDataRequests = new Set<string>();

/**
 * A page has loaded, with the events in the library's order: load start and its navigation
 * state, then page finished, and only after that the finished page's navigation state. The page
 * carries no post data of its own, so each attempt goes on to the page scan.
 */
async function finishLoading(startedAt = embedPage, finishedAt = startedAt) {
  // The load events and the replies share one `act`, so the updates they cause are flushed before
  // the test goes on. On return the scan has been injected and waits for its reply, provided the
  // page finished at an address that is scanned.
  await act(async () => {
    startLoading(startedAt);
    webView().onLoad({ nativeEvent: { url: finishedAt } });
    webView().onNavigationStateChange({ url: finishedAt });
    await jest.advanceTimersByTimeAsync(0);
    await answerPageData();
  });
}

/**
 * Answers every request for the page's post data so far, and then whether it shows the service's
 * block for a missing post: this page carries no data and shows no such block.
 */
async function answerPageData() {
  // The order matters: the missing-post check is injected only after the post data has been
  // answered, so `injected()` is read again for each script. The values are JSON text, `""` for an
  // empty string and `false` for no block.
  for (const [script, value] of [
    [pageDataScript, '""'],
    [brokenMediaScript, 'false'],
  ] as const) {
    for (const code of injected().filter((request) => request.includes(script))) {
      const id = requestIdOf(code);
      if (id === undefined || answeredDataRequests.has(id)) continue;
      answeredDataRequests.add(id);
      webView().onMessage({ nativeEvent: { data: JSON.stringify({ id, value }) } });
      // Lets the lookup handle this reply and inject its next script before the loop looks for
      // more requests.
      await jest.advanceTimersByTimeAsync(0);
    }
  }
}

async function post(data: unknown) {
  await act(async () => {
    webView().onMessage({ nativeEvent: { data: JSON.stringify(data) } });
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  webViewCalls.length = 0;
  answeredDataRequests.clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('loads the embed page in a transparent, untouchable, unannounced web view over the screen', async () => {
  await mount();
  // Touches cannot reach the view, so the page's media must be allowed to play without a user
  // action.
  expect(webView()).toMatchObject({
    source: { uri: embedPage },
    userAgent: browserUserAgent,
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    setSupportMultipleWindows: false,
  });
  // Queries skip elements hidden from accessibility by default, so finding nothing here shows that
  // a screen reader would not come across the web view.
  expect(screen.queryByTestId('webview')).toBeNull();
  const cover = screen.getByTestId('hidden-embed', { includeHiddenElements: true });
  expect(cover.props).toMatchObject({
    pointerEvents: 'none',
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
  });
  // Pinning all four edges gives the page the full area of the screen; it is the opacity of 0 that
  // keeps it out of sight, not a lack of size.
  expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    opacity: 0,
  });
});

test('a re-render of the host leaves the web view props as they were', async () => {
  const { view, lookup, onFound } = await mount();
  const before = webView();
  await view.rerender(<HiddenEmbed lookup={lookup} />);
  const after = webView();
  for (const prop of [
    'source',
    'onLoad',
    'onError',
    'onMessage',
    'onNavigationStateChange',
  ] as const) {
    // Compared by identity: a new `source` object or a new callback fails here even if it is equal
    // in content.
    expect(after[prop]).toBe(before[prop]);
  }
  // and the lookup still ends with what the page shows
  await finishLoading();
  // The fourth script is the page scan, the one whose reply carries the found media.
  const id = requestIdOf(injected()[3] as string);
  const result = JSON.stringify({
    title: '',
    items: [{ url: clip, video: true, thumbnail: null }],
    videoPage: true,
  });
  // The result is encoded twice because `value` is the JSON form of what the script returned, and
  // the scan returns a string that is itself JSON. `post` adds the outer layer of the message.
  await post({ id, value: JSON.stringify(result) });
  expect(onFound).toHaveBeenCalledTimes(1);
});

// The refused addresses each differ from a good one in one respect: a host that merely begins with
// `instagram.com`, plain http, or a scheme meant for another app.
test.each([
  [embedPage, true],
  ['https://www.instagram.com/accounts/login/', true],
  ['https://instagram.com.evil.example/p/x/', false],
  ['http://www.instagram.com/p/x/', false],
  ['intent://instagram.com/#Intent;scheme=https;package=com.instagram.android;end', false],
  ['market://details?id=com.instagram.android', false],
])('navigation to %s: followed %s, never handed to another app', async (url, followed) => {
  await mount();
  // Refusing in the callback is not enough on its own: the library offers addresses outside
  // `originWhitelist` to the system. `openedElsewhere` checks that this does not happen either.
  expect(await navigateThroughLibrary(webView(), url)).toEqual({
    loaded: followed,
    openedElsewhere: false,
  });
});

describe('a page that started before the decision refusing it came', () => {
  // In the last case `2 << 20` is 2,097,152, so the path alone is over two million characters
  // long. The refusal has to work for an address of that size as well.
  test.each([
    ['on another host', 'https://instagram.com.evil.example/p/x/'],
    ['over http', 'http://www.instagram.com/p/x/'],
    ['with a long address', `https://evil.example/${'a'.repeat(2 << 20)}`],
  ])('%s is stopped and fails the lookup with the load message', async (_case, url) => {
    const { onFailed, onFound } = await mount();
    let followed: boolean | undefined;
    await act(async () => {
      followed = await loadAfterLateDecision(webView(), url);
    });
    expect(followed).toBe(false);
    // Lists every call made on the web view, so it also shows that no script was injected into the
    // refused page.
    expect(webViewCalls.map(({ method }) => method)).toEqual(['stopLoading']);
    expect(onFailed.mock.calls).toEqual([[loadFailedMessage]]);
    expect(onFound).not.toHaveBeenCalled();
  });

  // A sign-in page is on the service's own host over https, so the late decision allows it: the
  // load is not stopped and the lookup stays open.
  test('on the service itself changes nothing', async () => {
    const { onFailed } = await mount();
    await act(async () => {
      await loadAfterLateDecision(webView(), 'https://www.instagram.com/accounts/login/');
    });
    expect(webViewCalls).toEqual([]);
    expect(onFailed).not.toHaveBeenCalled();
  });
});

test('scan results come back through posted messages matched by request id', async () => {
  const { onFound, onFailed } = await mount();
  await finishLoading();
  expect(injected()[0]).toContain(pageDataScript);
  expect(injected()[1]).toContain(brokenMediaScript);
  expect(injected()[2]).toContain(videoPlayScript);
  const scanRequest = injected()[3] as string;
  expect(scanRequest).toContain(pageScanScript);
  const id = requestIdOf(scanRequest);
  expect(id).toBeTruthy();

  const result = JSON.stringify({
    title: 'A reel',
    items: [{ url: clip, video: true, thumbnail: null }],
    videoPage: true,
  });
  // A frame of the page posting under another id, or something else entirely, is ignored.
  await post({ id: `${id}-other`, value: JSON.stringify(result) });
  // This text is not JSON, so the handler must cope with a message it cannot parse; an exception
  // thrown from it would fail the test here.
  webView().onMessage({ nativeEvent: { data: 'hello from an ad frame' } });
  expect(onFound).not.toHaveBeenCalled();

  await post({ id, value: JSON.stringify(result) });
  expect(onFound).toHaveBeenCalledTimes(1);
  expect(onFound.mock.calls[0]?.[0].map((item) => item.url.href)).toEqual([clip]);
  expect(onFailed).not.toHaveBeenCalled();
});

describe('a scan waiting for its reply', () => {
  // Picks scans by their content, because after a second load their place in the list of injected
  // scripts is no longer fixed.
  const scans = () => injected().filter((code) => code.includes(pageScanScript));
  const found = JSON.stringify({
    title: '',
    items: [{ url: clip, video: true, thumbnail: null }],
    videoPage: true,
  });

  test('still counts after the page changes its own history, which Android reports as a load start', async () => {
    const { onFound } = await mount();
    await finishLoading();
    // A load start with no page finish after it: the document is still the one being scanned, so
    // the reply to the open request has to count.
    await act(async () => startLoading(`${embedPage}?t=2#player`));
    await post({ id: requestIdOf(scans()[0] as string), value: JSON.stringify(found) });
    expect(onFound).toHaveBeenCalledTimes(1);
  });

  test('is abandoned when a new page finishes, so the next tick scans that page', async () => {
    const { onFound } = await mount();
    await finishLoading();
    const abandoned = requestIdOf(scans()[0] as string);
    await finishLoading();
    await act(async () => {
      // The wait lets the next attempt begin. It asks for the page's post data again before
      // scanning, so those requests need answers or the second scan would not be injected.
      await jest.advanceTimersByTimeAsync(2_000);
      await answerPageData();
    });
    expect(scans()).toHaveLength(2);
    // The reply holds a usable result, so its id is the only reason for it to be ignored: it
    // belongs to the page that has been replaced.
    await post({ id: abandoned, value: JSON.stringify(found) });
    expect(onFound).not.toHaveBeenCalled();
  });
});

// Both loads start at the embed page, so only the finishing address can make the difference. The 4
// scripts are the post data, the missing-post check, the video play and the scan; the sign-in page
// gets none.
test.each([
  ['the embed page it started at', embedPage, 4],
  ['a sign-in page it was redirected to', 'https://www.instagram.com/accounts/login/', 0],
])('a load that finishes at %s is scanned by what it finished at', async (_case, url, scripts) => {
  await mount();
  await finishLoading(embedPage, url);
  expect(injected()).toHaveLength(scripts);
});

test.each([
  ['a main-frame load error', 'onError'],
  ['the end of the page renderer', 'onRenderProcessGone'],
] as const)('%s fails the lookup with the load message', async (_case, event) => {
  const { onFailed, onFound } = await mount();
  await act(async () => webView()[event]());
  // Comparing the whole list of calls checks that the failure is reported exactly once, with the
  // message meant for the user.
  expect(onFailed.mock.calls).toEqual([[loadFailedMessage]]);
  expect(onFound).not.toHaveBeenCalled();
});

test('after unmounting, neither a late reply nor the deadline calls back', async () => {
  const { onFound, onFailed, view } = await mount();
  await finishLoading();
  const id = requestIdOf(injected()[3] as string);
  // Taken before the unmount, since `webView()` could not find the element afterwards. It stands
  // for a message already on its way when the view goes.
  const { onMessage } = webView();
  await view.unmount();
  const result = JSON.stringify({
    title: '',
    items: [{ url: clip, video: true, thumbnail: null }],
    videoPage: true,
  });
  await act(async () => {
    onMessage({ nativeEvent: { data: JSON.stringify({ id, value: JSON.stringify(result) }) } });
    // After the late reply a minute of fake time passes, so that a deadline timer left running
    // would have the chance to fire and call `onFailed`.
    await jest.advanceTimersByTimeAsync(60_000);
  });
  expect(onFound).not.toHaveBeenCalled();
  expect(onFailed).not.toHaveBeenCalled();
});
