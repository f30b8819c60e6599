// A game folder bundled into the preview (GAME_DIR), served from the preview's own origin: it
// imports a module, fetches JSON, compiles WebAssembly by streaming, and keeps its save across a
// reload, as it would on a web server.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp({ build: 'bundled-game' });
});
after(() => app?.close());

async function play() {
  const { page } = app;
  await page.getByTestId('play-button').click();
  await page.getByTestId('game-web-view').waitFor();
  const frame = await (await page.getByTestId('game-web-view').elementHandle()).contentFrame();
  await frame.waitForFunction(() => document.getElementById('results')?.textContent.startsWith('{'));
  return { frame, results: JSON.parse(await frame.locator('#results').innerText()) };
}

test('the bundled game loads its module, its data and its WebAssembly from the fixed path', async () => {
  await app.page.goto(app.server.url);
  const { frame, results } = await play();
  assert.equal(new URL(frame.url()).pathname, '/game/index.html');
  assert.deepEqual(results, { answer: 42, level: 7, sum: 5, plays: 1 });
});

test('the game finds its save after a reload', async () => {
  await app.page.reload();
  const { results } = await play();
  assert.equal(results.plays, 2);
});

test('nothing went wrong in the console', () => {
  assert.deepEqual(app.problems, []);
});
