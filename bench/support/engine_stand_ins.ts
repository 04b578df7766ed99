/**
 * What the phone's Hermes has and the Hermes 0.12 VM of the benchmarks lacks, as plain JavaScript:
 * the URL class of the phone encodes text with `TextEncoder`, the entity decoder unpacks its tables
 * with `atob` (both native there), and the benchmarks print through `console`. Installed only where the engine has none; `standIns` names them.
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
