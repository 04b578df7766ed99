/**
 * How soon the browser build shows its first text, against a minimal react-native-web page (one
 * Text) exported by the same `npx expo export --platform web` from the same node_modules and
 * build settings in this run. Both are served from 127.0.0.1 and loaded in turn, each time in a
 * fresh phone-sized headless Chromium context (nothing cached), with every request that leaves
 * the machine refused. First text is the first animation frame after a non-blank text node
 * appears in the page's body, timed from the start of navigation.
 * Prints the medians and their ratio (goal: at most 2.5).
 */

import type { Server } from 'node:http';

import type { Browser } from 'playwright-core';

import { launchChromium, phoneViewport } from '../test/support/chromium';
import { exportBuild, outputFolder, referenceProject, repository } from './support/expo_builds';
import { serveStaticBuild } from '../test/support/static_build_server';

const goal = 2.5;
const warmUpRounds = 2;
const measuredRounds = 15;

const minimalPage = `import { Text } from 'react-native';

export function Root() {
  return <Text>Hello</Text>;
}
`;

/**
 * Runs in the page before its own scripts: notes the frame after the first text appears. A string,
 * since the page cannot see the helpers the TypeScript loader wraps functions in.
 */
const watchForFirstText = `(() => {
  const skipped = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE']);
  const firstText = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      if (text && !skipped.has(node.parentElement && node.parentElement.tagName)) return text;
    }
    return undefined;
  };
  const observer = new MutationObserver(() => {
    const found = document.body ? firstText(document.body) : undefined;
    if (found === undefined) return;
    observer.disconnect();
    window.firstText = found;
    requestAnimationFrame(() => {
      window.firstTextAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function firstTextMs(
  browser: Browser,
  origin: string,
): Promise<{ ms: number; text: string }> {
  const context = await browser.newContext({ viewport: phoneViewport, serviceWorkers: 'block' });
  try {
    await context.route('**/*', (route) =>
      new URL(route.request().url()).origin === origin
        ? route.continue()
        : route.abort('blockedbyclient'),
    );
    await context.addInitScript({ content: watchForFirstText });
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { firstTextAt?: number }).firstTextAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const marker = window as unknown as { firstTextAt: number; firstText: string };
      return { ms: marker.firstTextAt, text: marker.firstText };
    });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main() {
  const appBuild = outputFolder('app-web');
  const minimal = referenceProject('minimal-web', minimalPage);
  const minimalBuild = outputFolder('minimal-web');
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    exportBuild(repository, 'web', appBuild.dir);
    exportBuild(minimal.dir, 'web', minimalBuild.dir);
    const app = await serveStaticBuild(appBuild.dir);
    const reference = await serveStaticBuild(minimalBuild.dir);
    servers.push(app.server, reference.server);
    browser = await launchChromium();

    const appTimes: number[] = [];
    const referenceTimes: number[] = [];
    let appText = '';
    for (let round = 0; round < warmUpRounds + measuredRounds; round += 1) {
      // Alternate which goes first, so that neither always meets a machine just woken up.
      const order = round % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
      for (const side of order) {
        const origin = side === 'app' ? app.origin : reference.origin;
        const { ms, text } = await firstTextMs(browser, origin);
        if (round < warmUpRounds) continue;
        if (side === 'app') {
          appTimes.push(ms);
          appText = text;
        } else referenceTimes.push(ms);
      }
    }
    const appMs = median(appTimes);
    const referenceMs = median(referenceTimes);
    const ratio = appMs / referenceMs;
    console.log(
      'First text of the browser build, median of interleaved cold loads in headless Chromium',
    );
    console.log(`  app           ${appMs.toFixed(0)} ms ("${appText}")`);
    console.log(`  minimal page  ${referenceMs.toFixed(0)} ms`);
    console.log(
      `  app / minimal page: ${ratio.toFixed(2)}; goal: at most ${goal} (${ratio <= goal ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    appBuild.remove();
    minimalBuild.remove();
    minimal.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
