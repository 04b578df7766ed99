import { palette } from './generated_palette';
import type { KeloPalette } from './palette_shape';

export { screenBackground, seedColor } from './theme_seed';

/** Material green A200: confirmations on the Downloader tab. */
export const successAccent = '#69F0AE';

/**
 * The app's one palette, generated from the seed colour by `scripts/generate_palette.ts` ahead of
 * time: deriving it on the phone costs the colour library's code in the bundle and its work at
 * every start.
 */
export const keloPalette: KeloPalette = palette;
