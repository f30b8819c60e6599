import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { compressedSize, copyGameFolder, describeGameFolder, gameContentType, inspectGameFolder, previewGameMiddleware } from './game_files';

type RequestCase = {
  name: string;
  path: string;
  query?: string;
  range?: string;
  status: number;
  type?: string;
  contentRange?: string;
  length?: number;
  body?: string;
};

const fixtures = path.join(__dirname, 'fixtures');
const { cases } = JSON.parse(readFileSync(path.join(fixtures, 'game_requests.json'), 'utf8')) as { cases: RequestCase[] };

describe('the preview serves the game folder', () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    const middleware = previewGameMiddleware(path.join(fixtures, 'served_game'), '/game/');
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

  // The path goes out exactly as written: fetch would resolve its dot segments first.
  const get = (rawPath: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
      const sent = httpRequest({ host: '127.0.0.1', port, path: rawPath, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('latin1') }));
      });
      sent.on('error', reject);
      sent.end();
    });

  it.each(cases)('$name: $path', async (row) => {
    const answer = await get(`/game${row.path}${row.query ? `?${row.query}` : ''}`, row.range ? { range: row.range } : {});
    expect(answer.status).toBe(row.status);
    if (row.type) expect(answer.headers['content-type']).toBe(row.type);
    if (row.contentRange) expect(answer.headers['content-range']).toBe(row.contentRange);
    if (row.length !== undefined) expect(answer.body).toHaveLength(row.length);
    if (row.body !== undefined) expect(answer.body).toBe(row.body);
    expect(answer.body).not.toContain('not part of the game');
  });

  it('leaves every other path to the app', async () => {
    expect((await get('/gamepad/index.html')).status).toBe(299);
    expect((await get('/index.html')).status).toBe(299);
  });

  it('answers only reads', async () => {
    const answer = await new Promise<number>((resolve) => {
      httpRequest({ host: '127.0.0.1', port, path: '/game/index.html', method: 'POST' }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      }).end();
    });
    expect(answer).toBe(405);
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

  it("warns only when the game's compressed size passes what the stores allow a download, beside the app's own", () => {
    // 175 MB of game and about 25 MB of app: the stores' 200 MB.
    expect(describeGameFolder('game', { files: ['index.html'], bytes: 175_000_000 })).toEqual({
      line: 'Bundled game: game, 1 files, 175.0 MB',
      warning: null,
    });
    const over = describeGameFolder('game', { files: ['index.html'], bytes: 175_000_001 }).warning;
    expect(over).toMatch(/^Warning: a player would download about 200\.0 MB: the bundled game, 175\.0 MB compressed, and about 25\.0 MB for the app itself/);
    expect(over).toMatch(/Past 200\.0 MB, Google Play refuses the app bundle/);
  });

  it('measures a large folder as the download carries it, compressed', () => {
    // Text compresses to little; random bytes not at all. Against a limit of 100 KB:
    writeFileSync(path.join(project, 'game/level.json'), JSON.stringify(Array.from({ length: 20_000 }, (_, at) => ({ at, kind: 'star' }))));
    const compressible = inspectGameFolder(project, 'game');
    expect(compressible.bytes).toBeGreaterThan(300_000);
    const small = describeGameFolder('game', compressible, { projectRoot: project, warnBytes: 100_000 });
    expect(small.warning).toBeNull();
    expect(small.line).toMatch(/^Bundled game: game, 3 files, \d{3} KB, \d{1,2} KB compressed$/);

    writeFileSync(path.join(project, 'game/music.ogg'), randomBytes(150_000));
    const random = inspectGameFolder(project, 'game');
    expect(compressedSize(path.join(project, 'game'), random.files)).toBeGreaterThan(150_000);
    expect(describeGameFolder('game', random, { projectRoot: project, warnBytes: 100_000 }).warning).toMatch(/^Warning: a player would download/);
  });

  it('replaces an earlier copy, so that a removed file is gone from the next build', () => {
    const target = path.join(project, 'assets/game');
    copyGameFolder(project, 'game', target);
    rmSync(path.join(project, 'game/art/hero.png'));
    writeFileSync(path.join(project, 'game/level.json'), '{}');
    copyGameFolder(project, 'game', target);
    expect(readdirSync(target, { recursive: true }).sort()).toEqual(['index.html', 'level.json']);
  });

  it('copies nothing from a folder with a link out of it', () => {
    symlinkSync(path.join(project, 'outside.txt'), path.join(project, 'game/notes.txt'));
    expect(() => copyGameFolder(project, 'game', path.join(project, 'assets/game'))).toThrow(/leads out of it/);
  });
});
