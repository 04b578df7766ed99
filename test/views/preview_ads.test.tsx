// The ad views in the browser preview, over its frame stand-in: a frame reports its load even for
// the engine's error page and nothing else, so an ad whose frame has not loaded in time is one
// that could not load.
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { unreportedLoadLimitMs } from '../../src/core/settings';
import { SmartlinkAd, SmartlinkAdPage } from '../../src/views/smartlink_ads';
import { fakeAppState } from '../support/app_state';
import { PhoneDevice } from '../support/phone_device';

const renderWithDevice = (ui: ReactElement) => render(ui, { wrapper: PhoneDevice });

jest.mock('../../src/host/web_view/web_view', () =>
  jest.requireActual('../../src/host/web_view/web_view.web'),
);

const frame = () =>
  screen.container.queryAll((node) => node.type === 'iframe')[0]?.props as
    { onLoad: () => void } | undefined;

beforeEach(() => {
  fakeAppState();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('an ad in the browser preview', () => {
  test.each([
    [
      'the ad page',
      <SmartlinkAdPage key="page" onClose={() => undefined} />,
      'This ad could not load. Close it to continue.',
    ],
    [
      'a strip',
      <SmartlinkAd key="strip" banner active onOpen={() => undefined} />,
      'Ad unavailable',
    ],
  ])(
    '%s whose frame has not loaded within 15 s shows its failure text',
    async (_case, view, failure) => {
      await renderWithDevice(view);
      expect(frame()).toBeDefined();
      await act(async () => jest.advanceTimersByTime(unreportedLoadLimitMs - 1));
      expect(screen.queryByText(failure)).toBeNull();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText(failure)).toBeTruthy();
      expect(frame()).toBeUndefined();
    },
  );

  test('a frame that loads in time stays', async () => {
    await renderWithDevice(<SmartlinkAdPage onClose={() => undefined} />);
    await act(async () => jest.advanceTimersByTime(unreportedLoadLimitMs - 1_000));
    await act(async () => frame()?.onLoad());
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.queryByText('This ad could not load. Close it to continue.')).toBeNull();
    expect(frame()).toBeDefined();
  });
});
