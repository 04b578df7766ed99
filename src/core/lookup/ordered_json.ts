/**
 * A JSON reader that keeps every object's members in the order the text gives them.
 *
 * `JSON.parse` moves integer-like keys ("0", "17") to the front of an object, so a walk over its
 * result can meet members out of document order. Objects here are `Map`s instead; arrays,
 * text, numbers, booleans and null come out as `JSON.parse` gives them. A duplicate key keeps its
 * first place and its last value, as with `JSON.parse`. Nesting depth is limited only by memory.
 */
export type OrderedJson = null | boolean | number | string | OrderedJson[] | OrderedJsonObject;
type OrderedJsonObject = Map<string, OrderedJson>;

type Container =
  { readonly array: OrderedJson[] } | { readonly object: OrderedJsonObject; key: string };

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

export function parseJsonInOrder(text: string): OrderedJson {
  let at = 0;

  const fail = (): never => {
    throw new SyntaxError(`Unexpected JSON input at position ${at}`);
  };

  const skipSpace = () => {
    while (at < text.length) {
      const code = text.charCodeAt(at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      at += 1;
    }
  };

  const readString = (): string => {
    if (text[at] !== '"') fail();
    const start = at;
    let escaped = false;
    at += 1;
    for (;;) {
      const code = text.charCodeAt(at);
      if (Number.isNaN(code) || code < 0x20) fail();
      if (code === 0x22) break;
      if (code === 0x5c) {
        escaped = true;
        at += 1;
      }
      at += 1;
    }
    at += 1;
    if (!escaped) return text.slice(start + 1, at - 1);
    const decoded: unknown = JSON.parse(text.slice(start, at));
    return decoded as string;
  };

  const readKey = (): string => {
    skipSpace();
    const key = readString();
    skipSpace();
    if (text[at] !== ':') fail();
    at += 1;
    return key;
  };

  const readLiteral = (word: string, value: OrderedJson): OrderedJson => {
    if (!text.startsWith(word, at)) fail();
    at += word.length;
    return value;
  };

  const stack: Container[] = [];
  for (;;) {
    // Read one value; containers are opened here and filled by the loop below.
    skipSpace();
    const char = text[at];
    let value: OrderedJson;
    let complete = true;
    if (char === '{') {
      at += 1;
      skipSpace();
      const object: OrderedJsonObject = new Map();
      if (text[at] === '}') {
        at += 1;
        value = object;
      } else {
        stack.push({ object, key: readKey() });
        complete = false;
        value = null;
      }
    } else if (char === '[') {
      at += 1;
      skipSpace();
      const array: OrderedJson[] = [];
      if (text[at] === ']') {
        at += 1;
        value = array;
      } else {
        stack.push({ array });
        complete = false;
        value = null;
      }
    } else if (char === '"') {
      value = readString();
    } else if (char === 't') {
      value = readLiteral('true', true);
    } else if (char === 'f') {
      value = readLiteral('false', false);
    } else if (char === 'n') {
      value = readLiteral('null', null);
    } else {
      numberPattern.lastIndex = at;
      const match = numberPattern.exec(text);
      if (!match) fail();
      at = numberPattern.lastIndex;
      value = Number(match?.[0]);
    }
    if (!complete) continue;

    // Hand the finished value to its container; close every container that ends here.
    for (;;) {
      const top = stack[stack.length - 1];
      if (!top) {
        skipSpace();
        if (at !== text.length) fail();
        return value;
      }
      if ('array' in top) top.array.push(value);
      else top.object.set(top.key, value);
      skipSpace();
      const separator = text[at];
      at += 1;
      if (separator === ',') {
        if ('object' in top) top.key = readKey();
        break;
      }
      if ('array' in top ? separator === ']' : separator === '}') {
        stack.pop();
        value = 'array' in top ? top.array : top.object;
        continue;
      }
      at -= 1;
      fail();
    }
  }
}
