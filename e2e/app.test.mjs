// The whole flow in the browser preview: menu, PLAY, the demo game inside the game screen, back
// by the browser's back button and by Escape, and a new menu each time. Ads are set to no fill
// here, so PLAY and back go straight through; ads.test.mjs covers the ads.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp({ build: 'no-fill' });
});
after(async () => {
  await app?.close();
});

async function menuIsUp(page) {
  await page.getByTestId('play-button').waitFor();
  assert.equal(await page.getByTestId('game-web-view').count(), 0);
  assert.equal(await page.evaluate(() => document.documentElement.dataset.orientation), 'portrait');
}

async function playAndWaitForGame(page) {
  await page.getByTestId('play-button').click();
  const frame = page.frameLocator('[data-testid="game-web-view"]');
  await frame.locator('canvas#game').waitFor();
  // The game is on an origin of its own: its frame is read from inside.
  const game = await (await page.getByTestId('game-web-view').elementHandle()).contentFrame();
  await game.waitForFunction(() => window.starCatcher && window.starCatcher.state().stars > 0);
  assert.equal(await page.getByTestId('play-button').count(), 0);
  assert.equal(await page.evaluate(() => document.documentElement.dataset.orientation), 'landscape');
}

test('the menu shows the panel placeholder, PLAY and both links, titled "Game"', async () => {
  const { page } = app;
  await page.goto(app.server.url);
  await menuIsUp(page);
  assert.equal(await page.title(), 'Game');

  const panel = await page.getByTestId('native-ad-panel').boundingBox();
  assert.deepEqual([panel.width, panel.height], [320, 400]);
  assert.equal(await page.getByTestId('play-button').innerText(), 'PLAY');
  assert.equal(await page.getByTestId('privacy-policy-link').innerText(), 'Privacy Policy');
  assert.equal(await page.getByTestId('more-games-link').innerText(), '(ad) More Games');

  // The link row sits below PLAY, with Privacy Policy on the left.
  const play = await page.getByTestId('play-button').boundingBox();
  const privacy = await page.getByTestId('privacy-policy-link').boundingBox();
  const moreGames = await page.getByTestId('more-games-link').boundingBox();
  assert.ok(privacy.y > play.y + play.height && privacy.x + privacy.width < moreGames.x);
  await app.screenshot('menu');
});

test('PLAY opens the demo game in landscape; the browser back button returns to a new menu', async () => {
  const { page } = app;
  await playAndWaitForGame(page);
  await app.screenshot('game');
  const historyLength = await page.evaluate(() => history.length);

  await page.goBack();
  await menuIsUp(page);
  // Back never stepped out of the preview's page.
  assert.equal(new URL(page.url()).origin, app.server.url);
  assert.ok((await page.evaluate(() => history.length)) <= historyLength);
});

test('with no ad filled, neither PLAY nor back shows an interstitial', async () => {
  const { page } = app;
  // Give every ad load time to fail.
  await page.waitForTimeout(1000);
  await playAndWaitForGame(page);
  await page.waitForTimeout(1000);
  await page.goBack();
  await menuIsUp(page);
  assert.equal(await page.getByTestId('preview-interstitial').count(), 0);
  assert.equal(await page.getByTestId('native-ad-placeholder').count(), 1);
});

test('Escape is the back action too, also after the player clicked into the game', async () => {
  const { page } = app;
  await playAndWaitForGame(page);
  await page.keyboard.press('Escape');
  await menuIsUp(page);

  await playAndWaitForGame(page);
  await page.frameLocator('[data-testid="game-web-view"]').locator('canvas#game').click();
  await page.keyboard.press('Escape');
  await menuIsUp(page);

  // The browser's back button still works after screens left through Escape.
  await playAndWaitForGame(page);
  await page.goBack();
  await menuIsUp(page);
});

async function assertInWindow(page, testID) {
  const { width, height } = page.viewportSize();
  const inside = (box) => box && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
  // The frame follows the window on its resize event, which a busy machine delivers a little later.
  let box = await page.getByTestId(testID).boundingBox();
  for (const deadline = Date.now() + 3000; !inside(box) && Date.now() < deadline; box = await page.getByTestId(testID).boundingBox()) {
    await page.waitForTimeout(50);
  }
  assert.ok(inside(box), `${testID} at ${JSON.stringify(box)}`);
  // Nothing covers it: a press would land on it.
  await page.getByTestId(testID).click({ trial: true, timeout: 2000 });
}

for (const viewport of [
  { width: 600, height: 300 },
  { width: 320, height: 480 },
]) {
  test(`in a ${viewport.width} by ${viewport.height} window the phone frame shrinks to hold the whole menu and the game`, async () => {
    const { page } = app;
    // The window shrinks under a menu that is already up.
    await menuIsUp(page);
    await page.setViewportSize(viewport);
    for (const testID of ['play-button', 'privacy-policy-link', 'more-games-link']) await assertInWindow(page, testID);
    await app.screenshot(`menu-${viewport.width}x${viewport.height}`);

    await playAndWaitForGame(page);
    await assertInWindow(page, 'game-web-view');
    await page.goBack();
    await menuIsUp(page);
  });
}

test('no console errors and no uncaught page errors along the way', () => {
  assert.deepEqual(app.problems, []);
});
