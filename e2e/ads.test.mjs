// Ads in the browser preview, served by its stand-in ad service: the native panel, the menu's
// interstitial on PLAY and the game's own on back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const interstitial = (page) => page.getByTestId('preview-interstitial');

test('the panel shows its placeholder, then the test ad at 400 by 400', async () => {
  const { page } = app;
  // The stand-in ad may arrive before a busy machine lets the test look, so the page notes the
  // panel and PLAY as first laid out, while the placeholder is still in the panel.
  await page.addInitScript(() => {
    const look = () => {
      const panel = document.querySelector('[data-testid="native-ad-panel"]');
      const play = document.querySelector('[data-testid="play-button"]');
      if (!panel || !play || !panel.querySelector('[data-testid="native-ad-placeholder"]')) return false;
      const box = (element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      window.firstMenuLayout = { panel: box(panel), play: box(play) };
      return true;
    };
    const observer = new MutationObserver(() => look() && observer.disconnect());
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(app.server.url);
  await page.getByTestId('play-button').waitFor();
  const first = await page.waitForFunction(() => window.firstMenuLayout).then((handle) => handle.jsonValue());
  assert.deepEqual([first.panel.width, first.panel.height], [320, 400]);
  const playBefore = first.play;

  await page.getByTestId('native-ad-view').waitFor();
  const panel = await page.getByTestId('native-ad-panel').boundingBox();
  assert.deepEqual([panel.width, panel.height], [400, 400]);
  assert.ok(await page.getByText('Test ad: Star Catcher Deluxe').isVisible());
  assert.ok(await page.getByText('Ad', { exact: true }).isVisible());
  // The panel is 400 high either way: nothing below it moves.
  assert.deepEqual(await page.getByTestId('play-button').boundingBox(), playBefore);
  await app.screenshot('menu-with-native-ad');
});

test('PLAY shows the interstitial over the game; closing it shows the game', async () => {
  const { page } = app;
  await page.getByTestId('play-button').click();
  await interstitial(page).waitFor();
  await page.getByTestId('game-web-view').waitFor({ state: 'attached' });
  await app.screenshot('interstitial-over-game');

  await page.getByTestId('preview-interstitial-close').click();
  assert.equal(await interstitial(page).count(), 0);
  await page.frameLocator('[data-testid="game-web-view"]').locator('canvas#game').waitFor();
});

test("back shows the game's interstitial over a new menu", async () => {
  const { page } = app;
  // The game's own ad loads after a short delay.
  await page.waitForTimeout(1000);
  await page.goBack();
  await interstitial(page).waitFor();
  await page.getByTestId('play-button').waitFor({ state: 'attached' });
  assert.equal(await page.getByTestId('game-web-view').count(), 0);

  await page.getByTestId('preview-interstitial-close').click();
  assert.equal(await interstitial(page).count(), 0);
  await page.getByTestId('play-button').click({ trial: true });
});

test('while an interstitial is up, Escape and back leave the screen beneath it alone', async () => {
  const { page } = app;
  await page.waitForTimeout(1000);
  await page.getByTestId('play-button').click();
  await interstitial(page).waitFor();
  // Long enough for the game's own ad to load: a back that reached the game would show it.
  await page.waitForTimeout(1000);
  await page.keyboard.press('Escape');
  await page.goBack();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  assert.equal(await interstitial(page).count(), 1);
  await page.getByTestId('game-web-view').waitFor({ state: 'attached' });
  assert.equal(await page.getByTestId('play-button').count(), 0);

  await page.getByTestId('preview-interstitial-close').click();
  await page.frameLocator('[data-testid="game-web-view"]').locator('canvas#game').waitFor();

  // Back works again once the ad is closed; over the new menu, back does not leave the page.
  await page.goBack();
  await interstitial(page).waitFor();
  await page.getByTestId('play-button').waitFor({ state: 'attached' });
  await page.goBack();
  await page.keyboard.press('Escape');
  assert.equal(new URL(page.url()).origin, app.server.url);
  assert.equal(await interstitial(page).count(), 1);
  await page.getByTestId('preview-interstitial-close').click();
  await page.getByTestId('play-button').click({ trial: true });
});

test('no console errors and no uncaught page errors along the way', () => {
  assert.deepEqual(app.problems, []);
});
