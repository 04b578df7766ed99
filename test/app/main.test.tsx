import { render, screen } from '@testing-library/react-native';

import { KeloApp, navigationTheme, paperTheme } from '../../src/app/main';
import { screenBackground } from '../../src/views/theme/theme';

describe('the app root', () => {
  test('opens the main screen on the Home tab, with no app bar and no ad page', async () => {
    await render(<KeloApp />);
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    expect(screen.queryByLabelText('Open gallery')).toBeNull();
    // Only the shown tab's strip is on screen, and no full-screen page over it.
    expect(screen.getByText('Advertisement', { exact: true })).toBeTruthy();
    expect(screen.queryByText('Close')).toBeNull();
    // The two working tabs join Home, hidden, right after the first frame.
    expect(await screen.findByTestId('tab-2', { includeHiddenElements: true })).toBeTruthy();
  });

  test('Paper and the navigator share the one dark theme and its background', () => {
    expect(paperTheme.dark).toBe(true);
    expect(paperTheme.colors.background).toBe(screenBackground);
    expect(navigationTheme.dark).toBe(true);
    expect(navigationTheme.colors.background).toBe(screenBackground);
    expect(navigationTheme.colors.primary).toBe(paperTheme.colors.primary);
  });
});
