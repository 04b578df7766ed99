import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';

import type { KeloPalette } from '../src/views/theme/palette_shape';
import { screenBackground, seedColor } from '../src/views/theme/theme_seed';

type MD3Colors = KeloPalette['colors'];

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

const rgba = (argb: number, alpha: number) =>
  `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;

/**
 * Tint over surface, flattened to an opaque colour: translucent backgrounds make React Native
 * pass a Surface's shadow on to its children.
 */
function overlay(surface: number, tint: number, alpha: number): string {
  const channel = (shift: number) => {
    const under = (surface >> shift) & 0xff;
    const over = (tint >> shift) & 0xff;
    return Math.round(under + (over - under) * alpha);
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

// The opacities of Material's tonal elevation levels 1 to 5.
const elevationTintAlphas = {
  level1: 0.05,
  level2: 0.08,
  level3: 0.11,
  level4: 0.12,
  level5: 0.14,
};

/** Material's dark tonal-spot scheme of the seed, with Paper's elevation tints and the navigator's colours. */
export function paletteFromSeed(seed: number = seedColor): KeloPalette {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const argb = (role: DynamicColor) => scheme.getArgb(role);
  const role = (dynamicColor: DynamicColor) => hex(argb(dynamicColor));
  const m = MaterialDynamicColors;

  const surface = argb(m.surface);
  const onSurface = argb(m.onSurface);
  const primary = argb(m.primary);
  const tint = (alpha: number) => overlay(surface, primary, alpha);
  const elevation: MD3Colors['elevation'] = {
    level0: 'transparent',
    level1: tint(elevationTintAlphas.level1),
    level2: tint(elevationTintAlphas.level2),
    level3: tint(elevationTintAlphas.level3),
    level4: tint(elevationTintAlphas.level4),
    level5: tint(elevationTintAlphas.level5),
  };

  const colors: MD3Colors = {
    primary: role(m.primary),
    primaryContainer: role(m.primaryContainer),
    secondary: role(m.secondary),
    secondaryContainer: role(m.secondaryContainer),
    tertiary: role(m.tertiary),
    tertiaryContainer: role(m.tertiaryContainer),
    surface: hex(surface),
    surfaceVariant: role(m.surfaceVariant),
    surfaceDisabled: rgba(onSurface, 0.12),
    background: screenBackground,
    error: role(m.error),
    errorContainer: role(m.errorContainer),
    onPrimary: role(m.onPrimary),
    onPrimaryContainer: role(m.onPrimaryContainer),
    onSecondary: role(m.onSecondary),
    onSecondaryContainer: role(m.onSecondaryContainer),
    onTertiary: role(m.onTertiary),
    onTertiaryContainer: role(m.onTertiaryContainer),
    onSurface: hex(onSurface),
    onSurfaceVariant: role(m.onSurfaceVariant),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    onError: role(m.onError),
    onErrorContainer: role(m.onErrorContainer),
    onBackground: role(m.onBackground),
    outline: role(m.outline),
    outlineVariant: role(m.outlineVariant),
    inverseSurface: role(m.inverseSurface),
    inverseOnSurface: role(m.inverseOnSurface),
    inversePrimary: role(m.inversePrimary),
    shadow: role(m.shadow),
    scrim: role(m.scrim),
    backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation,
  };

  return {
    dark: true,
    colors,
    navigation: {
      primary: colors.primary,
      background: screenBackground,
      card: elevation.level2,
      text: colors.onSurface,
      border: colors.outlineVariant,
      notification: colors.error,
    },
  };
}
