/**
 * Small embed-like pages for the page scan script. Media addresses point at the routed CDN
 * hosts (see chromium.ts); an image address "/<w>x<h>.jpg" answers with an image of that size.
 */

export const cdn = (path: string) => `https://scontent.cdninstagram.com/${path}`;
export const videoCdn = (path: string) => `https://video.fbcdn.net/${path}`;

export interface EmbedPageOptions {
  title?: string;
  head?: string;
  body: string;
  /** Addresses the page fetches after loading, as a streaming player would; they fill the resource list. */
  fetches?: string[];
  /** Runs in the page before the fetches, e.g. to give a video a blob source. */
  script?: string;
}

/**
 * The body carries data-ready once every fetch has answered; tests wait for it so that the
 * resource list is complete before they scan.
 */
export function embedPage({
  title = 'Post',
  head = '',
  body,
  fetches = [],
  script = '',
}: EmbedPageOptions): string {
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${title}</title>
${head}
<style>body { margin: 0 } img, video { display: block }</style>
</head>
<body>
${body}
<script>
${script}
(async () => {
  for (const address of ${JSON.stringify(fetches)}) await (await fetch(address)).arrayBuffer();
  document.body.dataset.ready = '1';
})();
</script>
</body>
</html>`;
}

export const blobSourceScript = `for (const video of document.querySelectorAll('video[data-blob]')) {
  video.src = URL.createObjectURL(new Blob([new Uint8Array(16)], { type: 'video/mp4' }));
}`;
