/**
 * Runs inside the embed page and hands back, as HTML, only the scripts that can carry the post's
 * own data: the kinds `parseMedia` reads (JSON scripts, the shared-data and additional-data
 * assignments, the embed's init arguments with their "contextJSON"). An embed page is mostly
 * markup and library code, so this is a small part of what serialising the whole document would
 * send across the bridge on every attempt. Script bodies are raw text, so their serialised form
 * parses back to the same text. It only reads the page; a page without such scripts gives "".
 */
export const pageDataScript = `(() => {
  const markers = ['contextJSON', 'window._sharedData', 'window.__additionalDataLoaded('];
  let html = '';
  for (const script of document.scripts) {
    if (script.hasAttribute('src')) continue;
    const text = script.text;
    if (script.type === 'application/json' || markers.some((marker) => text.includes(marker))) {
      html += script.outerHTML;
    }
  }
  return html;
})()`;
