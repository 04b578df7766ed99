// Runs axe-core's WCAG 2 A and AA rules on what a browser page shows at the moment.
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axeSource = createRequire(__filename).resolve('axe-core/axe.min.js');

export interface AxeViolation {
  id: string;
  help: string;
  targets: string[];
}

/**
 * The violations on the page, each with the selectors of its elements. Frames are left out: the
 * only ones are the web views, whose pages (the ad, the service's site) are not the app's.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ path: axeSource });
  }
  return page.evaluate(`
    window.axe
      .run(document, {
        iframes: false,
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      })
      .then((result) =>
        result.violations.map((violation) => ({
          id: violation.id,
          help: violation.help,
          targets: violation.nodes.map((node) => node.target.join(' ')),
        })),
      )
  `);
}

export function describeViolations(where: string, violations: AxeViolation[]): string {
  const lines = violations.map(
    (violation) =>
      `  ${violation.id} (${violation.help}) on ${violation.targets.length}: ${violation.targets.slice(0, 4).join(', ')}`,
  );
  return `accessibility violations on ${where}:\n${lines.join('\n')}`;
}
