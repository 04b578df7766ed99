// A small WebM file made on the spot, for the browser preview's player: the frames are encoded
// by the browser itself (WebCodecs, VP8) and put into a WebM container here, with the duration
// in its header so the player knows it from the start.
import type { Page } from 'playwright-core';

interface EncodedFrame {
  key: boolean;
  /** Microseconds from the start. */
  timestampUs: number;
  data: number[];
}

export interface TestVideo {
  width: number;
  height: number;
  durationMs: number;
  bytes: Uint8Array;
}

/** Encodes `frames` frames of changing colour at 10 per second in the page, which must be a secure context. */
async function encodeFramesInPage(
  page: Page,
  width: number,
  height: number,
  frames: number,
): Promise<EncodedFrame[]> {
  // A script text rather than a function: the test runner's compiler wraps functions in helpers
  // that do not exist in the page.
  return page.evaluate(`(async () => {
    const encoded = [];
    let failure = null;
    const encoder = new VideoEncoder({
      output: (chunk) => {
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        encoded.push({ key: chunk.type === 'key', timestampUs: chunk.timestamp, data: [...data] });
      },
      error: (error) => { failure = error; },
    });
    encoder.configure({ codec: 'vp8', width: ${width}, height: ${height}, bitrate: 200000, framerate: 10 });
    const canvas = new OffscreenCanvas(${width}, ${height});
    const context = canvas.getContext('2d');
    for (let index = 0; index < ${frames}; index++) {
      context.fillStyle = 'hsl(' + index * 18 + ', 80%, 50%)';
      context.fillRect(0, 0, ${width}, ${height});
      const frame = new VideoFrame(canvas, { timestamp: index * 100000, duration: 100000 });
      encoder.encode(frame, { keyFrame: index === 0 });
      frame.close();
    }
    await encoder.flush();
    encoder.close();
    if (failure) throw failure;
    return encoded;
  })()`);
}

/** An EBML element: its id bytes, an 8-byte size, the body. */
function element(id: number[], ...body: Uint8Array[]): Uint8Array {
  const length = body.reduce((sum, part) => sum + part.length, 0);
  const size = new Uint8Array(8);
  size[0] = 0x01;
  let rest = length;
  for (let index = 7; index >= 1; index--) {
    size[index] = rest & 0xff;
    rest = Math.floor(rest / 256);
  }
  return concat([Uint8Array.from(id), size, ...body]);
}

function unsigned(value: number): Uint8Array {
  const bytes: number[] = [];
  let rest = value;
  do {
    bytes.unshift(rest & 0xff);
    rest = Math.floor(rest / 256);
  } while (rest > 0);
  return Uint8Array.from(bytes);
}

const text = (value: string) => new TextEncoder().encode(value);

function float64(value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value);
  return bytes;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** One track of VP8 frames in one cluster; times in milliseconds. */
function webmOf(
  frames: EncodedFrame[],
  width: number,
  height: number,
  durationMs: number,
): Uint8Array {
  const header = element(
    [0x1a, 0x45, 0xdf, 0xa3],
    element([0x42, 0x86], unsigned(1)),
    element([0x42, 0xf7], unsigned(1)),
    element([0x42, 0xf2], unsigned(4)),
    element([0x42, 0xf3], unsigned(8)),
    element([0x42, 0x82], text('webm')),
    element([0x42, 0x87], unsigned(2)),
    element([0x42, 0x85], unsigned(2)),
  );
  const info = element(
    [0x15, 0x49, 0xa9, 0x66],
    element([0x2a, 0xd7, 0xb1], unsigned(1_000_000)),
    element([0x44, 0x89], float64(durationMs)),
    element([0x4d, 0x80], text('kelo smoke')),
    element([0x57, 0x41], text('kelo smoke')),
  );
  const tracks = element(
    [0x16, 0x54, 0xae, 0x6b],
    element(
      [0xae],
      element([0xd7], unsigned(1)),
      element([0x73, 0xc5], unsigned(1)),
      element([0x83], unsigned(1)),
      element([0x86], text('V_VP8')),
      element([0xe0], element([0xb0], unsigned(width)), element([0xba], unsigned(height))),
    ),
  );
  const blocks = frames.map((frame) => {
    const head = new Uint8Array(4);
    head[0] = 0x81; // track 1
    new DataView(head.buffer).setInt16(1, Math.round(frame.timestampUs / 1000));
    head[3] = frame.key ? 0x80 : 0x00;
    return element([0xa3], head, Uint8Array.from(frame.data));
  });
  const cluster = element([0x1f, 0x43, 0xb6, 0x75], element([0xe7], unsigned(0)), ...blocks);
  return concat([header, element([0x18, 0x53, 0x80, 0x67], info, tracks, cluster)]);
}

/** A two-second 160 x 90 video encoded by the page's browser. */
export async function makeTestVideo(page: Page): Promise<TestVideo> {
  const width = 160;
  const height = 90;
  const frames = await encodeFramesInPage(page, width, height, 20);
  const durationMs = 2000;
  return { width, height, durationMs, bytes: webmOf(frames, width, height, durationMs) };
}
