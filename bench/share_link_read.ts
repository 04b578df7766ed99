/**
 * The share-link resolver's reader of an HTML answer's head, on 512 KiB that never end the head
 * (the most it reads) and on a head full of text that looks like its end, arriving in reads of
 * different sizes: the CPU time of each beside one read of it all, and the work per byte (the
 * characters searched for a mark of the head's end, and those handed to the element reader),
 * which stays bounded whatever the read size: what is left is the cost of each read itself.
 * Then the heap the reader keeps for 512 KiB in 1-byte reads.
 */
import { performance } from 'node:perf_hooks';

import { PageHeadReader } from '../src/core/links/page_head_reader';

const cap = 512 * 1024;
const encoder = new TextEncoder();

function reads(text: string, size: number): Uint8Array[] {
  const bytes = encoder.encode(text);
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return pieces;
}

function cpuMs(run: () => void): number {
  const start = process.cpuUsage();
  run();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

function readAll(pieces: Uint8Array[]): PageHeadReader {
  const reader = new PageHeadReader(cap);
  for (const piece of pieces) if (reader.add(piece)) break;
  reader.finish();
  return reader;
}

const pages = {
  'no head end': `<html><head><script>${'a'.repeat(cap)}`,
  'marks that are text': `<html><head><script>${'document.write("</head><body>");'.repeat(cap / 32)}`,
};

for (const [name, page] of Object.entries(pages)) {
  const whole = reads(page, cap * 2);
  for (let i = 0; i < 5; i++) readAll(whole);
  const oneRead = Math.min(...[0, 1, 2].map(() => cpuMs(() => readAll(whole))));
  console.log(`${name}: one read ${oneRead.toFixed(1)} ms of CPU`);
  for (const size of [65536, 16, 1]) {
    const pieces = reads(page, size);
    let reader: PageHeadReader | undefined;
    const ms = cpuMs(() => {
      reader = readAll(pieces);
    });
    console.log(
      `  reads of ${size} B: ${ms.toFixed(1)} ms of CPU, ratio to one read ${(ms / oneRead).toFixed(1)}; ` +
        `${(reader!.searchedCharacters / cap).toFixed(1)} characters searched and ` +
        `${(reader!.readCharacters / cap).toFixed(1)} read per byte`,
    );
  }
}

const pieces = reads(pages['no head end'], 1);
globalThis.gc?.();
const before = process.memoryUsage().heapUsed;
const reader = new PageHeadReader(cap);
const start = performance.now();
for (const piece of pieces) if (reader.add(piece)) break;
const held = process.memoryUsage().heapUsed - before;
console.log(
  `heap held after 512 KiB in 1-byte reads: ${(held / 1024 / 1024).toFixed(1)} MiB ` +
    `(${(performance.now() - start).toFixed(0)} ms)`,
);
