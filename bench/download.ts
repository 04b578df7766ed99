/**
 * One 500 MB media body from a loopback HTTPS server, fetched by the download pipeline with the
 * Node adapters and by `curl -o` from the same server in the same run. Both sides speak TLS to the
 * same certificate from a server in a child process, and both are timed over the body transfer
 * only: curl from its first body byte to the end of its transfer (time_total less
 * time_starttransfer, so its connection, handshake and wait for the head do not count), the
 * pipeline from its first downloading report, sent once the head is in and the file is open, to
 * the chunk that completes the declared length (its gallery copy, local copy and flush to storage
 * do not count; at most two 1 MB blocks may still be on their way to the page cache then, which
 * curl, writing as it reads, has already written). Before every timed transfer the system writes
 * back the dirty pages of the rounds before, so that neither side pays for the other's files.
 * Prints the throughput ratio (goal: 0.8 or better; curl to /dev/null is shown too, since curl
 * writing a file is bound by this machine's disk), the pipeline's peak memory growth (goal: under
 * 64 MB) and its status reports per second while downloading (goal: at most 5 plus the first).
 *
 * Then the phone's chunk size: the platform client hands the body over in 8 KB chunks, while the
 * loopback client above merges them into a few reads a megabyte. A body of 8 KB chunks made in
 * memory goes through the pipeline and through a bare loop that only reads each chunk and writes
 * it to the same file adapter; the ratio of their CPU time per MB (goal: at most 2) is measured
 * with the JIT and under `--jitless`, which stands in for the phone's interpreter. Each side runs
 * in the same child process, in alternating rounds.
 */
import { execFile, spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MainScreenController } from '../src/core/download/main_screen_controller';
import { DownloadPhase, type DownloadStatus } from '../src/core/download/download_status';
import { MediaItem } from '../src/core/links/media_item';
import { reelPost } from '../test/support/posts';
import { nodeAppDirectories, nodeFileSystem } from '../src/host/files/files.node';
import { FolderGallery } from '../test/support/folder_gallery';
import { idleCapabilities } from '../test/support/idle_capabilities';
import { startMediaServer, writeGeneratedBody } from '../test/support/media_server';
import type { HttpFetch } from '../src/host/types';
import type { MediaLookup } from '../src/core/lookup/media_lookup';

// The benchmark downloads given items; it never looks a post up.
const downloadsOnly: MediaLookup = {
  find: async () => {
    throw new Error('This benchmark looks nothing up.');
  },
};

const size = 500 * 1024 * 1024;
const rounds = 5;
const host = 'scontent.cdninstagram.com';

// A collection before each round, so the growth measured is the round's own.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Heap and array-buffer memory: the JavaScript side of what the process holds. */
const liveBytes = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

interface PipelineRound {
  bytesPerSecond: number;
  withFlushBytesPerSecond: number;
  peakRssGrowth: number;
  peakLiveGrowth: number;
  reportsPerSecond: number;
  reports: number;
  seconds: number;
}

/** The server runs in a child process, so that it does not share the pipeline's thread. */
async function serve() {
  const server = await startMediaServer();
  server.route('/big.mp4', (_request, response) => {
    response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(size) });
    void writeGeneratedBody(response, size).then(() => response.end());
  });
  console.log(JSON.stringify({ port: server.port, certificate: server.certificate }));
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

