// A publisher's own block list (BLOCK_LIST_FILE, set for the no-fill build) reaches the bundle and
// is enforced in the game like the app's own rules. Chromium sends every host name to the fixture
// server on this machine, so nothing leaves it.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startApp } from './harness.mjs';
import { serveStatic } from './static_server.mjs';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

let app;
let fixtureServer;

before(async () => {
  fixtureServer = await serveStatic(fixtures, { fallback: null });
  app = await startApp({ build: 'no-fill', args: [`--host-resolver-rules=MAP * 127.0.0.1:${fixtureServer.port}, EXCLUDE 127.0.0.1`] });
});
after(async () => {
  await app?.close();
  await fixtureServer?.close();
});

test("the game applies the publisher's rules after the app's own", async () => {
  const { page, server, problems } = app;
  await page.goto(server.url);
  await page.getByTestId('play-button').click();
  await page.frameLocator('[data-testid="game-web-view"]').locator('canvas#game').waitFor();
  const game = page.frames().find((candidate) => candidate.url() === `${server.gameUrl}/index.html`);
  assert.ok(game, 'the game frame is there');

  const outcome = await game.evaluate(async () => {
    const attempt = (url) => fetch(url, { mode: 'no-cors' }).then(() => 'loaded', (error) => error.name);
    document.body.insertAdjacentHTML('beforeend', '<div id="publisher-promo">promo</div><div id="publisher-note">Ad</div>');
    return {
      publisher: await attempt('http://cdn.publisher-blocked.test/probe/pixel.gif'),
      app: await attempt('http://securepubads.g.doubleclick.net/probe/pixel.gif'),
      other: await attempt('http://cdn.allowed.test/probe/pixel.gif'),
      // The second hiding rule's selector is not CSS: WebKit skips the rule, and so does the app.
      display: ['#publisher-promo', '#publisher-note'].map((selector) => getComputedStyle(document.querySelector(selector)).display),
    };
  });
  assert.deepEqual(outcome, { publisher: 'TypeError', app: 'TypeError', other: 'loaded', display: ['none', 'block'] });
  const probed = new Set(['cdn.publisher-blocked.test', 'securepubads.g.doubleclick.net', 'cdn.allowed.test']);
  // Chromium's own background requests reach the fixture server too; only the probes count.
  assert.deepEqual(
    fixtureServer.requests.map((request) => request.host.split(':')[0]).filter((host) => probed.has(host)),
    ['cdn.allowed.test'],
  );
  assert.deepEqual(problems, []);
});
