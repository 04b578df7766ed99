import { paletteFromSeed } from '../../../scripts/palette_from_seed';
import { keloPalette, screenBackground, seedColor } from '../../../src/views/theme/theme';

const opaqueOrAlpha =
  /^(#[0-9A-F]{6}|rgb\(\d+, \d+, \d+\)|rgba\(\d+, \d+, \d+, 0?\.\d+\)|transparent)$/;

function channels(colour: string): [number, number, number] {
  const hexMatch = /^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/.exec(colour);
  const rgbMatch = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour);
  const parts = hexMatch
    ? hexMatch.slice(1).map((part) => parseInt(part, 16))
    : (rgbMatch?.slice(1).map(Number) ?? []);
  if (parts.length !== 3) throw new Error(`not an opaque colour: ${colour}`);
  return parts as [number, number, number];
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

describe('the app theme', () => {
  const { colors } = keloPalette;

  test('the palette the app ships is the one the generator derives from the seed today', () => {
    expect(keloPalette).toEqual(paletteFromSeed(seedColor));
  });

  test('every colour role, elevation levels included, holds a colour', () => {
    const { elevation, ...roles } = colors;
    for (const [name, value] of Object.entries({ ...roles, ...elevation })) {
      expect([name, value]).toEqual([name, expect.stringMatching(opaqueOrAlpha)]);
    }
    expect(Object.keys(elevation).sort()).toEqual([
      'level0',
      'level1',
      'level2',
      'level3',
      'level4',
      'level5',
    ]);
  });

  test('is dark: light content on dark surfaces, and the fixed screen background', () => {
    expect(keloPalette.dark).toBe(true);
    expect(colors.background).toBe(screenBackground);
    expect(keloPalette.navigation.background).toBe(screenBackground);
    for (const surface of [colors.surface, colors.elevation.level2, colors.primaryContainer]) {
      expect(luminance(surface)).toBeLessThan(0.3);
    }
    for (const content of [colors.onSurface, colors.onBackground, colors.primary]) {
      expect(luminance(content)).toBeGreaterThan(0.6);
    }
  });

  test('elevation levels rise in tone from the surface towards the primary colour', () => {
    const levels = [
      colors.surface,
      colors.elevation.level1,
      colors.elevation.level2,
      colors.elevation.level3,
      colors.elevation.level4,
      colors.elevation.level5,
    ].map(luminance);
    expect([...levels].sort((a, b) => a - b)).toEqual(levels);
    expect(levels[5]).toBeGreaterThan(levels[0] ?? 1);
  });

  test('the primary colour follows the seed: a violet seed gives a violet primary', () => {
    const [r, g, b] = channels(colors.primary);
    expect(b).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(g);
    expect(paletteFromSeed(0xff00a040).colors.primary).not.toBe(colors.primary);
  });
});
