// The game screen as a game's rather than a web page's, in the browser preview: the screen kept
// awake while the game shows (the Screen Wake Lock API), the page's navigator.vibrate reaching
// the app, the touch styles beneath the game's own, the Gamepad API, a harmless full-screen
// request, and a lost WebGL context that loads the game afresh. The top window records what the
// app asks of the browser.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp({ build: 'no-fill' });
  await app.page.addInitScript(() => {
    if (window !== window.top) return;
    const heard = { wakeLock: [], vibrate: [] };
    window.__heard = heard;
    const vibrate = navigator.vibrate?.bind(navigator);
    navigator.vibrate = (pattern) => {
      heard.vibrate.push(pattern);
      return vibrate ? vibrate(pattern) : true;
    };
    const wakeLock = navigator.wakeLock;
    if (!wakeLock) return;
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      heard.wakeLock.push(`request ${type}`);
      const sentinel = await request(type);
      sentinel.addEventListener('release', () => heard.wakeLock.push('released'));
      return sentinel;
    };
  });
});
after(async () => {
  await app?.close();
});

const heard = () => app.page.evaluate(() => window.__heard);

async function gameFrame() {
  const { page } = app;
  await page.frameLocator('[data-testid="game-web-view"]').locator('canvas#game').waitFor();
  // The bundled game is on an origin of its own: its frame is read from inside.
  const frame = await (await page.getByTestId('game-web-view').elementHandle()).contentFrame();
  await frame.waitForFunction(() => window.starCatcher);
  return frame;
}

test('the menu lets the screen sleep; the game screen keeps it awake', async () => {
  const { page } = app;
  await page.goto(app.server.url);
  await page.getByTestId('play-button').waitFor();
  await page.waitForTimeout(300);
  assert.deepEqual((await heard()).wakeLock, []);
  await page.getByTestId('play-button').click();
  await gameFrame();
  await page.waitForFunction(() => window.__heard.wakeLock.length > 0);
  assert.deepEqual((await heard()).wakeLock, ['request screen']);
});

test("the game's navigator.vibrate reaches the app, which hands the pattern to the device", async () => {
  const frame = await gameFrame();
  const answers = await frame.evaluate(() => [navigator.vibrate([100, 50, 200, 30]), navigator.vibrate(0)]);
  assert.deepEqual(answers, [true, true]);
  await app.page.waitForFunction(() => window.__heard.vibrate.length >= 2);
  // The trailing pause goes, and 0 cancels, as the web defines them.
  assert.deepEqual((await heard()).vibrate, [[100, 50, 200], []]);
});

test("the page has no selection, callout, tap highlight or zoom, and the game's own styles still win", async () => {
  const frame = await gameFrame();
  const styles = await frame.evaluate(() => {
    const own = document.createElement('style');
    own.textContent = '#note { user-select: text } #pad { touch-action: none }';
    document.head.appendChild(own);
    document.body.insertAdjacentHTML('beforeend', '<p id="note">score</p><div id="pad"></div><span id="plain">x</span><input id="name">');
    const of = (id) => {
      const style = getComputedStyle(id ? document.getElementById(id) : document.documentElement);
      return [style.userSelect, style.touchAction, style.webkitTapHighlightColor].join(' / ');
    };
    const read = () => ({ root: of(null), plain: of('plain'), note: of('note'), pad: of('pad'), name: of('name') });
    const app = document.querySelector('style[data-app-touch-styles]');
    const result = { first: document.documentElement.firstChild === app, withGame: read() };
    // The app's sheet alone: what a game that styles nothing of this gets.
    const gameSheets = [...document.styleSheets].filter((sheet) => sheet.ownerNode !== app);
    for (const sheet of gameSheets) sheet.disabled = true;
    result.appOnly = read();
    for (const sheet of gameSheets) sheet.disabled = false;
    result.viewport = document.querySelector('meta[name="viewport"]').getAttribute('content');
    for (const id of ['note', 'pad', 'plain', 'name']) document.getElementById(id).remove();
    own.remove();
    return result;
  });
  assert.equal(styles.first, true);
  const none = 'rgba(0, 0, 0, 0)';
  assert.deepEqual(styles.appOnly, {
    root: `none / pan-x pan-y / ${none}`,
    plain: `none / auto / ${none}`,
    note: `none / auto / ${none}`,
    pad: `none / auto / ${none}`,
    name: `text / auto / ${none}`,
  });
  // The demo game's own html and body rules (touch-action: none, user-select: none) and the two
  // rules added here win over the app's.
  assert.deepEqual(styles.withGame, {
    root: `none / none / ${none}`,
    plain: `none / auto / ${none}`,
    note: `text / auto / ${none}`,
    pad: `none / none / ${none}`,
    name: `text / auto / ${none}`,
  });
  assert.equal(styles.viewport, 'width=device-width, initial-scale=1, user-scalable=no');
});

test('the page has the Gamepad API, and a full-screen request succeeds without leaving the game screen', async () => {
  const frame = await gameFrame();
  const result = await frame.evaluate(async () => ({
    gamepads: typeof navigator.getGamepads === 'function' && Array.isArray(Array.from(navigator.getGamepads())),
    fullscreen: await document.documentElement.requestFullscreen().then(() => 'granted', (error) => String(error)),
    element: document.fullscreenElement,
  }));
  assert.deepEqual(result, { gamepads: true, fullscreen: 'granted', element: null });
  assert.equal(await app.page.evaluate(() => document.fullscreenElement), null);
});

test('a WebGL context lost for good loads the game afresh in a new page; the screen stays awake', async () => {
  const { page } = app;
  const frame = await gameFrame();
  await frame.evaluate(() => {
    window.__before = true;
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    canvas.getContext('webgl');
    canvas.dispatchEvent(new Event('webglcontextlost'));
  });
  // A new web view, or a new page in it: the mark is gone.
  for (const deadline = Date.now() + 10_000; ; await page.waitForTimeout(100)) {
    const current = await (await page.getByTestId('game-web-view').elementHandle().catch(() => null))?.contentFrame();
    const marked = await current?.evaluate(() => window.__before === true).catch(() => true);
    if (marked === false) break;
    assert.ok(Date.now() < deadline, 'the game was not loaded afresh');
  }
  await gameFrame();
  assert.deepEqual((await heard()).wakeLock, ['request screen']);
});

test('back on the menu the screen may sleep again', async () => {
  const { page } = app;
  await page.keyboard.press('Escape');
  await page.getByTestId('play-button').waitFor();
  await page.waitForFunction(() => window.__heard.wakeLock.includes('released'));
  assert.deepEqual((await heard()).wakeLock, ['request screen', 'released']);
});

test('no console errors and no uncaught page errors along the way', () => {
  assert.deepEqual(app.problems, []);
});
