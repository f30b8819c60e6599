// A game folder bundled into the preview (GAME_DIR), served from the preview's own origin: it
// imports a module, fetches JSON, compiles WebAssembly by streaming, decodes audio it fetched, and
// keeps its save across a reload, as it would on a web server, and across a clean-up of the site's
// storage, from the app's own copy.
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

test('the bundled game loads its module, its data, its WebAssembly, its sound, its pre-compressed files and a type of its maker\'s from the fixed path', async () => {
  await app.page.goto(app.server.url);
  const { frame, results } = await play();
  assert.equal(new URL(frame.url()).pathname, '/game/index.html');
  assert.deepEqual(results, { answer: 42, level: 7, sum: 5, samples: 8, framework: 'unpacked', compressedSum: 9, bonus: 3, plays: 1 });
  // Sent as a web server sends an engine's build: the type of the name without .gz, and its encoding.
  const compressed = await frame.evaluate(async () => {
    const response = await fetch('Build/framework.js.gz');
    return { type: response.headers.get('content-type'), encoding: response.headers.get('content-encoding') };
  });
  assert.deepEqual(compressed, { type: 'text/javascript; charset=utf-8', encoding: 'gzip' });
});

test('the game finds its save after a reload', async () => {
  await app.page.reload();
  const { results } = await play();
  assert.equal(results.plays, 2);
});

test("the game's save comes back from the app's copy after its storage was cleared", async () => {
  const { page } = app;
  // The copy, in the preview's IndexedDB, holds the second play once the mirror's batch is stored.
  const storedCopy = () =>
    page.evaluate(
      (origin) =>
        new Promise((resolve) => {
          const opened = indexedDB.open('app-game-saves', 1);
          opened.onsuccess = () => {
            const read = opened.result.transaction('copies').objectStore('copies').get(origin);
            read.onsuccess = () => (opened.result.close(), resolve(read.result ?? null));
            read.onerror = () => resolve(null);
          };
          opened.onerror = () => resolve(null);
        }),
      app.server.url,
    );
  for (let tries = 0; !String(await storedCopy()).includes('["plays","2"]'); tries++) {
    assert.ok(tries < 50, `the copy holds ${await storedCopy()}`);
    await page.waitForTimeout(100);
  }
  // As the engine's clean-up of website data does it: while no game page is open.
  await page.keyboard.press('Escape');
  await page.getByTestId('play-button').waitFor();
  await page.evaluate(() => localStorage.clear());
  const { results } = await play();
  assert.equal(results.plays, 3);
});

test('nothing went wrong in the console', () => {
  assert.deepEqual(app.problems, []);
});