async function startServerProcess() {
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = await new Promise<string[]>((resolve) =>
    createInterface({ input: child.stdout }).once('line', (text) => resolve([text])),
  );
  const { port, certificate } = JSON.parse(line ?? '{}') as { port: number; certificate: string };
  return {
    port,
    certificate,
    url: (path: string) => `https://${host}:${port}${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}

async function main() {
  const server = await startServerProcess();
  const url = server.url('/big.mp4');
  // Loaded here: the client compiles WebAssembly, which the run without the JIT lacks.
  const { loopbackFetch } = await import('../test/support/loopback_fetch');
  const client = loopbackFetch(server.certificate);
  const root = await mkdtemp(join(tmpdir(), 'kelo-bench-'));
  const caFile = join(root, 'ca.pem');
  await writeFile(caFile, server.certificate);

  const run = promisify(execFile);
  const writeBack = () => run('sync');

  const curlRound = async (output: string): Promise<number> => {
    const { stdout } = await run(
      'curl',
      [
        '--silent',
        '--fail',
        '--resolve',
        `${host}:${server.port}:127.0.0.1`,
        '--cacert',
        caFile,
        '-o',
        output,
        '-w',
        '%{size_download} %{time_starttransfer} %{time_total}',
        url,
      ],
      { encoding: 'utf8' },
    );
    const [bytes, firstByteAt, endedAt] = stdout.trim().split(' ').map(Number) as [
      number,
      number,
      number,
    ];
    if (bytes !== size) throw new Error(`curl received ${bytes} bytes`);
    return bytes / (endedAt - firstByteAt);
  };

  // The same client without the pipeline: what the HTTP client alone reaches here.
  const fetchRound = async (): Promise<number> => {
    const started = performance.now();
    const response = await client.fetch(url, { headers: { 'Accept-Encoding': 'identity' } });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      received += chunk.value.byteLength;
    }
    return (received * 1000) / (performance.now() - started);
  };

  const pipelineRound = async (round: number): Promise<PipelineRound> => {
    const folder = join(root, `pipeline-${round}`);
    await mkdir(join(folder, 'tmp'), { recursive: true });
    await mkdir(join(folder, 'documents'), { recursive: true });
    const directories = nodeAppDirectories(join(folder, 'tmp'), join(folder, 'documents'));
    const controller = new MainScreenController({
      device: {
        directories,
        files: nodeFileSystem,
        gallery: new FolderGallery(join(folder, 'gallery')),
        browser: { cookies: async () => 'sessionid=bench', thumbnail: async () => null },
        clipboard: { readText: async () => null },
        fetch: client.fetch,
        ...idleCapabilities,
      },
      presenter: {
        presentAd: async () => undefined,
        presentVideo: async () => undefined,
        presentPhoto: async () => undefined,
      },
      lookup: downloadsOnly,
      dismissKeyboard: () => undefined,
      log: () => undefined,
    });
    await controller.start();

    const downloading: DownloadStatus[] = [];
    let previous: DownloadStatus | null = null;
    // The body's own transfer, from the first downloading report to the saving one, which follows
    // the last chunk and the file's flush; the pipeline's clock counts the same span.
    let bodyStartedAt = 0;
    let bodyEndedAt = 0;
    controller.subscribe(() => {
      const { status } = controller.getSnapshot();
      if (status !== previous && status?.phase === DownloadPhase.downloading) {
        if (downloading.length === 0) bodyStartedAt = performance.now();
        downloading.push(status);
      }
      if (status?.phase === DownloadPhase.saving && bodyEndedAt === 0) {
        bodyEndedAt = performance.now();
      }
      previous = status;
    });
    collectGarbage();
    const baseRss = process.memoryUsage().rss;
    const baseLive = liveBytes();
    let peakRss = baseRss;
    let peakLive = baseLive;
    const sample = () => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
      peakLive = Math.max(peakLive, liveBytes());
    };
    const sampler = setInterval(sample, 10);
    const item = new MediaItem({
      url: new URL(url),
      video: true,
      title: 'bench',
      thumbnail: null,
      post: reelPost,
    });
    const saved = await controller.download(item);
    clearInterval(sampler);
    sample();
    const final = controller.getSnapshot().status;
    controller.dispose();
    await rm(folder, { recursive: true, force: true });
    if (!saved || !final) throw new Error(`the pipeline failed: ${final?.error ?? 'no status'}`);
    const seconds = final.receivedBytes / final.bytesPerSecond;
    return {
      bytesPerSecond: (final.receivedBytes * 1000) / (bodyEndedAt - bodyStartedAt),
      withFlushBytesPerSecond: final.bytesPerSecond,
      peakRssGrowth: peakRss - baseRss,
      peakLiveGrowth: peakLive - baseLive,
      reports: downloading.length,
      reportsPerSecond: (downloading.length - 1) / seconds,
      seconds,
    };
  };

  const curlSpeeds: number[] = [];
  const curlNullSpeeds: number[] = [];
  const fetchSpeeds: number[] = [];
  const pipelineRounds: PipelineRound[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      await writeBack();
      curlSpeeds.push(await curlRound(join(root, 'curl.mp4')));
      await rm(join(root, 'curl.mp4'), { force: true });
      curlNullSpeeds.push(await curlRound('/dev/null'));
      await writeBack();
      fetchSpeeds.push(await fetchRound());
      pipelineRounds.push(await pipelineRound(round));
    }
  } finally {
    await client.close();
    await server.close();
    await rm(root, { recursive: true, force: true });
  }

  const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
  const bestCurl = Math.max(...curlSpeeds);
  const bestCurlNull = Math.max(...curlNullSpeeds);
  const bestFetch = Math.max(...fetchSpeeds);
  const best = pipelineRounds.reduce((a, b) => (b.bytesPerSecond > a.bytesPerSecond ? b : a));
  const peakRss = Math.max(...pipelineRounds.map((r) => r.peakRssGrowth));
  const peakLive = Math.max(...pipelineRounds.map((r) => r.peakLiveGrowth));
  const reportRate = Math.max(...pipelineRounds.map((r) => r.reportsPerSecond));
  // Rounds next to each other share the machine's load of the moment; their ratios show the spread.
  const roundRatios = pipelineRounds
    .map((r, round) => r.bytesPerSecond / curlSpeeds[round]!)
    .sort((a, b) => a - b);
  const medianRatio = roundRatios[Math.floor(roundRatios.length / 2)]!;
  console.log(`500 MB over loopback HTTPS, best of ${rounds} rounds each`);
  console.log(`  curl -o:                 ${mb(bestCurl)} MB/s`);
  console.log(`  curl -o /dev/null:       ${mb(bestCurlNull)} MB/s`);
  console.log(
    `  pipeline:                ${mb(best.bytesPerSecond)} MB/s ` +
      `(${mb(best.withFlushBytesPerSecond)} MB/s by its own clock, which includes the flush to storage)`,
  );
  console.log(`  HTTP client alone:       ${mb(bestFetch)} MB/s (reads and drops the body)`);
  console.log(
    `  throughput ratio pipeline/curl: ${(best.bytesPerSecond / bestCurl).toFixed(2)} (goal >= 0.8); ` +
      `client alone/curl: ${(bestFetch / bestCurl).toFixed(2)}; ` +
      `pipeline/curl to /dev/null: ${(best.bytesPerSecond / bestCurlNull).toFixed(2)}`,
  );
  console.log(
    `  ratio within each round: median ${medianRatio.toFixed(2)} ` +
      `(${roundRatios.map((ratio) => ratio.toFixed(2)).join(', ')})`,
  );
  console.log(
    `  pipeline peak memory growth: heap + array buffers ${mb(peakLive)} MB, ` +
      `RSS ${mb(peakRss)} MB (goal < 64 MB)`,
  );
  console.log(
    `  status reports while downloading: first + ${reportRate.toFixed(2)}/s (goal <= 5/s); ` +
      `${best.reports} in ${best.seconds.toFixed(2)} s`,
  );
}

const chunkBytes = 8 * 1024;
const chunkBodyBytes = 256 * 1024 * 1024;
const chunkRounds = 5;

/**
 * A response whose body comes in 8 KB chunks, each handed over only when it is read, as the
 * phone's client does. Every chunk is the same unchanged array: making fresh ones would add the
 * allocator's and the collector's work to both sides and hide the loop's own.
 */
const chunkedFetch: HttpFetch = async () => {
  let left = chunkBodyBytes;
  const chunk = new Uint8Array(chunkBytes);
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (left === 0) {
          controller.close();
          return;
        }
        const size = Math.min(chunkBytes, left);
        left -= size;
        controller.enqueue(size === chunkBytes ? chunk : chunk.subarray(0, size));
      },
    },
    { highWaterMark: 0 },
  );
  // Only what the pipeline reads of a response: Node's Response and Headers come with its HTTP
  // client, which cannot load without the JIT (it compiles WebAssembly).
  const headers = new Map([
    ['content-type', 'video/mp4'],
    ['content-length', String(chunkBodyBytes)],
  ]);
  return {
    status: 200,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    body,
  } as unknown as Response;
};

/** CPU time of the whole process (every thread), in milliseconds. */
const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

interface ChunkRound {
  cpuMsPerMb: number;
  reports: number;
  reportsPerSecond: number;
  /** Snapshots published from the first downloading report to the saving one. */
  publishes: number;
}

/** The floor: read every chunk and write it to the file adapter, nothing else. */
async function bareLoopRound(folder: string): Promise<number> {
  const response = await chunkedFetch(`https://${host}/v/chunks.mp4`);
  const stream = await nodeFileSystem.openWrite(join(folder, 'bare.mp4'));
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let received = 0;
  const started = cpuMs();
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    received += chunk.value.byteLength;
    await stream.write(chunk.value);
  }
  const spent = cpuMs() - started;
  await stream.close();
  await rm(join(folder, 'bare.mp4'));
  if (received !== chunkBodyBytes) throw new Error(`the bare loop received ${received} bytes`);
  return spent / (chunkBodyBytes / (1024 * 1024));
}

