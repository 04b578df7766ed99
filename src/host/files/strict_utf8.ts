/**
 * UTF-8 to text that fails on any malformed sequence (overlong forms, surrogates, code points
 * above U+10FFFF, cut sequences), as TextDecoder with fatal: true does. The phone's own text
 * reader silently puts U+FFFD in place of bad bytes, which would let a damaged file pass.
 * A leading byte-order mark is dropped, as TextDecoder does.
 */
export function decodeStrictUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  const parts: string[] = [];
  let index =
    bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (index < bytes.length) {
    const lead = bytes[index]!;
    let codePoint: number;
    let length: number;
    let lowest: number;
    if (lead < 0x80) {
      codePoint = lead;
      length = 1;
      lowest = 0;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      codePoint = lead & 0x1f;
      length = 2;
      lowest = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      codePoint = lead & 0x0f;
      length = 3;
      lowest = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      codePoint = lead & 0x07;
      length = 4;
      lowest = 0x10000;
    } else {
      throw invalidAt(index);
    }
    if (index + length > bytes.length) {
      throw invalidAt(index);
    }
    for (let next = 1; next < length; next++) {
      const byte = bytes[index + next]!;
      if ((byte & 0xc0) !== 0x80) {
        throw invalidAt(index);
      }
      codePoint = (codePoint << 6) | (byte & 0x3f);
    }
    if (
      codePoint < lowest ||
      codePoint > 0x10ffff ||
      (codePoint >= 0xd800 && codePoint <= 0xdfff)
    ) {
      throw invalidAt(index);
    }
    if (codePoint < 0x10000) {
      units.push(codePoint);
    } else {
      const above = codePoint - 0x10000;
      units.push(0xd800 + (above >> 10), 0xdc00 + (above & 0x3ff));
    }
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units.length = 0;
    }
    index += length;
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

function invalidAt(offset: number): TypeError {
  return new TypeError(`The file is not valid UTF-8 text (byte ${offset}).`);
}
