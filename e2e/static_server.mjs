// A small static file server for the exported web build, bound to loopback only. Unknown paths
// fall back to index.html, as the preview's single-page app expects; the bundled game's folder is
// served as the preview's own server serves it. Every request is logged, so tests can tell which
// loads reached the server.
import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';

import gameFiles from '../plugins/game_files.js';

const gamePath = '/game/';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

async function fileFor(root, pathname) {
  const resolved = path.resolve(root, '.' + decodeURIComponent(pathname));
  // Never serve anything outside the root, whatever the request path says.
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  try {
    const info = await stat(resolved);
    if (info.isFile()) return resolved;
    if (info.isDirectory()) {
      const index = path.join(resolved, 'index.html');
      if ((await stat(index).catch(() => null))?.isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

/** Starts serving `root`; resolves to { url, port, requests, close }. */
export async function serveStatic(root, { fallback = 'index.html', port = 0 } = {}) {
  const absoluteRoot = path.resolve(root);
  const gameRoot = (await stat(path.join(absoluteRoot, gamePath)).catch(() => null))?.isDirectory() ? path.join(absoluteRoot, gamePath) : null;
  // The export's table of content types, with the maker's additions (scripts/export_web.mjs).
  const typesFile = path.join(absoluteRoot, 'game_content_types.json');
  const gameTypes = gameRoot && (await stat(typesFile).catch(() => null)) ? JSON.parse(readFileSync(typesFile, 'utf8')) : undefined;
  const requests = [];
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    requests.push({ method: request.method, host: request.headers.host ?? '', path: url.pathname + url.search });
    const rawPath = (request.url ?? '/').split('?')[0];
    if (gameRoot && rawPath.startsWith(gamePath)) {
      gameFiles.serveGameRequest(gameRoot, request, response, rawPath.slice(gamePath.length - 1), { types: gameTypes });
      return;
    }
    let file = await fileFor(absoluteRoot, url.pathname);
    if (!file && fallback && !path.extname(url.pathname)) file = await fileFor(absoluteRoot, '/' + fallback);
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
      return;
    }
    const headers = { 'content-type': types[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' };
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    requests,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8080);
  const served = await serveStatic(root, { port });
  console.log(`Serving ${root} on ${served.url}`);
}