/** The pipeline over the same chunks, timed from its first downloading report to the last chunk. */
async function pipelineChunkRound(folder: string, round: number): Promise<ChunkRound> {
  const base = join(folder, `pipeline-${round}`);
  await mkdir(join(base, 'tmp'), { recursive: true });
  await mkdir(join(base, 'documents'), { recursive: true });
  const controller = new MainScreenController({
    device: {
      directories: nodeAppDirectories(join(base, 'tmp'), join(base, 'documents')),
      files: nodeFileSystem,
      gallery: new FolderGallery(join(base, 'gallery')),
      browser: { cookies: async () => 'sessionid=bench', thumbnail: async () => null },
      clipboard: { readText: async () => null },
      fetch: chunkedFetch,
      ...idleCapabilities,
    },
    presenter: {
      presentAd: async () => undefined,
      presentVideo: async () => undefined,
      presentPhoto: async () => undefined,
    },
    lookup: downloadsOnly,
    dismissKeyboard: () => undefined,
    log: () => undefined,
  });
  await controller.start();
  let startedCpu = 0;
  let endedCpu = 0;
  let previous = controller.getSnapshot();
  let reports = 0;
  let publishes = 0;
  controller.subscribe(() => {
    const snapshot = controller.getSnapshot();
    if (
      snapshot.status !== previous.status &&
      snapshot.status?.phase === DownloadPhase.downloading
    ) {
      if (reports === 0) startedCpu = cpuMs();
      reports += 1;
    }
    if (reports > 0 && endedCpu === 0) publishes += 1;
    if (snapshot.status?.phase === DownloadPhase.saving && endedCpu === 0) endedCpu = cpuMs();
    previous = snapshot;
  });
  const item = new MediaItem({
    url: new URL(`https://${host}/v/chunks.mp4`),
    video: true,
    title: 'bench',
    thumbnail: null,
    post: reelPost,
  });
  const saved = await controller.download(item);
  const final = controller.getSnapshot().status;
  controller.dispose();
  await rm(base, { recursive: true, force: true });
  if (!saved || !final) throw new Error(`the pipeline failed: ${final?.error ?? 'no status'}`);
  const seconds = final.receivedBytes / final.bytesPerSecond;
  return {
    cpuMsPerMb: (endedCpu - startedCpu) / (chunkBodyBytes / (1024 * 1024)),
    reports,
    reportsPerSecond: (reports - 1) / seconds,
    publishes,
  };
}

