// The browser preview's server of the bundled game: the game's folder at the root of an origin of
// its own (loopback, the port after the preview's), as the devices serve it, for `npm run web`
// (started from metro.config.js) and for a web export (e2e/static_server.mjs).
//
// A device's web view runs the app's document-start script (content-rule guard, pause, page
// bridge, the message kinds' page scripts) in every document before the page's own scripts. A
// frame of the preview cannot reach into a document of another origin, so this server does it:
// every HTML document it serves gets one script tag first in its head, which loads that script.
// The app hands the script over as its game screen opens (a POST that only the preview's own
// origins may make: a browser always sends their Origin, and no other page can send it), and it
// holds nothing secret: the bridge's key and message port reach each document from its parent
// frame, the app, by a message that only the app's origin can send (channel_script.ts). What is
// served here can be read, as any page's scripts can; nothing in it lets a page reach the app.
// HTML documents may be framed only by the preview's own origins and the game's.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const zlib = require('node:zlib');

const { answerGameRequest, serveGameRequest } = require('./game_files');
const { loadAppModule } = require('./block_list');

const { previewAppOrigins, previewDocumentStartPath, previewGamePort } = loadAppModule('settings_defaults.ts');
const { firstInHead } = loadAppModule('first_in_head.ts');

/** The largest document-start script taken: the content rules of a long block list fit well. */
const maxScriptBytes = 32 * 1024 * 1024;

/** The page with the tag that loads the document-start script first in its head. */
function withDocumentStartTag(html) {
  return firstInHead(html, `<script src="${previewDocumentStartPath}"></script>`);
}

/**
 * The request handler of the game's server for the preview on `appPort`: `folder` is the game's,
 * `types` the table of content types with the maker's additions. `onRequest` sees each request.
 * @param {{ folder: string, appPort: number, types?: object, onRequest?: (request: import('node:http').IncomingMessage) => void }} options
 */
function previewGameHandler({ folder, appPort, types, onRequest }) {
  const appOrigins = new Set(previewAppOrigins(appPort));
  // Asked for by the names of loopback only: a page whose own name was made to lead here gets nothing.
  const hosts = new Set(['127.0.0.1', 'localhost'].map((host) => `${host}:${previewGamePort(appPort)}`));
  const frameAncestors = `frame-ancestors 'self' ${[...appOrigins].join(' ')}`;
  let script = '';

  const takeScript = (request, response) => {
    const origin = request.headers.origin;
    if (!appOrigins.has(origin)) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Only the preview may set the document-start script');
      return;
    }
    const cors = { 'access-control-allow-origin': origin, vary: 'Origin' };
    const chunks = [];
    let size = 0;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (size <= maxScriptBytes) chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > maxScriptBytes) {
        response.writeHead(413, cors);
        response.end();
        return;
      }
      script = Buffer.concat(chunks).toString('utf8');
      response.writeHead(204, cors);
      response.end();
    });
  };

  const serveScript = (request, response) => {
    response.writeHead(200, {
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // Another site's page cannot load it as a script of its own.
      'cross-origin-resource-policy': 'same-origin',
    });
    response.end(request.method === 'HEAD' ? undefined : script);
  };

  return (request, response) => {
    onRequest?.(request);
    if (!hosts.has(String(request.headers.host).toLowerCase())) {
      response.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Not a name of this server');
      return;
    }
    const rawPath = (request.url ?? '/').split('?')[0].split('#')[0];
    if (rawPath === previewDocumentStartPath) {
      if (request.method === 'POST') return takeScript(request, response);
      if (request.method === 'GET' || request.method === 'HEAD') return serveScript(request, response);
    }
    const answer = answerGameRequest(folder, request.method, rawPath, request.headers.range, { types, acceptEncoding: request.headers['accept-encoding'] });
    if (!answer.file || !/^text\/html\b/i.test(answer.headers['content-type'] ?? '')) {
      serveGameRequest(folder, request, response, rawPath, { types });
      return;
    }
    // A document of the game: whole, decoded, with the tag in its head.
    let data;
    try {
      data = fs.readFileSync(answer.file);
      const encoding = answer.headers['content-encoding'] ?? answer.decode;
      if (encoding === 'br') data = zlib.brotliDecompressSync(data);
      else if (encoding === 'gzip') data = zlib.gunzipSync(data);
    } catch {
      response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('The document could not be read');
      return;
    }
    const body = Buffer.from(withDocumentStartTag(data.toString('utf8')), 'utf8');
    const headers = { ...answer.headers, 'content-length': String(body.length), 'content-security-policy': frameAncestors };
    for (const name of ['content-encoding', 'content-range', 'accept-ranges', 'vary']) delete headers[name];
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  };
}

/**
 * Starts the game's server for the preview on `appPort`, on loopback at the port after it; resolves
 * to the http server once it listens, and rejects when it cannot (the port is taken).
 * @param {{ folder: string, appPort: number, types?: object, onRequest?: (request: import('node:http').IncomingMessage) => void }} options
 * @returns {Promise<import('node:http').Server>}
 */
function startPreviewGameServer({ folder, appPort, types, onRequest }) {
  const server = http.createServer(previewGameHandler({ folder, appPort, types, onRequest }));
  const port = previewGamePort(appPort);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

module.exports = { previewGameHandler, startPreviewGameServer, withDocumentStartTag };
