/**
 * Multi-item posts of the captured shape, made from the captured reel's embed page: its post data
 * becomes a sidecar whose children are copies of the reel's own node (every member and rendition
 * list kept), photos and videos in turn, each with addresses of its own, escaped as the page
 * escapes them ("\/" in both the JSON text and the string literal that holds it).
 */
const literalStart = '"contextJSON":';

function literalEnd(html: string, open: number): number {
  for (let close = html.indexOf('"', open + 1); close >= 0; close = html.indexOf('"', close + 1)) {
    let backslashes = 0;
    while (html[close - 1 - backslashes] === '\\') backslashes += 1;
    if (backslashes % 2 === 0) return close;
  }
  throw new Error('The reel capture has no post data literal.');
}

const escapedSlashes = (text: string) => text.replace(/\//g, '\\/');

export function multiItemPost(reelHtml: string, count: number): string {
  const open = reelHtml.indexOf(literalStart) + literalStart.length;
  const close = literalEnd(reelHtml, open);
  const data = JSON.parse(JSON.parse(reelHtml.slice(open, close + 1)) as string) as {
    gql_data: { shortcode_media: Record<string, unknown> };
  };
  const reel = data.gql_data.shortcode_media;
  const node = JSON.stringify(reel);
  const edges = Array.from({ length: count }, (_, index) => {
    const child = JSON.parse(
      node.replace(/\.(jpg|mp4)\?/g, (_match, extension: string) => `-${index}.${extension}?`),
    ) as Record<string, unknown>;
    if (index % 2 === 0) {
      delete child.video_url;
      child.is_video = false;
      child.__typename = 'GraphImage';
    }
    return { node: child };
  });
  // A sidecar's own node is its cover: it keeps the reel's members but for the video.
  const { video_url: _video, ...cover } = reel;
  data.gql_data.shortcode_media = {
    ...cover,
    __typename: 'GraphSidecar',
    is_video: false,
    edge_sidecar_to_children: { edges },
  };
  const literal = escapedSlashes(JSON.stringify(escapedSlashes(JSON.stringify(data))));
  return reelHtml.slice(0, open) + literal + reelHtml.slice(close + 1);
}
