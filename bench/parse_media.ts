/**
 * parseMedia on the real captured post pages and embed pages, against the least any parser of
 * such a page must do: one regex pass that pulls out the script bodies, JSON.parse of the JSON
 * ones, and on an embed page the two JSON.parse calls that decode its post data (the string
 * literal, then the JSON text it holds). Both run interleaved in the same process, so the ratio does not depend on the machine's
 * speed. The run repeats itself under `--jitless`, a stand-in for the phone's interpreter.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseMedia } from '../src/core/lookup/page_media_parser';
import { photoPost } from '../test/support/posts';

const fixtures = join(__dirname, '..', '..', 'shared', 'fixtures');
const jitless = process.execArgv.includes('--jitless');
const warmUpRounds = 30;
const measuredRounds = 100;
const goal = jitless ? 6 : 1.5;

const scriptPattern = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const jsonType = /\btype\s*=\s*["']?application\/json\b/i;

const postDataStart = '"contextJSON":"';

function decodePostData(body: string): number {
  const at = body.indexOf(postDataStart);
  if (at < 0) return 0;
  const open = at + postDataStart.length - 1;
  let close = body.indexOf('"', open + 1);
  while (close > 0 && body[close - 1] === '\\') close = body.indexOf('"', close + 1);
  try {
    JSON.parse(JSON.parse(body.slice(open, close + 1)) as string);
    return 1;
  } catch {
    return 0;
  }
}

function regexAndJsonParse(html: string): number {
  let decoded = 0;
  for (const match of html.matchAll(scriptPattern)) {
    const body = match[2] ?? '';
    if (!jsonType.test(match[1] ?? '')) {
      decoded += decodePostData(body);
      continue;
    }
    try {
      JSON.parse(body.trim());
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

/** The captures of a folder, each labelled from the part of its name that says what it is. */
function captures(
  folder: string,
  pick: (file: string) => boolean,
): [label: string, path: string][] {
  try {
    return readdirSync(join(fixtures, folder))
      .filter((file) => pick(file) && file.endsWith('.html'))
      .sort()
      .map((file) => [
        // Named by what the page holds, not by where the capture came from.
        folder === 'instagram-embed'
          ? `embed ${file.slice(file.lastIndexOf('instagram-') + 'instagram-'.length)}`
          : file.slice(file.indexOf('-') + 1),
        join(fixtures, folder, file),
      ]);
  } catch {
    return [];
  }
}

const pages = [...captures('instagram', () => true), ...captures('instagram-embed', () => true)];
if (pages.length === 0) {
  console.warn(`Skipping: no captured pages in ${fixtures}, so nothing to measure.`);
  process.exit(0);
}

console.log(
  `parseMedia / (regex script pass + JSON.parse), median of interleaved rounds, ${jitless ? 'node --jitless' : 'with the JIT'}`,
);
let worst = 0;
for (const [label, path] of pages) {
  const html = readFileSync(path, 'utf8');
  const parse = () => parseMedia(html, photoPost);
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
    `${label.padEnd(32)} ratio ${ratio.toFixed(2)}  (parseMedia ${parseMs.toFixed(2)} ms, baseline ${baselineMs.toFixed(2)} ms, ${(html.length / 1e6).toFixed(2)} MB)`,
  );
}
console.log(`worst ratio ${worst.toFixed(2)}; goal: ${goal} or less`);
let failed = worst > goal;

if (!jitless) {
  console.log('');
  const run = spawnSync(process.execPath, ['--jitless', ...process.execArgv, __filename], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
