import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

type MD3Colors = MD3Theme['colors'];

/** The brand colour every role of the app's one theme is derived from (ARGB). */
export const seedColor = 0xffb897ff;

/** The screen background; darker than the generated surface so cards stand out. */
export const screenBackground = '#11101A';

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

export const keloPalette: KeloPalette = paletteFromSeed();
