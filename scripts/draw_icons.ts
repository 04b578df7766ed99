// Draws the launcher icon, the adaptive icon's foreground and the splash image from the same mark
// as the logo (a violet rounded square with a dark download arrow), rendered by headless Chromium.
// Run with `npx tsx scripts/draw_icons.ts` after changing the mark; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from '../test/support/chromium';

const background = '#11101A';
const wordmark = '#F4EEFF';

/** The mark in a 100 x 100 box. */
const mark = `
  <defs>
    <linearGradient id="violet" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#D2BCFD"/>
      <stop offset="0.5" stop-color="#B897FF"/>
      <stop offset="1" stop-color="#8F67E8"/>
    </linearGradient>
  </defs>
  <rect width="100" height="100" rx="24" fill="url(#violet)"/>
  <g fill="none" stroke="#1B1430" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
    <path d="M50 18 V60"/>
    <path d="M30 42 L50 62 L70 42"/>
    <path d="M27 79 H73"/>
  </g>`;

/** The mark `size` wide, centred across a canvas `canvas` wide, its top at `top` (centred by default). */
function placedMark(size: number, canvas: number, top = (canvas - size) / 2): string {
  const left = (canvas - size) / 2;
  return `<g transform="translate(${left} ${top}) scale(${size / 100})">${mark}</g>`;
}

interface Drawing {
  file: string;
  size: number;
  svg: string;
}

const drawings: Drawing[] = [
  {
    // Launchers that do not mask: the mark on the app's background, filling most of the square.
    file: 'icon.png',
    size: 1024,
    svg: `<rect width="1024" height="1024" fill="${background}"/>${placedMark(720, 1024)}`,
  },
  {
    // Android masks the foreground to a circle or squircle of 66/108 of its width; the mark
    // stays inside that, over the background colour set in app.json.
    file: 'adaptive-icon.png',
    size: 1024,
    svg: placedMark(440, 1024),
  },
  {
    // Shown centred on the app's background while the app starts.
    file: 'splash-icon.png',
    size: 1024,
    svg: `${placedMark(420, 1024, 190)}
      <text x="512" y="830" text-anchor="middle" fill="${wordmark}"
        font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="800" font-size="210"
        letter-spacing="-6">kelo</text>`,
  },
];

async function main(): Promise<void> {
  const out = join(__dirname, '..', 'assets', 'branding');
  const browser = await launchChromium();
  try {
    for (const { file, size, svg } of drawings) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">
          <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"
            viewBox="0 0 ${size} ${size}">${svg}</svg></body></html>`,
      );
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      writeFileSync(join(out, file), png);
      await page.close();
      console.log(join(out, file));
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
