// The game screen of the browser preview when the game cannot be loaded, its back control, and
// its pause. The game-variant build plays a game on a made-up host that Chromium sends to a
// server of this test, which refuses every connection until the test lets it serve.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { variantGameHost } from './builds.mjs';
import { startApp } from './harness.mjs';
import { serveStatic } from './static_server.mjs';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

let gameServer;
let gameServerUp = false;
let fixtureServer;
let app;

before(async () => {
  fixtureServer = await serveStatic(fixtures, { fallback: null });
  // Down, it drops every connection; up, it passes requests on to the fixture server.
  gameServer = createServer(async (request, response) => {
    if (!gameServerUp) return void request.socket.destroy();
    const answer = await fetch(fixtureServer.url + request.url);
    response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
    response.end(Buffer.from(await answer.arrayBuffer()));
  });
  await new Promise((resolve) => gameServer.listen(0, '127.0.0.1', resolve));
  const rules = `MAP ${variantGameHost} 127.0.0.1:${gameServer.address().port}`;
  app = await startApp({ build: 'game-variant', args: [`--host-resolver-rules=${rules}`] });
});
after(async () => {
  await app?.close();
  await new Promise((resolve) => gameServer?.close(resolve));
  await fixtureServer?.close();
});

test('an unreachable game shows the error view; once its server is up, Retry loads the game', async () => {
  const { page } = app;
  await page.goto(app.server.url);
  await page.getByTestId('play-button').click();

  await page.getByTestId('game-error-view').waitFor();
  assert.equal(await page.getByText("Can't load the game").count(), 1);
  assert.equal(await page.getByTestId('game-error-reason').innerText(), "The game's server could not be reached.");
  assert.equal(await page.getByTestId('game-web-view').count(), 0);
  await app.screenshot('game-error');

  gameServerUp = true;
  await page.getByTestId('game-retry-button').click();
  await page.getByTestId('game-web-view').waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="game-loading-bar"]'));
  const gameFrame = page.frames().find((frame) => frame.url() === `http://${variantGameHost}/probe/blank.html`);
  assert.ok(gameFrame, 'the game is in the frame');
  assert.equal(await gameFrame.title(), 'probe');
  assert.equal(await page.getByTestId('game-error-view').count(), 0);
});

test('the back control, shown with "always", returns to the menu', async () => {
  const { page } = app;
  const back = page.getByRole('button', { name: 'Back to menu' });
  // In the top-left corner of the game, small, with a touch target of at least 48 dp.
  const box = await back.boundingBox();
  const game = await page.getByTestId('game-page').boundingBox();
  assert.ok(box.x - game.x < 20 && box.y - game.y < 20 && box.width >= 48 && box.height >= 48 && box.width <= 56, JSON.stringify({ box, game }));
  await back.click();
  await page.getByTestId('play-button').waitFor();
  assert.equal(await page.getByTestId('game-page').count(), 0);
});

test('only the expected load failures reach the console', () => {
  // Chromium logs the refused probe of the unreachable game, and nothing else may go wrong.
  const unexpected = app.problems.filter((problem) => problem !== 'console error: Failed to load resource: net::ERR_EMPTY_RESPONSE');
  assert.deepEqual(unexpected, []);
});

test('a guarded game hears that the preview is hidden, and hears the return', async () => {
  const preview = await startApp({ build: 'no-fill' });
  try {
    const { page } = preview;
    await page.goto(preview.server.url);
    await page.getByTestId('play-button').click();
    await page.frameLocator('[data-testid="game-web-view"]').locator('canvas#game').waitFor();
    const gameFrame = page.frames().find((frame) => frame.url() === `${preview.server.gameUrl}/index.html`);
    await gameFrame.evaluate(() => {
      window.heardVisibility = [];
      document.addEventListener('visibilitychange', () => window.heardVisibility.push(document.visibilityState));
    });

    // What the browser does when its tab goes to the background, and back.
    const previewVisibility = (state) =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await previewVisibility('hidden');
    await gameFrame.waitForFunction(() => document.hidden === true);
    await previewVisibility('visible');
    await gameFrame.waitForFunction(() => document.hidden === false);
    assert.deepEqual(await gameFrame.evaluate(() => window.heardVisibility), ['hidden', 'visible']);
    assert.deepEqual(preview.problems, []);
  } finally {
    await preview.close();
  }
});