/** Runs in a child process, with or without the JIT; prints one JSON line. */
async function chunkMode() {
  const folder = await mkdtemp(join(tmpdir(), 'kelo-bench-chunks-'));
  const bare: number[] = [];
  const pipeline: ChunkRound[] = [];
  try {
    // A round of each before the measured ones, so that the JIT's figures are its steady state.
    await bareLoopRound(folder);
    await pipelineChunkRound(folder, -1);
    for (let round = 0; round < chunkRounds; round++) {
      collectGarbage();
      bare.push(await bareLoopRound(folder));
      collectGarbage();
      pipeline.push(await pipelineChunkRound(folder, round));
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  console.log(JSON.stringify({ bare, pipeline }));
}

function reportChunkMode(label: string, flags: string[]) {
  const child = spawnSync(
    process.execPath,
    [...flags, ...process.execArgv, __filename, '--chunks'],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (child.status !== 0) throw new Error(`the ${label} chunk run failed`);
  const { bare, pipeline } = JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '{}') as {
    bare: number[];
    pipeline: ChunkRound[];
  };
  const bestBare = Math.min(...bare);
  const best = pipeline.reduce((a, b) => (b.cpuMsPerMb < a.cpuMsPerMb ? b : a));
  const roundRatios = pipeline.map((r, round) => r.cpuMsPerMb / bare[round]!).sort((a, b) => a - b);
  const reportRate = Math.max(...pipeline.map((r) => r.reportsPerSecond));
  const updates = Math.max(...pipeline.map((r) => r.publishes));
  console.log(`  ${label}:`);
  console.log(
    `    CPU per MB: pipeline ${best.cpuMsPerMb.toFixed(2)} ms, bare read-and-write loop ` +
      `${bestBare.toFixed(2)} ms; ratio ${(best.cpuMsPerMb / bestBare).toFixed(2)} (goal <= 2); ` +
      `within each round: median ${roundRatios[Math.floor(roundRatios.length / 2)]!.toFixed(2)} ` +
      `(${roundRatios.map((ratio) => ratio.toFixed(2)).join(', ')})`,
  );
  console.log(
    `    status reports while downloading: first + ${reportRate.toFixed(2)}/s (goal <= 5/s); ` +
      `snapshots to listeners: ${updates} for ${chunkBodyBytes / chunkBytes} chunks`,
  );
}

/**
 * Without threads of V8's own (concurrent compiling, parallel collection), so that the process's
 * CPU time is the loop's and the file writes', not background work that the JIT happens to do.
 */
const singleThreaded = '--single-threaded';

async function chunkModes() {
  console.log(
    `${chunkBodyBytes / (1024 * 1024)} MB in ${chunkBytes / 1024} KB chunks from memory, ` +
      `best of ${chunkRounds} rounds each`,
  );
  reportChunkMode('with the JIT', [singleThreaded]);
  reportChunkMode('without the JIT (--jitless)', [singleThreaded, '--jitless']);
}

// `--serve` and `--chunks` are this file's own child processes; `--chunk-modes` runs the chunk
// measurements alone, without the 500 MB transfers.
const flag = (name: string) => process.argv.includes(name);
const mode = flag('--serve')
  ? serve()
  : flag('--chunks')
    ? chunkMode()
    : flag('--chunk-modes')
      ? chunkModes()
      : main().then(chunkModes);
mode.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
