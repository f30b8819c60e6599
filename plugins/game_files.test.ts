import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import {
  answerGameRequest,
  copyGameFolder,
  describeGameFolder,
  describeUnknownTypes,
  gameContentType,
  gameContentTypeTable,
  gameRequestPatterns,
  inspectGameFolder,
  previewGameMiddleware,
} from './game_files';

type RequestCase = {
  name: string;
  path: string;
  method?: string;
  query?: string;
  range?: string;
  status: number;
  type?: string;
  contentRange?: string;
  contentLength?: string;
  allow?: string;
  length?: number;
  body?: string;
  nodeParser?: number;
  acceptEncoding?: string;
  compressed?: 'gzip' | 'br';
};

const fixtures = path.join(__dirname, 'fixtures');
const { cases, contentTypes } = JSON.parse(readFileSync(path.join(fixtures, 'game_requests.json'), 'utf8')) as {
  cases: RequestCase[];
  contentTypes: Record<string, string>;
};
const types = gameContentTypeTable(contentTypes);

/** The body of a chunked message, from its chunks. */
function dechunk(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; ; ) {
    const lineEnd = data.indexOf('\r\n', at);
    const size = parseInt(data.subarray(at, lineEnd).toString('latin1'), 16);
    if (!(size > 0)) return Buffer.concat(parts);
    parts.push(data.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
}

describe('the preview serves the game folder', () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    const middleware = previewGameMiddleware(path.join(fixtures, 'served_game'), '/game/', { types });
    server = createServer((request, response) =>
      middleware(request, response, () => {
        response.writeHead(299);
        response.end('the app');
      }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The request goes out byte for byte as written: fetch would resolve its dot segments first,
  // and Node's client refuses some of the header bytes the table sends.
  const send = (rawPath: string, { method = 'GET', range, acceptEncoding }: { method?: string; range?: string; acceptEncoding?: string } = {}) =>
    new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('end', () => {
        const data = Buffer.concat(chunks);
        const split = data.indexOf('\r\n\r\n');
        const [statusLine, ...lines] = data.subarray(0, split).toString('latin1').split('\r\n');
        const headers: Record<string, string> = {};
        for (const line of lines) headers[line.slice(0, line.indexOf(':')).toLowerCase()] = line.slice(line.indexOf(':') + 1).trim();
        let body: Buffer = data.subarray(split + 4);
        if (headers['transfer-encoding'] === 'chunked') body = dechunk(body);
        // What the engine hands the page: the body decoded, as its Content-Encoding says.
        if (headers['content-encoding'] === 'gzip') body = gunzipSync(body);
        else if (headers['content-encoding'] === 'br') body = brotliDecompressSync(body);
        resolve({ status: Number(statusLine!.split(' ')[1]), headers, body: body.toString('latin1') });
      });
      const head = [
        `${method} ${rawPath} HTTP/1.1`,
        'Host: 127.0.0.1',
        'Connection: close',
        ...(range === undefined ? [] : [`Range: ${range}`]),
        ...(acceptEncoding === undefined ? [] : [`Accept-Encoding: ${acceptEncoding}`]),
      ];
      // Written, not ended: the server closes the connection once it has answered.
      socket.write(Buffer.from(`${head.join('\r\n')}\r\n\r\n`, 'latin1'));
    });

  const expectAnswer = (answer: { status: number; headers: Record<string, string | undefined>; body: string }, row: RequestCase) => {
    expect(answer.status).toBe(row.status);
    if (row.type) expect(answer.headers['content-type']).toBe(row.type);
    if (row.contentRange) expect(answer.headers['content-range']).toBe(row.contentRange);
    if (row.contentLength) expect(answer.headers['content-length']).toBe(row.contentLength);
    if (row.allow) expect(answer.headers.allow).toBe(row.allow);
    if (row.length !== undefined) expect(answer.body).toHaveLength(row.length);
    if (row.body !== undefined) expect(answer.body).toBe(row.body);
    expect(answer.body).not.toContain('not part of the game');
  };

  it.each(cases)('$name: $path', async (row) => {
    const answer = await send(`/game${row.path}${row.query ? `?${row.query}` : ''}`, row);
    if (row.nodeParser) {
      expect(answer.status).toBe(row.nodeParser);
      return;
    }
    expectAnswer(answer, row);
    // A compressed file goes out encoded only to a client that takes the encoding.
    const taken = (row.acceptEncoding ?? '').split(',').map((part) => part.trim()).filter((part) => !/q=0$/.test(part));
    const takes = row.compressed !== undefined && (taken.includes(row.compressed) || taken.includes('*'));
    expect(answer.headers['content-encoding']).toBe(takes ? row.compressed : undefined);
  });

  // The rules themselves, for the rows Node's HTTP parser answers before they run.
  it.each(cases.filter((row) => row.nodeParser))('$name, by the rules', (row) => {
    type Answer = { status: number; headers: Record<string, string>; file?: string; range?: { start: number; end: number } };
    const answer = answerGameRequest(path.join(fixtures, 'served_game'), row.method ?? 'GET', row.path, row.range, { types }) as Answer;
    const data = answer.file ? readFileSync(answer.file).subarray(answer.range?.start ?? 0, answer.range ? answer.range.end + 1 : undefined) : Buffer.alloc(0);
    expectAnswer({ status: answer.status, headers: answer.headers, body: data.toString('latin1') }, row);
  });

  it('leaves every other path to the app', async () => {
    expect((await send('/gamepad/index.html')).status).toBe(299);
    expect((await send('/index.html')).status).toBe(299);
  });
});

