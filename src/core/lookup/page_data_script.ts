/**
 * Runs inside the embed page and hands back, as HTML, only the scripts that can carry the post's
 * own data: the kinds `parseMedia` reads (JSON scripts, the shared-data and additional-data
 * assignments, and the embed's init arguments when their "contextJSON" holds a text, which a
 * photo post's null does not). An embed page is mostly markup and library code, so this is a
 * small part of what serialising the whole document would send across the bridge on every
 * attempt. Script bodies are raw text, so their serialised form parses back to the same text. It
 * only reads the page; a page without such scripts gives "".
 */
export const pageDataScript = `(() => {
  const markers = ['window._sharedData', 'window.__additionalDataLoaded('];
  const postContext = /"contextJSON"\\s*:\\s*"/;
  let html = '';
  for (const script of document.scripts) {
    if (script.hasAttribute('src')) continue;
    const text = script.text;
    if (
      script.type === 'application/json' ||
      markers.some((marker) => text.includes(marker)) ||
      postContext.test(text)
    ) {
      html += script.outerHTML;
    }
  }
  return html;
})()`;
