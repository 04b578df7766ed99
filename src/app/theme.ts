import type { MD3Theme } from 'react-native-paper';

import { palette } from './generated_palette';

export { screenBackground, seedColor } from './theme_seed';

type MD3Colors = MD3Theme['colors'];

/** Material green A200: confirmations on the Downloader tab. */
export const successAccent = '#69F0AE';

/** The app's colours for the navigator's own chrome (stack backgrounds, headers). */
export interface NavigationColors {
  primary: string;
  background: string;
  card: string;
  text: string;
  border: string;
  notification: string;
}

export interface KeloPalette {
  dark: true;
  colors: MD3Colors;
  navigation: NavigationColors;
}

/**
 * The app's one palette, generated from the seed colour by `scripts/generate_palette.ts` ahead of
 * time: deriving it on the phone costs the colour library's code in the bundle and its work at
 * every start.
 */
export const keloPalette: KeloPalette = palette;
