import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * A static server on 127.0.0.1 for an exported web build; paths that are not files get
 * index.html, as a single-page app expects.
 */
export function serveStaticBuild(root: string): Promise<{ server: Server; origin: string }> {
  const index = readFileSync(join(root, 'index.html'));
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(root, path));
    let body = index;
    let type = contentTypes['.html'];
    if (file.startsWith(root + sep)) {
      try {
        if (statSync(file).isFile()) {
          body = readFileSync(file);
          type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
        }
      } catch {
        // not a file: the app's own routes fall back to index.html
      }
    }
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    response.end(body);
  });
  return new Promise((resolveServer) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolveServer({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}
