/**
 * The least any reader of a post or embed page must do, done the way a fast reader does it: each
 * script element found with `indexOf`, the JSON ones decoded with `JSON.parse`, and of the others
 * only the embed page's post data, a JSON text inside a string literal (two `JSON.parse`).
 */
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

/** How many bodies it decoded, so that no engine can skip the work. */
export function fairFloor(html: string): number {
  let decoded = 0;
  let from = 0;
  for (;;) {
    const open = html.indexOf('<script', from);
    if (open < 0) return decoded;
    const tagEnd = html.indexOf('>', open);
    if (tagEnd < 0) return decoded;
    const close = html.indexOf('</script>', tagEnd);
    const body = html.slice(tagEnd + 1, close < 0 ? html.length : close);
    if (html.slice(open, tagEnd).includes('application/json')) {
      try {
        JSON.parse(body);
        decoded += 1;
      } catch {
        // a malformed body costs the same attempt in the parser
      }
    } else {
      decoded += decodePostData(body);
    }
    if (close < 0) return decoded;
    from = close + '</script>'.length;
  }
}