describe('the three servers compile the same patterns', () => {
  // The iOS scheme handler cannot run here: its patterns are held to the same text instead.
  const root = path.join(__dirname, '..');
  const java = readFileSync(path.join(root, 'modules/game-web-view/android/src/main/java/expo/modules/gamewebview/GameRequests.java'), 'utf8');
  const objc = readFileSync(path.join(root, 'modules/game-web-view/ios/GameWebViewSchemeHandler.m'), 'utf8');
  // A C-family string literal's text: only \\ and \" are escapes in these patterns.
  const literal = (source: string, before: RegExp) => {
    const match = new RegExp(`${before.source}@?"((?:[^"\\\\]|\\\\.)*)"`).exec(source);
    expect(match).not.toBeNull();
    expect(match![1]).toMatch(/^(?:[^\\]|\\[\\"])*$/);
    return match![1]!.replace(/\\(.)/g, '$1');
  };

  it.each([
    ['the refused path', gameRequestPatterns.refusedPath, /REFUSED = Pattern\.compile\(/, /patternMatches\(/],
    ['the byte range', gameRequestPatterns.byteRange, /RANGE = Pattern\.compile\(/, /regularExpressionWithPattern:/],
  ])('%s', (_name, pattern, inJava, inObjc) => {
    expect(literal(java, inJava)).toBe(pattern);
    expect(literal(objc, inObjc)).toBe(pattern);
  });
});

describe('the shared table of content types', () => {
  // The types a browser insists on: a wrong one breaks modules, streaming compiles or media.
  it.each([
    ['game.js', 'text/javascript; charset=utf-8'],
    ['lib/engine.mjs', 'text/javascript; charset=utf-8'],
    ['engine.wasm', 'application/wasm'],
    ['levels.json', 'application/json; charset=utf-8'],
    ['music.ogg', 'audio/ogg'],
    ['intro.webm', 'video/webm'],
    ['font.woff2', 'font/woff2'],
    ['icon.svg', 'image/svg+xml'],
    ['archive.pck', 'application/octet-stream'],
    ['Build/game.framework.js.gz', 'text/javascript; charset=utf-8'],
    ['Build/game.wasm.BR', 'application/wasm'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['only.gz', 'application/octet-stream'],
    ['.hidden', 'application/octet-stream'],
    ['toString', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(gameContentType(file)).toBe(type);
  });
});

describe('the build looks at the game folder', () => {
  let project: string;
  beforeEach(() => {
    project = mkdtempSync(path.join(tmpdir(), 'game-folder-'));
    mkdirSync(path.join(project, 'game/art'), { recursive: true });
    writeFileSync(path.join(project, 'game/index.html'), '<!doctype html>');
    writeFileSync(path.join(project, 'game/art/hero.png'), Buffer.alloc(1000));
    writeFileSync(path.join(project, 'outside.txt'), 'the maker never meant to ship this');
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it('lists the files and their size, without hidden ones', () => {
    mkdirSync(path.join(project, 'game/.git'));
    writeFileSync(path.join(project, 'game/.git/config'), '[core]');
    writeFileSync(path.join(project, 'game/art/.DS_Store'), 'finder');
    expect(inspectGameFolder(project, 'game')).toEqual({ problems: [], files: ['art/hero.png', 'index.html'], bytes: 1015 });
  });

  it.each([
    ['a link out of the folder', () => symlinkSync(path.join(project, 'outside.txt'), path.join(project, 'game/art/notes.txt')), /art\/notes\.txt leads out of it/],
    ['a link to a folder outside', () => symlinkSync(project, path.join(project, 'game/all')), /all leads out of it/],
    ['a link that leads nowhere', () => symlinkSync(path.join(project, 'gone.png'), path.join(project, 'game/gone.png')), /gone\.png leads nowhere/],
    ['no index page', () => rmSync(path.join(project, 'game/index.html')), /index\.html at the root/],
    [
      'a link to a hidden file',
      () => {
        writeFileSync(path.join(project, 'game/.env'), 'API_KEY=not part of the game');
        symlinkSync(path.join(project, 'game/.env'), path.join(project, 'game/config.txt'));
      },
      /config\.txt leads to \.env, which is never served/,
    ],
    [
      'a link into a hidden folder',
      () => {
        mkdirSync(path.join(project, 'game/.private'));
        writeFileSync(path.join(project, 'game/.private/keys.json'), '{}');
        symlinkSync(path.join(project, 'game/.private'), path.join(project, 'game/art/keys'));
      },
      /art\/keys leads to \.private, which is never served/,
    ],
    ['a soft hyphen in a name', () => writeFileSync(path.join(project, 'game/art/he\u00adro.png'), ''), /art\/he<U\+00AD>ro\.png has one/],
    ['a C1 control in a folder name', () => mkdirSync(path.join(project, 'game/\u0085')), /<U\+0085> has one/],
  ])('refuses %s', (_name, change, problem) => {
    change();
    expect(inspectGameFolder(project, 'game').problems).toEqual([expect.stringMatching(problem)]);
  });

  it.each([
    ['a missing folder', 'nothing', /nothing at this path/],
    ['a file', 'outside.txt', /this is a file/],
    ['a folder outside the project', '..', /outside it/],
  ])('refuses %s', (_name, gameDir, problem) => {
    expect(inspectGameFolder(project, gameDir).problems).toEqual([expect.stringMatching(problem)]);
  });

  it('takes a link that stays inside the folder, once, even in a loop', () => {
    symlinkSync(path.join(project, 'game/art'), path.join(project, 'game/art/again'));
    symlinkSync(path.join(project, 'game/index.html'), path.join(project, 'game/start.html'));
    expect(inspectGameFolder(project, 'game')).toMatchObject({ problems: [], files: ['art/hero.png', 'index.html', 'start.html'] });
  });

  it('warns past the stores\' limit only', () => {
    expect(describeGameFolder('game', { files: ['index.html'], bytes: 150 * 1024 * 1024 })).toEqual({
      line: 'Bundled game: game, 1 files, 150.0 MB',
      warning: null,
    });
    expect(describeGameFolder('game', { files: ['index.html'], bytes: 150 * 1024 * 1024 + 1 }).warning).toMatch(/over 150 MB/);
  });

  it('replaces an earlier copy, so that a removed file is gone from the next build', () => {
    const target = path.join(project, 'assets/game');
    copyGameFolder(project, 'game', target);
    rmSync(path.join(project, 'game/art/hero.png'));
    writeFileSync(path.join(project, 'game/level.json'), '{}');
    copyGameFolder(project, 'game', target);
    expect(readdirSync(target, { recursive: true }).sort()).toEqual(['index.html', 'level.json']);
  });

  it('writes pre-compressed files decoded for the apps, and stops at one that does not decode', () => {
    mkdirSync(path.join(project, 'game/Build'));
    writeFileSync(path.join(project, 'game/Build/game.framework.js.gz'), gzipSync('framework()'));
    writeFileSync(path.join(project, 'game/Build/game.wasm.br'), brotliCompressSync('wasm'));
    const target = path.join(project, 'assets/game');
    copyGameFolder(project, 'game', target, { decode: true });
    expect(readFileSync(path.join(target, 'Build/game.framework.js.gz'), 'utf8')).toBe('framework()');
    expect(readFileSync(path.join(target, 'Build/game.wasm.br'), 'utf8')).toBe('wasm');
    // The preview's copy keeps them as they are: its server sends them with their encoding.
    copyGameFolder(project, 'game', target);
    expect(gunzipSync(readFileSync(path.join(target, 'Build/game.framework.js.gz'))).toString()).toBe('framework()');
    writeFileSync(path.join(project, 'game/Build/game.data.gz'), 'not gzip');
    expect(() => copyGameFolder(project, 'game', target, { decode: true })).toThrow(/expected Build\/game\.data\.gz to hold gzip data/);
  });

  it('names the files served as bytes for want of a type, by extension, with the maker\'s types', () => {
    const files = ['index.html', 'a.pck', 'bonus.es6', 'extra/more.es6', 'Build/game.data.gz', 'Build/game.symbols.gz', 'LICENSE', ...['1', '2', '3', '4'].map((n) => `m/${n}.xyz`)];
    expect(describeUnknownTypes(files)).toBe(
      'Served as application/octet-stream, of no type the table knows (add one with GAME_CONTENT_TYPES=ext:type): ' +
        '.es6 (bonus.es6, extra/more.es6); .symbols (Build/game.symbols.gz); no extension (LICENSE); .xyz (m/1.xyz, m/2.xyz, m/3.xyz and 1 more)',
    );
    expect(describeUnknownTypes(files, gameContentTypeTable({ es6: 'text/javascript', symbols: 'application/json', xyz: 'text/plain' }))).toBe(
      'Served as application/octet-stream, of no type the table knows (add one with GAME_CONTENT_TYPES=ext:type): no extension (LICENSE)',
    );
    expect(describeUnknownTypes(['index.html', 'Build/game.wasm.br'])).toBeNull();
  });

  it('copies nothing from a folder with a link out of it', () => {
    symlinkSync(path.join(project, 'outside.txt'), path.join(project, 'game/notes.txt'));
    expect(() => copyGameFolder(project, 'game', path.join(project, 'assets/game'))).toThrow(/leads out of it/);
  });
});
