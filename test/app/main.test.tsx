import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { KeloApp, navigationTheme, paperTheme } from '../../src/app/main';
import { screenBackground } from '../../src/views/theme/theme';

/**
 * Settles once the first frame the screen asked for has been drawn and the task it queued has run:
 * frames come in the order they were asked for. Inside `act`, what those tasks set off (the late
 * tabs' code, their first render) is done before `act` returns, however busy the machine is.
 */
const afterFirstFrame = () =>
  act(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => setTimeout(resolve, 0));
      }),
  );

describe('the app root', () => {
  test('opens the main screen on the Home tab, with no app bar and no ad page', async () => {
    await render(<KeloApp />);
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    expect(screen.queryByLabelText('Open gallery')).toBeNull();
    // Only the shown tab's strip is on screen, and no full-screen page over it.
    expect(screen.getByText('Advertisement', { exact: true })).toBeTruthy();
    expect(screen.queryByText('Close')).toBeNull();
    // The two working tabs join Home, hidden, right after the first frame.
    await afterFirstFrame();
    expect(screen.getByTestId('tab-2', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a pushed page takes the screen under it out of reach of a screen reader until it closes', async () => {
    await render(<KeloApp />);
    // The bar lays its destinations out once it knows its width.
    await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'Downloader' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Downloaded' }));
    expect(await screen.findByRole('button', { name: 'Close' })).toBeTruthy();
    // The ad page's strip header is its own; the main screen's tabs and their strips are gone.
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Open gallery' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByRole('tab', { name: 'Downloaded', selected: true })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Open gallery' }).length).toBeGreaterThan(0);
  });

  test("Android's Back closes a page over the main screen, and on the main screen leaves the app, whatever the tab", async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await render(<KeloApp />);
    await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'Downloader' }));
    expect(await screen.findByRole('button', { name: 'Close' })).toBeTruthy();
    await pressBack();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('tab', { name: 'Downloaded' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: 'Downloaded', selected: true })).toBeTruthy();
    exitApp.mockRestore();
  });

  test('Paper and the navigator share the one dark theme and its background', () => {
    expect(paperTheme.dark).toBe(true);
    expect(paperTheme.colors.background).toBe(screenBackground);
    expect(navigationTheme.dark).toBe(true);
    expect(navigationTheme.colors.background).toBe(screenBackground);
    expect(navigationTheme.colors.primary).toBe(paperTheme.colors.primary);
  });
});
