// Purchases in the browser preview, against its stand-in store: the game's page API (details, a
// purchase, a cancel, consume, listPurchases before and after, a pending purchase, a purchase
// finished after a restart), the demo game's shop, and "Remove ads" on the menu turning off every
// interstitial and the panel's ad, then Restore.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

let app;
const logLines = [];
before(async () => {
  app = await startApp({ build: 'store' });
  app.page.on('console', (message) => logLines.push(message.text()));
});
after(async () => {
  await app?.close();
});

// The bundled demo game, at the root of its own origin.
const gameFrame = () => app.page.frames().find((frame) => frame.url().startsWith(`${app.server.gameUrl}/`));
const sheet = () => app.page.getByTestId('preview-purchase-sheet');

// One call of the game's page API, in the game's own frame; a rejection comes back as its name.
function inGame(call, argument) {
  return gameFrame().evaluate(
    async ({ call, argument }) => {
      const service = await window.getDigitalGoodsService('https://play.google.com/billing');
      const request = (sku) =>
        new PaymentRequest([{ supportedMethods: 'https://play.google.com/billing', data: { sku } }], {
          total: { label: 'Total', amount: { currency: 'USD', value: '0' } },
        });
      try {
        switch (call) {
          case 'buy': {
            const response = await request(argument).show();
            await response.complete('success');
            return response.details;
          }
          case 'consume':
            return (await service.consume(argument)) ?? 'consumed';
          default:
            return await service[call](argument);
        }
      } catch (error) {
        return { rejected: error.name, message: error.message };
      }
    },
    { call, argument },
  );
}

async function openGame() {
  const { page } = app;
  await page.getByTestId('play-button').click();
  await page.frameLocator('[data-testid="game-web-view"]').locator('canvas#game').waitFor();
  await gameFrame().waitForFunction(() => window.starCatcher);
}

async function closeInterstitial() {
  await app.page.getByTestId('preview-interstitial').waitFor();
  await app.page.getByTestId('preview-interstitial-close').click();
}

test('the game reads the products and buys, cancels and consumes through the web API', async () => {
  const { page } = app;
  await page.goto(app.server.url);
  await page.getByTestId('native-ad-view').waitFor();
  await openGame();
  await closeInterstitial();

  assert.deepEqual(await inGame('getDetails', ['extra_life', 'golden_star', 'remove_ads', 'unknown']), [
    { itemId: 'extra_life', title: 'Extra life', description: 'A test product of the preview (extra_life).', price: { currency: 'USD', value: '0.99' }, type: 'product' },
    { itemId: 'golden_star', title: 'Golden star', description: 'A test product of the preview (golden_star).', price: { currency: 'USD', value: '1.99' }, type: 'product' },
  ]);
  assert.deepEqual(await inGame('listPurchases'), []);

  // A purchase: the sheet names the product and its test price.
  const bought = inGame('buy', 'golden_star');
  await sheet().waitFor();
  assert.equal(await sheet().getByText('Test purchase', { exact: true }).count(), 1);
  assert.equal(await page.getByTestId('preview-purchase-title').innerText(), 'Golden star');
  assert.equal(await page.getByTestId('preview-purchase-price').innerText(), '$1.99');
  await app.screenshot('test-purchase');
  await page.getByTestId('preview-purchase-buy').click();
  const { purchaseToken } = await bought;
  assert.match(purchaseToken, /^preview-token-/);
  assert.deepEqual(await inGame('listPurchases'), [{ itemId: 'golden_star', purchaseToken }]);

  // A cancel rejects as Chrome does, and lists nothing new.
  const cancelled = inGame('buy', 'extra_life');
  await page.getByTestId('preview-purchase-cancel').click();
  assert.equal((await cancelled).rejected, 'AbortError');
  assert.equal((await inGame('listPurchases')).length, 1);
  // A product the store does not sell opens no sheet.
  assert.equal((await inGame('buy', 'remove_ads')).rejected, 'AbortError');
  assert.equal(await sheet().count(), 0);

  // The demo game's shop: it buys a life and consumes it at once.
  const shop = page.frameLocator('[data-testid="game-web-view"]').locator('#shop-life');
  await shop.filter({ hasText: '+1 life · $0.99' }).waitFor();
  const missedBefore = (await gameFrame().evaluate(() => window.starCatcher.state())).missed;
  await shop.click();
  await page.getByTestId('preview-purchase-buy').click();
  await gameFrame().waitForFunction((before) => window.starCatcher.state().missed === before - 1, missedBefore);
  assert.deepEqual(await inGame('listPurchases'), [{ itemId: 'golden_star', purchaseToken }]);
  assert.deepEqual((await inGame('listPurchaseHistory')).map((purchase) => purchase.itemId).sort(), ['extra_life', 'golden_star']);

  // Consuming: the purchase is gone, and a second consume of it is refused.
  assert.equal(await inGame('consume', purchaseToken), 'consumed');
  assert.deepEqual(await inGame('listPurchases'), []);
  assert.deepEqual(await inGame('consume', purchaseToken), { rejected: 'OperationError', message: 'itemNotOwned' });
});

