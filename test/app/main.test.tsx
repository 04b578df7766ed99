import { act, render, screen } from '@testing-library/react-native';

import { KeloApp, navigationTheme, paperTheme } from '../../src/app/main';
import { screenBackground } from '../../src/app/theme';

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

  test('Paper and the navigator share the one dark theme and its background', () => {
    expect(paperTheme.dark).toBe(true);
    expect(paperTheme.colors.background).toBe(screenBackground);
    expect(navigationTheme.dark).toBe(true);
    expect(navigationTheme.colors.background).toBe(screenBackground);
    expect(navigationTheme.colors.primary).toBe(paperTheme.colors.primary);
  });
});
