/**
 * parseMedia on the real captured post pages, against the least any parser of such a page must
 * do: one regex pass that pulls out the script bodies plus JSON.parse of the JSON ones. Both run
 * interleaved in the same process, so the ratio does not depend on the machine's speed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseMedia } from '../src/core/lookup/page_media_parser';

const fixtures = join(__dirname, '..', '..', 'shared', 'fixtures', 'instagram');
const warmUpRounds = 30;
const measuredRounds = 100;
const goal = 3;

const scriptPattern = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const jsonType = /\btype\s*=\s*["']?application\/json\b/i;

function regexAndJsonParse(html: string): number {
  let decoded = 0;
  for (const match of html.matchAll(scriptPattern)) {
    if (!jsonType.test(match[1] ?? '')) continue;
    try {
      JSON.parse((match[2] ?? '').trim());
      decoded += 1;
    } catch {
      // a malformed body costs the same attempt in the parser
    }
  }
  return decoded;
}

function timeOnce(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

let pages: string[];
try {
  pages = readdirSync(fixtures)
    .filter((file) => file.startsWith('ms-') && file.endsWith('.html'))
    .sort();
} catch {
  pages = [];
}
if (pages.length === 0) {
  console.error(`No captured pages (ms-*.html) in ${fixtures}: nothing to measure.`);
  process.exit(1);
}

console.log('parseMedia / (regex script pass + JSON.parse), median of interleaved rounds');
let worst = 0;
for (const page of pages) {
  const html = readFileSync(join(fixtures, page), 'utf8');
  const parse = () => parseMedia(html);
  const baseline = () => regexAndJsonParse(html);
  for (let round = 0; round < warmUpRounds; round += 1) {
    parse();
    baseline();
  }
  const parseTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let round = 0; round < measuredRounds; round += 1) {
    parseTimes.push(timeOnce(parse));
    baselineTimes.push(timeOnce(baseline));
  }
  const parseMs = median(parseTimes);
  const baselineMs = median(baselineTimes);
  const ratio = parseMs / baselineMs;
  worst = Math.max(worst, ratio);
  console.log(
    `${page.padEnd(32)} ratio ${ratio.toFixed(2)}  (parseMedia ${parseMs.toFixed(2)} ms, baseline ${baselineMs.toFixed(2)} ms, ${(html.length / 1e6).toFixed(2)} MB)`,
  );
}
console.log(`worst ratio ${worst.toFixed(2)}; goal: ${goal} or less`);
