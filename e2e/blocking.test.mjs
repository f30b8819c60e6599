// The content rules in a real browser. Chromium sends every host name to the fixture server on
// this machine (port included, so addresses keep the default port the filters expect), so nothing
// leaves it; the server's log tells which loads were refused. The guard under test is the one the app itself builds: it is
// taken from the game screen of the browser preview.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startApp } from './harness.mjs';
import { serveStatic } from './static_server.mjs';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const blockedHost = 'securepubads.g.doubleclick.net';
const allowedHost = 'cdn.allowed.test';

let app;
let fixtureServer;
let guard;

before(async () => {
  fixtureServer = await serveStatic(fixtures, { fallback: null });
  const rules = `MAP * 127.0.0.1:${fixtureServer.port}, EXCLUDE 127.0.0.1`;
  app = await startApp({ build: 'no-fill', args: [`--host-resolver-rules=${rules}`] });
});
after(async () => {
  await app?.close();
  await fixtureServer?.close();
});

const requestsFrom = (server, host) => server.requests.filter((request) => request.host.split(':')[0] === host);
const kindOf = (request) => new URLSearchParams(request.path.split('?')[1] ?? '').get('kind');

test('the game screen hides the ad containers of the demo game and refuses its loads from listed hosts', async () => {
  const { page, server } = app;
  await page.goto(server.url);
  await page.getByTestId('play-button').click();
  const frame = page.frameLocator('[data-testid="game-web-view"]');
  await frame.locator('canvas#game').waitFor();

  // The bundled game is at the root of an origin of its own, as on a device.
  const gameFrame = page.frames().find((candidate) => candidate.url() === `${server.gameUrl}/index.html`);
  assert.ok(gameFrame, 'the game frame has the game address');
  assert.equal(await frame.locator('#demo-banner').isVisible(), false);
  assert.equal(await frame.locator('#demo-ads').isVisible(), false);
  assert.equal(await frame.locator('canvas#game').isVisible(), true);
  await app.screenshot('game-with-rules');

  const outcome = await gameFrame.evaluate(async ([blocked, allowed]) => {
    const attempt = (url) => fetch(url, { mode: 'no-cors' }).then(() => 'loaded', (error) => error.name);
    return { blocked: await attempt(blocked), allowed: await attempt(allowed) };
  }, [`http://${blockedHost}/probe/pixel.gif?kind=game-fetch`, `http://${allowedHost}/probe/pixel.gif?kind=game-fetch`]);
  assert.deepEqual(outcome, { blocked: 'TypeError', allowed: 'loaded' });
  assert.deepEqual(requestsFrom(fixtureServer, blockedHost), []);
  assert.deepEqual(requestsFrom(fixtureServer, allowedHost).map(kindOf), ['game-fetch']);
  fixtureServer.requests.length = 0;

  // The game's server loads the app's document-start script first in each document.
  guard = await gameFrame.evaluate(() => fetch(document.scripts[0].src).then((response) => response.text()));
  assert.match(guard, /__contentRuleGuard/);
});

test('a page guarded from its start loads nothing from listed hosts and everything else', async () => {
  const { browser } = app;
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // As iOS installs it: before the page's own content, in every frame.
  await page.addInitScript({ content: guard });
  await page.goto('http://game.test/blocking/index.html');
  await page.waitForFunction(() => window.results?.blocked?.xhr && window.results?.allowed?.xhr);
  const kinds = ['fetch', 'xhr', 'beacon', 'websocket', 'eventsource', 'popup', 'script', 'img', 'setattribute', 'srcset', 'iframe', 'link', 'markup-script'];
  const allowedKinds = () => new Set(requestsFrom(fixtureServer, allowedHost).map(kindOf));
  // A popup is a page of its own, slow to start on a busy machine: the unlisted loads are awaited,
  // for as long as a blocked one would have had to arrive beside them, and a second more.
  for (let waited = 0; waited < 10_000 && !kinds.every((kind) => allowedKinds().has(kind)); waited += 100) await page.waitForTimeout(100);
  await page.waitForTimeout(1000);

  const blockedKinds = requestsFrom(fixtureServer, blockedHost).map(kindOf);
  // The markup script is fetched by the parser before any script can stop it; it must not run.
  assert.deepEqual(blockedKinds.filter((kind) => kind !== 'markup-script'), []);
  for (const kind of kinds) assert.ok(allowedKinds().has(kind), `the ${kind} load of an unlisted host went through`);

  const ran = await page.evaluate(() => window.__ran ?? []);
  assert.deepEqual(ran.filter((entry) => entry.endsWith('@' + blockedHost)), []);
  assert.ok(ran.includes(`script@${allowedHost}`) && ran.includes(`markup-script@${allowedHost}`));

  const results = await page.evaluate(() => window.results);
  assert.deepEqual(
    { fetch: results.blocked.fetch, xhr: results.blocked.xhr, beacon: results.blocked.beacon, popup: results.blocked.popup },
    { fetch: 'TypeError', xhr: 'error 0', beacon: false, popup: 'refused' },
  );
  assert.equal(results.blocked.websocket, 'error');
  assert.equal(results.blocked.eventsource, 'error');
  assert.equal(results.blocked.img, 'error');

  const hidden = await page.evaluate(() =>
    ['.banner', '.banners', '.ads', '.ad', '.advert', '#content'].map((selector) => getComputedStyle(document.querySelector(selector)).display),
  );
  assert.deepEqual(hidden, ['none', 'none', 'none', 'none', 'none', 'block']);
  assert.deepEqual(problems, []);
  await context.close();
});
