// The demo game's own ad breaks in the browser preview: it stands still under the PLAY ad, and
// after its last miss it offers an extra life for a test rewarded ad, which it gets once the ad
// has been watched for 5 seconds.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

let app;
const logLines = [];
before(async () => {
  app = await startApp();
  app.page.on('console', (message) => logLines.push(message.text()));
});
after(async () => {
  await app?.close();
});

// The bundled demo game, at the root of its own origin.
const gameFrame = () => app.page.frames().find((frame) => frame.url().startsWith(`${app.server.gameUrl}/`));
const gameState = () => gameFrame().evaluate(() => ({ ...window.starCatcher.state(), hidden: document.hidden }));

test('the game stands still, hidden, under the PLAY ad and plays once it closes', async () => {
  const { page } = app;
  await page.goto(app.server.url);
  await page.getByTestId('native-ad-view').waitFor();
  await page.getByTestId('play-button').click();
  await page.getByTestId('preview-interstitial').waitFor();
  await page.frameLocator('[data-testid="game-web-view"]').locator('canvas#game').waitFor();
  await gameFrame().waitForFunction(() => window.starCatcher);

  const under = await gameState();
  assert.equal(under.hidden, true);
  assert.equal(under.paused, true);
  await page.waitForTimeout(1500);
  assert.deepEqual(await gameState(), under);

  await page.getByTestId('preview-interstitial-close').click();
  await gameFrame().waitForFunction(() => !document.hidden && !window.starCatcher.state().paused);
});

test('after the last miss it offers an extra life; the rewarded ad grants it after 5 seconds', async () => {
  const { page } = app;
  const frame = page.frameLocator('[data-testid="game-web-view"]');
  // The game asked for preloading at its start; the test ad loads after a short delay.
  await page.waitForTimeout(1000);
  await gameFrame().evaluate(() => {
    for (let i = 0; i < 3; i++) window.starCatcher.loseStar();
  });
  await frame.locator('#reward-offer').waitFor();
  assert.equal((await gameState()).paused, true);
  await frame.locator('#reward-yes').click();

  const ad = page.getByTestId('preview-rewarded');
  await ad.waitFor();
  assert.ok(await ad.getByText('Test rewarded ad', { exact: true }).isVisible());
  // The close control is there from the start.
  assert.ok(await page.getByTestId('preview-rewarded-close').isVisible());
  assert.equal((await gameState()).hidden, true);
  await page.getByTestId('preview-rewarded-progress').filter({ hasText: 'Reward earned' }).waitFor({ timeout: 8000 });
  await app.screenshot('rewarded-ad');
  await page.getByTestId('preview-rewarded-close').click();

  await gameFrame().waitForFunction(() => !document.hidden && !window.starCatcher.state().paused);
  const state = await gameState();
  assert.equal(state.over, false);
  assert.equal(state.missed, 2);
  assert.ok(logLines.includes('Ad break reward "extra-life": viewed'), logLines.join('\n'));
});

test("a round ends with a next break, and within 30 s of the last ad it is frequency-capped; the app reads the game's frequency hint", async () => {
  // The API's script tag, as a game written for Google's script has it.
  await gameFrame().evaluate(() => {
    const tag = document.createElement('script');
    tag.type = 'text/plain';
    tag.setAttribute('data-ad-frequency-hint', '45s');
    document.head.append(tag);
  });
  await gameFrame().evaluate(() => window.starCatcher.loseStar());
  await gameFrame().waitForFunction(() => window.starCatcher.state().over);
  await app.page.frameLocator('[data-testid="game-web-view"]').locator('canvas#game').click();
  await gameFrame().waitForFunction(() => !window.starCatcher.state().over);
  assert.equal((await gameState()).round, 2);
  assert.ok(logLines.includes('Ad break next "round-2": frequencyCapped'), logLines.join('\n'));
  assert.ok(logLines.includes('Ad breaks: data-ad-frequency-hint "45s": at least 45 s between the game\'s interstitial breaks.'), logLines.join('\n'));
});

test('no console errors and no uncaught page errors along the way', () => {
  assert.deepEqual(app.problems, []);
});
