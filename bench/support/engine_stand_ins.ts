/**
 * What the phone's Hermes has and the Hermes 0.12 VM of the benchmarks lacks, as plain JavaScript:
 * the URL class of the phone encodes and decodes text with `TextEncoder` and `TextDecoder`, the
 * entity decoder unpacks its tables with `atob` (all three native there), and the benchmarks print
 * through `console`. Installed only where the engine has none; `standIns` names them.
 */
const globals = globalThis as Record<string, unknown>;
const installed: string[] = [];

/** UTF-8, as the WHATWG encoder gives it: a lone surrogate becomes U+FFFD. */
class Utf8Encoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array {
    const bytes: number[] = [];
    for (let index = 0; index < text.length; index += 1) {
      let code = text.charCodeAt(index);
      if (code >= 0xd800 && code <= 0xdfff) {
        const next = text.charCodeAt(index + 1);
        if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
          index += 1;
        } else {
          code = 0xfffd;
        }
      }
      if (code < 0x80) bytes.push(code);
      else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
      else if (code < 0x10000) {
        bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
      } else {
        bytes.push(
          0xf0 | (code >> 18),
          0x80 | ((code >> 12) & 0x3f),
          0x80 | ((code >> 6) & 0x3f),
          0x80 | (code & 0x3f),
        );
      }
    }
    return new Uint8Array(bytes);
  }
}

if (typeof globals.TextEncoder !== 'function') {
  globals.TextEncoder = Utf8Encoder;
  installed.push('TextEncoder (a JavaScript UTF-8 encoder)');
}

/** UTF-8 as the WHATWG decoder reads it: each ill-formed sequence becomes one U+FFFD. */
class Utf8Decoder {
  readonly encoding = 'utf-8';
  private readonly ignoreBOM: boolean;

  constructor(_label = 'utf-8', options: { ignoreBOM?: boolean } = {}) {
    this.ignoreBOM = options.ignoreBOM ?? false;
  }

  decode(input: ArrayBufferView | ArrayBuffer = new Uint8Array(0)): string {
    const bytes = ArrayBuffer.isView(input)
      ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
      : new Uint8Array(input);
    let text = '';
    let index =
      !this.ignoreBOM && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    while (index < bytes.length) {
      const first = bytes[index]!;
      const length =
        first < 0x80
          ? 1
          : first >= 0xc2 && first <= 0xdf
            ? 2
            : first >= 0xe0 && first <= 0xef
              ? 3
              : first >= 0xf0 && first <= 0xf4
                ? 4
                : 0;
      if (length === 1) {
        text += String.fromCharCode(first);
        index += 1;
        continue;
      }
      let code = length === 2 ? first & 0x1f : length === 3 ? first & 0x0f : first & 0x07;
      // The second byte's range depends on the first, so no sequence is overlong or a surrogate.
      const low = first === 0xe0 ? 0xa0 : first === 0xf0 ? 0x90 : 0x80;
      const high = first === 0xed ? 0x9f : first === 0xf4 ? 0x8f : 0xbf;
      let read = 1;
      while (length > 0 && read < length) {
        const next = bytes[index + read];
        if (
          next === undefined ||
          next < (read === 1 ? low : 0x80) ||
          next > (read === 1 ? high : 0xbf)
        )
          break;
        code = (code << 6) | (next & 0x3f);
        read += 1;
      }
      if (length === 0 || read < length) {
        text += '\uFFFD';
        index += Math.max(1, read);
        continue;
      }
      text += String.fromCodePoint(code);
      index += length;
    }
    return text;
  }
}

if (typeof globals.TextDecoder !== 'function') {
  globals.TextDecoder = Utf8Decoder;
  installed.push('TextDecoder (a JavaScript UTF-8 decoder)');
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 to a binary string; the tables it decodes are valid base64, so errors are not checked. */
function decodeBase64(input: string): string {
  const digits = input.replace(/=+$/, '');
  let binary = '';
  let bits = 0;
  let buffered = 0;
  for (let index = 0; index < digits.length; index += 1) {
    buffered = (buffered << 6) | base64Digits.indexOf(digits[index]!);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      binary += String.fromCharCode((buffered >> bits) & 0xff);
    }
  }
  return binary;
}

if (typeof globals.atob !== 'function') {
  globals.atob = decodeBase64;
  installed.push('atob (a JavaScript base64 decoder)');
}

declare const print: (...values: unknown[]) => void;
if (typeof globals.console !== 'object') {
  globals.console = { log: print, warn: print, error: print };
  installed.push('console (over print)');
}

export const standIns: readonly string[] = installed;
