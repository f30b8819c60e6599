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

// The results of the game's run; `settled` waits for a run that satisfies it (a game that started
// on an empty storage runs again once its saves are back).
async function play(settled = () => true) {
  const { page } = app;
  await page.getByTestId('play-button').click();
  await page.getByTestId('game-web-view').waitFor();
  const frame = await (await page.getByTestId('game-web-view').elementHandle()).contentFrame();
  return { frame, results: await resultsOf(frame, settled) };
}

async function resultsOf(frame, settled = () => true) {
  // The page may be loading again meanwhile: its results are read until a whole run satisfies.
  let results = null;
  for (let tries = 0; tries < 100; tries++) {
    const text = await frame.evaluate(() => document.getElementById('results')?.textContent ?? '').catch(() => '');
    results = text.startsWith('{') ? JSON.parse(text) : null;
    if (results && settled(results)) return results;
    await app.page.waitForTimeout(100);
  }
  assert.ok(results, 'the game never showed its results');
  return results;
}

// The copy, in the preview's IndexedDB, as its stored text.
const storedCopy = () =>
  app.page.evaluate(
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
async function copyHolds(text) {
  for (let tries = 0; !String(await storedCopy()).includes(text); tries++) {
    assert.ok(tries < 50, `the copy holds ${await storedCopy()}`);
    await app.page.waitForTimeout(100);
  }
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
  // The copy holds the second play once the mirror's change is stored.
  await copyHolds('["plays","2"]');
  // As the engine's clean-up of website data does it: while no game page is open.
  await page.keyboard.press('Escape');
  await page.getByTestId('play-button').waitFor();
  await page.evaluate(() => localStorage.clear());
  const { results } = await play((run) => run.plays !== 1);
  assert.equal(results.plays, 3);
  // The run on the empty storage never reached the copy.
  await copyHolds('["plays","3"]');
});

test("PLAY straight after the preview starts on a wiped storage waits for the copy, which the game's first write never replaces", async () => {
  const { page } = app;
  await copyHolds('["plays","3"]');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  const { results } = await play((run) => run.plays !== 1);
  assert.equal(results.plays, 4);
  await copyHolds('["plays","4"]');
});

test("a reload of the game's frame keeps every page feature, and its saves still reach the copy", async () => {
  const { frame } = { frame: await (await app.page.getByTestId('game-web-view').elementHandle()).contentFrame() };
  await frame.evaluate(() => location.reload());
  const results = await resultsOf(frame, (run) => run.plays === 5);
  assert.equal(results.plays, 5);
  const features = await frame.evaluate(() => ({
    bridge: typeof window.__appBridge,
    adsbygoogle: window.adsbygoogle?.loaded === true,
    pause: typeof window.__appPageVisibility,
    url: location.pathname,
  }));
  assert.deepEqual(features, { bridge: 'object', adsbygoogle: true, pause: 'function', url: '/game/index.html' });
  await copyHolds('["plays","5"]');
  // And a navigation inside the game's origin, as a game goes to its next page.
  await frame.evaluate(() => location.assign(`${location.pathname}?level=2`));
  assert.equal((await resultsOf(frame, (run) => run.plays === 6)).plays, 6);
  assert.deepEqual(await frame.evaluate(() => [typeof window.__appBridge, location.search]), ['object', '?level=2']);
  await copyHolds('["plays","6"]');
});

test("the game's frame opens no windows, and its own wire messages to the app's page count for nothing", async () => {
  const frame = await (await app.page.getByTestId('game-web-view').elementHandle()).contentFrame();
  const pages = app.browser.contexts()[0].pages().length;
  const opened = await frame.evaluate(() => window.open(location.href) === null);
  assert.equal(opened, true);
  assert.equal(app.browser.contexts()[0].pages().length, pages);
  // Chromium says so in the console: the one error this test expects.
  await app.page.waitForTimeout(100);
  const blocked = app.problems.findIndex((line) => /Blocked opening .* sandboxed frame/.test(line));
  assert.ok(blocked >= 0, app.problems.join('\n'));
  app.problems.splice(blocked, 1);
  await frame.evaluate(() =>
    parent.postMessage(JSON.stringify({ kind: 'storage', event: 'ops', seq: 999, ops: [['set', 'plays', '99']] }), location.origin),
  );
  await app.page.waitForTimeout(500);
  assert.ok(!String(await storedCopy()).includes('["plays","99"]'));
});

test('nothing went wrong in the console', () => {
  assert.deepEqual(app.problems, []);
});
