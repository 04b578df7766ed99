import {
  SmartlinkAdState,
  type SmartlinkAdOptions,
} from '../../../src/core/ads/smartlink_ad_state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function adState(options: Partial<SmartlinkAdOptions> = {}) {
  const state = new SmartlinkAdState({
    banner: true,
    active: true,
    isTopmost: () => true,
    ...options,
  });
  state.mount();
  return state;
}

/** A strip that has loaded its ad fully, so a refresh shows as progress back at 0. */
function loadedStrip(options: Partial<SmartlinkAdOptions> = {}) {
  const state = adState(options);
  state.progressChanged(100);
  return state;
}

describe('first load', () => {
  test('an active view asks for the ad at once; an inactive one waits for its first activation', () => {
    expect(adState().snapshot.requested).toBe(true);
    const idle = adState({ active: false });
    expect(idle.snapshot).toEqual({ requested: false, reloads: 0, progress: 0, failed: false });
    idle.setActive(true);
    expect(idle.snapshot.requested).toBe(true);
  });

  test('activating again later starts no extra load', () => {
    const state = loadedStrip();
    state.setActive(false);
    state.setActive(true);
    expect(state.snapshot).toEqual({ requested: true, reloads: 0, progress: 100, failed: false });
  });

  test('a view activated after its removal loads nothing', () => {
    const idle = adState({ active: false });
    idle.dispose();
    idle.setActive(true);
    expect(idle.snapshot.requested).toBe(false);
  });
});

describe('refresh every 7 seconds', () => {
  test('a shown strip reloads the ad on each tick, starting again at 0 %', () => {
    const state = loadedStrip();
    jest.advanceTimersByTime(6_999);
    expect(state.snapshot.reloads).toBe(0);
    jest.advanceTimersByTime(1);
    expect(state.snapshot).toEqual({ requested: true, reloads: 1, progress: 0, failed: false });
    jest.advanceTimersByTime(7_000);
    expect(state.snapshot.reloads).toBe(2);
  });

  test('a load slower than the period is restarted by the next tick', () => {
    const state = adState();
    state.progressChanged(40);
    jest.advanceTimersByTime(7_000);
    expect(state.snapshot).toMatchObject({ reloads: 1, progress: 0 });
  });

  test('a failed strip recovers at the next tick', () => {
    const state = adState();
    state.mainFrameFailed();
    expect(state.snapshot).toMatchObject({ failed: true, progress: 100 });
    jest.advanceTimersByTime(7_000);
    expect(state.snapshot).toMatchObject({ failed: false, progress: 0, reloads: 1 });
  });

  test.each<[string, (state: SmartlinkAdState) => void, Partial<SmartlinkAdOptions>]>([
    ['its tab is not selected', (state) => state.setActive(false), {}],
    ['the app is in the background', (state) => state.setForeground(false), {}],
    ['another screen lies above the main screen', () => undefined, { isTopmost: () => false }],
    ['the screen holding it is not known', () => undefined, { isTopmost: () => undefined }],
    ['it has been removed', (state) => state.dispose(), {}],
  ])('no reload while %s', (_, change, options) => {
    const state = loadedStrip(options);
    change(state);
    jest.advanceTimersByTime(21_000);
    expect(state.snapshot).toMatchObject({ reloads: 0, progress: 100 });
  });

  test('reloads resume at the next tick once the app is back in the foreground', () => {
    const state = loadedStrip();
    state.setForeground(false);
    jest.advanceTimersByTime(7_000);
    state.setForeground(true);
    expect(state.snapshot.reloads).toBe(0);
    jest.advanceTimersByTime(7_000);
    expect(state.snapshot.reloads).toBe(1);
  });

  test('the topmost question is asked at each tick, not once', () => {
    let topmost = false;
    const state = loadedStrip({ isTopmost: () => topmost });
    jest.advanceTimersByTime(7_000);
    topmost = true;
    jest.advanceTimersByTime(7_000);
    expect(state.snapshot.reloads).toBe(1);
  });

  test('the full-screen form loads once and never reloads, even after a failure', () => {
    const state = adState({ banner: false });
    state.mainFrameFailed();
    jest.advanceTimersByTime(70_000);
    expect(state.snapshot).toEqual({ requested: true, reloads: 0, progress: 100, failed: true });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('removal cancels the timer', () => {
    const state = adState();
    expect(jest.getTimerCount()).toBe(1);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('web view reports', () => {
  test('progress is kept within 0 to 100 and reports after removal change nothing', () => {
    const state = adState();
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.snapshot.progress));
    state.progressChanged(37.4);
    state.progressChanged(140);
    state.dispose();
    state.progressChanged(10);
    state.mainFrameFailed();
    expect(seen).toEqual([37, 100]);
    expect(state.snapshot.failed).toBe(false);
  });
});

describe('where the web view cannot report a failed load', () => {
  test.each([
    ['the full-screen page', false],
    ['a strip, whose refreshes do not restart the count', true],
  ])('%s fails once its load has not finished within the limit', (_case, banner) => {
    const state = adState({ banner, loadLimitMs: 15_000 });
    jest.advanceTimersByTime(14_999);
    expect(state.snapshot.failed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state.snapshot).toMatchObject({ failed: true, progress: 100 });
  });

  test('a load that finishes in time, or a view without a limit, never fails by the clock', () => {
    const loaded = adState({ banner: false, loadLimitMs: 15_000 });
    jest.advanceTimersByTime(14_000);
    loaded.progressChanged(100);
    const unlimited = adState({ banner: false });
    jest.advanceTimersByTime(60_000);
    expect([loaded.snapshot.failed, unlimited.snapshot.failed]).toEqual([false, false]);
  });

  test('a strip that failed by the clock tries again at its next tick, with a new count', () => {
    const state = adState({ loadLimitMs: 15_000 });
    jest.advanceTimersByTime(15_000);
    expect(state.snapshot.failed).toBe(true);
    jest.advanceTimersByTime(6_000);
    expect(state.snapshot).toMatchObject({ failed: false, progress: 0 });
    jest.advanceTimersByTime(14_999);
    expect(state.snapshot.failed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state.snapshot.failed).toBe(true);
  });

  test('a removed view is not failed later', () => {
    const state = adState({ banner: false, loadLimitMs: 15_000 });
    state.dispose();
    jest.advanceTimersByTime(15_000);
    expect(jest.getTimerCount()).toBe(0);
    expect(state.snapshot.failed).toBe(false);
  });
});
