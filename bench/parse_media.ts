/**
 * parseMedia on the captured post and embed pages and on multi-item posts made from the reel
 * capture, against the fair floor (bench/support/fair_floor.ts), on three engines: V8 with its
 * JIT, V8 with `--jitless`, and a Hermes VM running a release-style bundle (bench/support/hermes_vm.ts).
 * Each engine has the phone's globals (bench/support/phone_globals.ts) and times both side by
 * side in one process, so a ratio does not depend on the machine's speed or load.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runOnHermes } from './support/hermes_vm';
import { multiItemPost } from './support/multi_item_posts';
import { measurePages, type PageFigure, type PageToRead } from './support/parse_media_rounds';
import { standIns } from './support/phone_globals';

const fixtures = join(__dirname, '..', '..', 'shared', 'fixtures');
const resultMark = '@@figures ';
/** Makes this file a Node engine's run over the pages in the JSON file named after it. */
const engineRun = '--engine-run';

if (process.argv[2] === engineRun) {
  const pagesToRead = JSON.parse(readFileSync(process.argv[3]!, 'utf8')) as PageToRead[];
  const figures = measurePages(pagesToRead, {
    now: () => performance.now(),
    batchMs: 40,
    samples: 7,
  });
  console.log(`${resultMark}${JSON.stringify({ figures, standIns })}`);
  process.exit(0);
}

interface Engine {
  readonly name: string;
  readonly goal: number;
  measure(pagesFile: string, pages: readonly PageToRead[]): EngineRun;
}

interface EngineRun {
  readonly figures: PageFigure[];
  readonly standIns: string[];
}

function resultOf(output: string): EngineRun {
  const line = output.split('\n').find((text) => text.startsWith(resultMark));
  if (line === undefined) throw new Error(`The engine printed no figures:\n${output}`);
  return JSON.parse(line.slice(resultMark.length)) as EngineRun;
}

const nodeEngine = (name: string, flags: string[], goal: number): Engine => ({
  name,
  goal,
  measure(pagesFile) {
    const run = spawnSync(
      process.execPath,
      [...flags, '--import', 'tsx', __filename, engineRun, pagesFile],
      { encoding: 'utf8', maxBuffer: 64 << 20 },
    );
    if (run.status !== 0) throw new Error(`${name} failed:\n${run.stdout}\n${run.stderr}`);
    return resultOf(run.stdout);
  },
});

const hermesEngine: Engine = {
  name: 'Hermes 0.12',
  goal: 1.5,
  measure(_pagesFile, pages) {
    const source = `
      import { standIns } from './support/phone_globals';
      import { measurePages } from './support/parse_media_rounds';
      declare const benchPages: Parameters<typeof measurePages>[0];
      const figures = measurePages(benchPages, { now: Date.now, batchMs: 60, samples: 7 });
      console.log(${JSON.stringify(resultMark)} + JSON.stringify({ figures, standIns }));
    `;
    return resultOf(runOnHermes(source, __dirname, `var benchPages = ${JSON.stringify(pages)};`));
  },
};

const engines: Engine[] = [
  nodeEngine('V8 with the JIT', [], 1.5),
  nodeEngine('V8 --jitless', ['--jitless'], 3),
  hermesEngine,
];

/** The captures of a folder, each labelled from the part of its name that says what it is. */
function captures(folder: string): PageToRead[] {
  try {
    return readdirSync(join(fixtures, folder))
      .filter((file) => file.endsWith('.html'))
      .sort()
      .map((file) => ({
        // Named by what the page holds, not by where the capture came from.
        label:
          folder === 'instagram-embed'
            ? `embed ${file.slice(file.lastIndexOf('instagram-') + 'instagram-'.length)}`
            : file.slice(file.indexOf('-') + 1),
        html: readFileSync(join(fixtures, folder, file), 'utf8'),
      }));
  } catch {
    return [];
  }
}

const embeds = captures('instagram-embed');
const reel = embeds.find((page) => page.label === 'embed reel.html');
const pages = [
  ...captures('instagram'),
  ...embeds,
  ...(reel
    ? [10, 20].map((count) => ({
        label: `${count}-item post (reel shape)`,
        html: multiItemPost(reel.html, count),
      }))
    : []),
];
if (pages.length === 0) {
  console.warn(`Skipping: no captured pages in ${fixtures}, so nothing to measure.`);
  process.exit(0);
}

const folder = mkdtempSync(join(tmpdir(), 'kelo-parse-bench-'));
const pagesFile = join(folder, 'pages.json');
writeFileSync(pagesFile, JSON.stringify(pages));
const runs = engines.map((engine) => {
  const run = engine.measure(pagesFile, pages);
  return { engine, ...run };
});
rmSync(folder, { recursive: true, force: true });

console.log(
  "parseMedia / fair floor, each engine with the phone's URL class; median per run of interleaved batches",
);
console.log(
  `${'page'.padEnd(30)}${runs.map(({ engine }) => engine.name.padEnd(26)).join('')}items`,
);
for (const [index, page] of pages.entries()) {
  const cells = runs.map(({ figures }) => {
    const figure = figures[index]!;
    const cell = `${(figure.parseMs / figure.floorMs).toFixed(2)} (${figure.parseMs.toFixed(2)}/${figure.floorMs.toFixed(2)} ms)`;
    return cell.padEnd(26);
  });
  const items = [...new Set(runs.map(({ figures }) => figures[index]!.items))].join(' ≠ ');
  console.log(`${page.label.padEnd(30)}${cells.join('')}${items}`);
}
let failed = false;
for (const { engine, figures, standIns } of runs) {
  const worst = Math.max(...figures.map((figure) => figure.parseMs / figure.floorMs));
  const met = worst <= engine.goal;
  failed ||= !met;
  console.log(
    `${engine.name}: worst ratio ${worst.toFixed(2)}; goal: ${engine.goal} or less (${met ? 'met' : 'missed'})`,
  );
  if (standIns.length > 0) {
    console.log(
      `  stand-ins for what the phone's engine has and this one lacks: ${standIns.join(', ')}`,
    );
  }
}
const disagreeing = pages.filter(
  (_page, index) => new Set(runs.map(({ figures }) => figures[index]!.items)).size > 1,
);
if (disagreeing.length > 0) {
  console.log(
    `The engines found different media on: ${disagreeing.map((page) => page.label).join(', ')}`,
  );
  failed = true;
}
process.exit(failed ? 1 : 0);
