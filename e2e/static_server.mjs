// A small static file server for the exported web build, bound to loopback only. Unknown paths
// fall back to index.html, as the preview's single-page app expects; the bundled game's folder is
// served as the preview's own server serves it, at the root of an origin of its own, the port after
// the app's. Every request of both is logged, so tests can tell which loads reached the server.
import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';

import previewGameServer from '../plugins/preview_game_server.js';

// The export's folder of the bundled game (scripts/export_web.mjs), never served on the app's origin.
const gameFolder = 'game';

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

/** Listens on loopback at `port` (0: any free port); resolves to the port, rejects when it is taken. */
function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}

/** Starts serving `root`; resolves to { url, port, gameUrl, requests, close }. */
export async function serveStatic(root, { fallback = 'index.html', port = 0 } = {}) {
  const absoluteRoot = path.resolve(root);
  const gameRoot = (await stat(path.join(absoluteRoot, gameFolder)).catch(() => null))?.isDirectory() ? path.join(absoluteRoot, gameFolder) : null;
  // The export's table of content types, with the maker's additions (scripts/export_web.mjs).
  const typesFile = path.join(absoluteRoot, 'game_content_types.json');
  const gameTypes = gameRoot && (await stat(typesFile).catch(() => null)) ? JSON.parse(readFileSync(typesFile, 'utf8')) : undefined;
  const requests = [];
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    requests.push({ method: request.method, host: request.headers.host ?? '', path: url.pathname + url.search });
    let file = url.pathname.startsWith(`/${gameFolder}/`) ? null : await fileFor(absoluteRoot, url.pathname);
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
  const logged = (request) => requests.push({ method: request.method, host: request.headers.host ?? '', path: request.url ?? '/' });
  // The game's server takes the port after the app's: with any free port for the app, a pair of
  // free ports is looked for.
  let appPort = await listen(server, port);
  let gameServer = null;
  for (let tries = 0; gameRoot && !gameServer; tries++) {
    try {
      gameServer = await previewGameServer.startPreviewGameServer({ folder: gameRoot, appPort, types: gameTypes, onRequest: logged });
    } catch (error) {
      if (port !== 0 || tries >= 20) throw error;
      await new Promise((resolve) => server.close(resolve));
      appPort = await listen(server, 0);
    }
  }
  return {
    url: `http://127.0.0.1:${appPort}`,
    port: appPort,
    gameUrl: gameServer ? `http://127.0.0.1:${gameServer.address().port}` : null,
    requests,
    close: () => Promise.all([server, gameServer].filter(Boolean).map((each) => new Promise((resolve) => each.close(resolve)))),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8080);
  const served = await serveStatic(root, { port });
  console.log(`Serving ${root} on ${served.url}${served.gameUrl ? `, its bundled game on ${served.gameUrl}` : ''}`);
}
