import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => resolve(!!socket.destroy()));
    socket.once('error', () => resolve(false));
  });
}

/** The local addresses of the sockets listening on `port`, as the kernel lists them (hex, as in /proc). */
function listeningAddresses(port: number): string[] {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  return ['/proc/net/tcp', '/proc/net/tcp6']
    .flatMap((table) => readFileSync(table, 'utf8').split('\n').slice(1))
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields[1]?.endsWith(`:${hexPort}`) && fields[3] === '0A')
    .map((fields) => fields[1]!.split(':')[0]!);
}

/** Starts `npm run web` on a free port as from a terminal; Expo's CLI refuses to start as a server inside Jest. */
async function startPreview(environment: Record<string, string>) {
  const port = await freePort();
  // Under CI=true Expo's server does not watch files, and this runs the server as a developer does.
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'JEST_WORKER_ID' && name !== 'CI'));
  let output = '';
  const server = spawn(process.execPath, ['scripts/web.mjs', '--port', String(port)], {
    cwd: root,
    env: { ...inherited, NODE_ENV: 'development', EXPO_NO_TELEMETRY: '1', ...environment },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  server.stdout!.on('data', (chunk) => (output += chunk));
  server.stderr!.on('data', (chunk) => (output += chunk));
  const stop = () => process.kill(-server.pid!, 'SIGTERM');
  try {
    for (const deadline = Date.now() + 60_000; !(await answers(port)); ) {
      if (Date.now() > deadline) throw new Error(`the preview server did not start:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  } catch (error) {
    stop();
    throw error;
  }
  return { port, output: () => output, stop };
}

// The kernel's socket tables say where the server listens without sending anything anywhere but
// loopback; they exist on Linux only.
(existsSync('/proc/net/tcp') ? it : it.skip)("serves the preview on 127.0.0.1 only, and its bundled game at the root of the port after it", async () => {
  const port = await freePort();
  // Expo's CLI refuses to start as a server inside Jest; the script runs as from a terminal.
  const environment = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'JEST_WORKER_ID'));
  const server = spawn(process.execPath, ['scripts/web.mjs', '--port', String(port)], {
    cwd: root,
    env: { ...environment, NODE_ENV: 'development', CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'ignore',
    detached: true,
  });
  try {
    for (const deadline = Date.now() + 60_000; !(await answers(port)); ) {
      if (Date.now() > deadline) throw new Error('the preview server did not start');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    // 127.0.0.1 in the kernel's byte order; every interface would be 00000000 (or IPv6's ::).
    expect(listeningAddresses(port)).toEqual(['0100007F']);
    // The game's server starts with the first request that reaches the bundler.
    const read = (url: string) =>
      new Promise<{ status: number; text: string }>((resolve) => {
        get(url, (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode!, text }));
        }).on('error', (error) => resolve({ status: 0, text: String(error) }));
      });
    await read(`http://127.0.0.1:${port}/no-such-file.js`);
    for (const deadline = Date.now() + 10_000; !(await answers(port + 1)) && Date.now() < deadline; ) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(listeningAddresses(port + 1)).toEqual(['0100007F']);
    const game = await read(`http://127.0.0.1:${port + 1}/index.html`);
    expect(game.status).toBe(200);
    expect(game.text).toMatch(/^<!doctype html>\s*<html[^>]*>\s*<head>\s*<script src="\/\.app\/document-start\.js"><\/script>/i);
  } finally {
    process.kill(-server.pid!, 'SIGTERM');
  }
}, 90_000);

describe('the preview with a block list of its own', () => {
  // Inside the project, where the bundler reads it; the folder is ignored by git.
  const folder = path.join(root, 'e2e', 'artifacts', 'live-block-list');
  const list = path.join(folder, 'rules.json');
  const rule = (urlFilter: string) => JSON.stringify([{ trigger: { 'url-filter': '.*' }, action: { type: 'css-display-none', selector: '.promo' } }, { trigger: { 'url-filter': urlFilter }, action: { type: 'block' } }]);
  beforeAll(() => mkdirSync(folder, { recursive: true }));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('checks the list again whenever it changes, failing the bundle with the rule as the build names it', async () => {
    writeFileSync(list, rule('tracker'));
    const preview = await startPreview({ BLOCK_LIST_FILE: path.relative(root, list) });
    const bundle = async () => {
      // Node's own client: the test environment's fetch is React Native's stand-in. Not lazy, so
      // that the bundle holds the game screen's chunk, which imports the list, too.
      // A server that has just opened its port may still drop a request: status 0, tried again.
      return new Promise<{ status: number; text: string }>((resolve) => {
        get(`http://127.0.0.1:${preview.port}/index.ts.bundle?platform=web&dev=true&hot=false&lazy=false`, (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode!, text }));
        }).on('error', (error) => resolve({ status: 0, text: String(error) }));
      });
    };
    // The bundler sees a change on disk a moment later.
    const bundleOnceItIs = async (expected: number) => {
      for (const deadline = Date.now() + 60_000; ; ) {
        const result = await bundle();
        if (result.status === expected || Date.now() > deadline) return result;
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    };
    try {
      expect((await bundleOnceItIs(200)).status).toBe(200);
      writeFileSync(list, rule('ads('));
      const broken = await bundleOnceItIs(500);
      expect(broken.status).toBe(500);
      expect(broken.text).toContain('e2e/artifacts/live-block-list/rules.json, rule 1: Invalid or unsupported regular expression.');
      writeFileSync(list, rule('fixed-tracker'));
      const fixed = await bundleOnceItIs(200);
      expect(fixed.status).toBe(200);
      expect(fixed.text).toContain('fixed-tracker');
      // Compiled with the app's own rules for the bundle, not handed over as written.
      expect(fixed.text).toMatch(/"publisherRules":\s*2,\s*"rules":\s*\{\s*"builtRules":\s*2/);
      // Nothing asks for the network: not the desktop DevTools either.
      expect(preview.output()).not.toMatch(/Failed to download/);
    } finally {
      preview.stop();
    }
  }, 150_000);
});