test('a pending purchase is not listed until the store approves it', async () => {
  const { page } = app;
  const pending = inGame('buy', 'golden_star');
  await page.getByTestId('preview-purchase-ask').click();
  assert.equal((await pending).rejected, 'AbortError');
  assert.deepEqual(await inGame('listPurchases'), []);
  // The stand-in approves it 3 seconds later.
  await page.waitForTimeout(3500);
  assert.deepEqual((await inGame('listPurchases')).map((purchase) => purchase.itemId), ['golden_star']);
});

test('a purchase the store granted but the app never finished is finished at the next start, and listed', async () => {
  const { page } = app;
  // As if the app had closed between the store's grant and its acknowledgement.
  await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('preview-store-purchases'));
    kept.push({ productId: 'extra_life', purchaseToken: 'preview-token-interrupted', purchaseTime: Date.now(), state: 'purchased', acknowledged: false, consumed: false });
    localStorage.setItem('preview-store-purchases', JSON.stringify(kept));
  });
  await page.reload();
  await page.getByTestId('play-button').waitFor();
  await page.waitForFunction(() =>
    JSON.parse(localStorage.getItem('preview-store-purchases')).every((purchase) => purchase.state !== 'purchased' || purchase.acknowledged),
  );
  await page.getByTestId('native-ad-view').waitFor();
  await openGame();
  await closeInterstitial();
  // The demo game gives the life of the interrupted purchase at its start and consumes it; the
  // golden star from before the reload is still owned.
  await gameFrame().waitForFunction(() => window.starCatcher.state().missed === -1);
  assert.deepEqual((await inGame('listPurchases')).map((purchase) => purchase.itemId), ['golden_star']);
});

test('Remove ads turns off every interstitial and the panel\'s ad, and keeps the rewarded ads', async () => {
  const { page } = app;
  await page.keyboard.press('Escape');
  await closeInterstitial();
  const removeAds = page.getByTestId('remove-ads-button');
  await removeAds.filter({ hasText: 'Remove ads · $2.99' }).waitFor();
  await page.getByTestId('restore-purchases-button').waitFor();
  await page.getByTestId('native-ad-view').waitFor();
  await app.screenshot('menu-remove-ads');

  await removeAds.click();
  await page.getByTestId('preview-purchase-buy').click();
  await page.getByTestId('ads-removed').waitFor();
  await page.getByTestId('native-ad-placeholder').waitFor();
  assert.equal(await page.getByTestId('native-ad-view').count(), 0);

  // PLAY: the interstitial loaded before the purchase is not shown.
  await openGame();
  await page.waitForTimeout(1200);
  assert.equal(await page.getByTestId('preview-interstitial').count(), 0);

  // The game's breaks end at once with a status that says no ad, and the page never hides.
  const statuses = await gameFrame().evaluate(() =>
    Promise.all(
      ['start', 'pause', 'next'].map(
        (type) => new Promise((resolve) => window.adsbygoogle.push({ type, name: `e2e-${type}`, adBreakDone: (info) => resolve(info.breakStatus) })),
      ),
    ),
  );
  for (const status of statuses) assert.ok(['noAdPreloaded', 'frequencyCapped'].includes(status), status);
  assert.equal(await page.getByTestId('preview-interstitial').count(), 0);

  // The extra-life offer still comes: a rewarded ad is the player's choice.
  await gameFrame().evaluate(() => {
    for (let i = 0; i < 4; i++) window.starCatcher.loseStar();
  });
  await page.frameLocator('[data-testid="game-web-view"]').locator('#reward-offer').waitFor();

  // Back shows no ad either, and the new menu keeps the placeholder.
  await page.keyboard.press('Escape');
  await page.getByTestId('play-button').waitFor();
  await page.waitForTimeout(1200);
  assert.equal(await page.getByTestId('preview-interstitial').count(), 0);
  assert.equal(await page.getByTestId('native-ad-view').count(), 0);
  await app.screenshot('menu-ads-removed');
});

test('after a reload the store still says ads are removed, and Restore finds the purchases', async () => {
  const { page } = app;
  await page.reload();
  await page.getByTestId('ads-removed').waitFor();
  await page.getByTestId('restore-purchases-button').click();
  await page.getByTestId('store-note').filter({ hasText: 'Purchases restored' }).waitFor();
  await page.waitForTimeout(1000);
  assert.equal(await page.getByTestId('native-ad-view').count(), 0);
  assert.ok(logLines.some((line) => line === 'Store: the game sold golden_star.'), logLines.join('\n'));
});

test('no console errors and no uncaught page errors along the way', () => {
  assert.deepEqual(app.problems, []);
});
