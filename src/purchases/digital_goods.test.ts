// The game's purchase API end to end over fakes: the page's own script (run in a page of its
// own), the bridge, the app's side and a fake store.
import { bridgePageScript, deliveryCall } from '../page_bridge/channel_script';
import { createPageBridge } from '../page_bridge/page_bridge';
import { FakePage } from '../test_support/fake_page';
import { FakeStore, memorySaveStore } from '../test_support/fake_store';
import { registerDigitalGoods } from './digital_goods';
import { digitalGoodsKind, purchaseEndedMessage } from './digital_goods_script';
import { createPurchases } from './purchases';

const origin = 'https://game.example';
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function game() {
  const store = new FakeStore();
  const lines: string[] = [];
  const print = (line: string) => lines.push(line);
  const purchases = createPurchases({ store, saveStore: memorySaveStore(), print, productIds: ['coins', 'sword'], removeAdsProductId: 'remove_ads' });
  const bridge = createPageBridge({ gameUrl: `${origin}/index.html`, print });
  registerDigitalGoods(bridge, { purchases, print });
  let page = new FakePage({ origin });
  const load = () => {
    page = new FakePage({ origin });
    page.run(bridgePageScript(bridge, 'native')!);
    page.run('window.results = [];');
    page.run(`window.note = function (promise) {
      promise.then(function (value) { results.push(JSON.stringify(value === undefined ? 'done' : value)); },
                   function (error) { results.push(error.name + ': ' + error.message); });
    };`);
  };
  load();
  bridge.connect((text) => page.run(deliveryCall(origin, bridge.token, text)));
  // Page messages arrive later, as the engines deliver them; the store answers later too.
  const settle = async () => {
    for (let round = 0; round < 5; round++) {
      for (let text = page.sent.shift(); text !== undefined; text = page.sent.shift()) bridge.receive({ data: text, origin });
      await tick();
    }
  };
  const results = async (script: string) => {
    page.run(script);
    await settle();
    return page.run('results.splice(0)') as string[];
  };
  return { store, purchases, bridge, lines, load, settle, results, page: () => page };
}

const service = "getDigitalGoodsService('https://play.google.com/billing')";
const buy = (sku: string) =>
  `note(new PaymentRequest([{ supportedMethods: 'https://play.google.com/billing', data: { sku: '${sku}' } }], { total: { label: 'Total', amount: { currency: 'USD', value: '0' } } }).show().then(function (response) { return response.complete('success').then(function () { return response.details; }); }));`;

describe('the Digital Goods service', () => {
  it('gives the details of the products the game may sell, in Chrome\'s shapes, leaving the rest out', async () => {
    const g = game();
    expect(await g.results(`note(${service}.then(function (s) { return s.getDetails(['coins', 'remove_ads', 'unknown', 'Not An Id']); }));`)).toEqual([
      JSON.stringify([{ itemId: 'coins', title: '100 coins', description: 'A bag of coins', price: { currency: 'USD', value: '0.99' }, type: 'product' }]),
    ]);
  });

  it.each([
    ['another provider', "getDigitalGoodsService('https://example.com/billing')", 'OperationError: unsupported payment method'],
    ['an empty provider', "getDigitalGoodsService('')", 'TypeError: Empty payment method'],
    ['no item ids', `${service}.then(function (s) { return s.getDetails([]); })`, 'TypeError: Must specify at least one item ID.'],
    ['consume without a token', `${service}.then(function (s) { return s.consume(''); })`, 'TypeError: Must specify purchase token.'],
    ['consume of a token the player does not own', `${service}.then(function (s) { return s.consume('token-forged'); })`, 'OperationError: itemNotOwned'],
  ])('rejects as Chrome does: %s', async (_name, call, error) => {
    expect(await game().results(`note(${call});`)).toEqual([error]);
  });

  it('buys through Payment Request, lists the purchase, consumes it and lists it no more', async () => {
    const g = game();
    const list = `note(${service}.then(function (s) { return s.listPurchases(); }));`;
    expect(await g.results(list)).toEqual(['[]']);
    g.store.sheets.push('purchased');
    const [bought] = await g.results(buy('coins'));
    const token = (JSON.parse(bought!) as { purchaseToken: string }).purchaseToken;
    expect(token).toMatch(/^token-coins-/);
    expect(await g.results(list)).toEqual([JSON.stringify([{ itemId: 'coins', purchaseToken: token }])]);
    expect(await g.results(`note(${service}.then(function (s) { return s.consume('${token}'); }));`)).toEqual(['"done"']);
    expect(g.store.consumed).toEqual([token]);
    expect(await g.results(list)).toEqual(['[]']);
  });

  it.each<['cancelled' | 'pending' | 'owned' | 'failed']>([['cancelled'], ['pending'], ['owned'], ['failed']])(
    'rejects a purchase that ended %s with AbortError, as Chrome does, and lists nothing',
    async (outcome) => {
      const g = game();
      g.store.sheets.push(outcome);
      expect(await g.results(buy('coins'))).toEqual([`AbortError: ${purchaseEndedMessage}`]);
      expect(await g.results(`note(${service}.then(function (s) { return s.listPurchases(); }));`)).toEqual(['[]']);
    },
  );

  it('rejects a product the game may not sell with the same AbortError, without opening a sheet', async () => {
    const g = game();
    g.store.sheets.push('purchased');
    expect(await g.results(buy('gems'))).toEqual([`AbortError: ${purchaseEndedMessage}`]);
    expect(g.store.sheets).toEqual(['purchased']);
  });

  it('lists a pending purchase once the store grants it', async () => {
    const g = game();
    g.store.sheets.push('pending');
    await g.results(buy('sword'));
    g.store.grantLater('sword');
    const [listed] = await g.results(`note(${service}.then(function (s) { return s.listPurchases(); }));`);
    expect(JSON.parse(listed!)).toEqual([{ itemId: 'sword', purchaseToken: expect.stringMatching(/^token-sword-/) }]);
  });

  it("sells the app's Remove ads where the game lists it, but never lets the game consume it", async () => {
    const store = new FakeStore();
    const purchases = createPurchases({ store, saveStore: memorySaveStore(), print: () => {}, productIds: ['remove_ads'], removeAdsProductId: 'remove_ads' });
    store.sheets.push('purchased');
    const bought = await purchases.page.purchase('remove_ads');
    expect(purchases.adsRemoved()).toBe(true);
    await expect(purchases.page.consume((bought as { purchaseToken: string }).purchaseToken)).rejects.toMatchObject({ reason: 'itemNotOwned' });
  });

  it("keeps other methods for the engine's own PaymentRequest", async () => {
    const g = game();
    const page = new FakePage({ origin });
    page.window.PaymentRequest = function EnginePaymentRequest(this: { engine: boolean }) {
      this.engine = true;
    };
    page.run(bridgePageScript(g.bridge, 'native')!);
    expect(page.run(`new PaymentRequest([{ supportedMethods: 'https://bobbucks.dev/pay' }], {}).engine`)).toBe(true);
    expect(page.run(`typeof new PaymentRequest([{ supportedMethods: 'https://play.google.com/billing', data: { sku: 'coins' } }], {}).engine`)).toBe('undefined');
  });
});

describe('where the API is, and what a page cannot do', () => {
  it.each([
    ['a child frame on the game origin', { origin, mainFrame: false }],
    ['the main frame after a navigation to another origin', { origin: 'https://elsewhere.example', mainFrame: true }],
  ])('is absent in %s', (_name, options) => {
    const g = game();
    const page = new FakePage(options);
    page.run(bridgePageScript(g.bridge, 'native') ?? '');
    expect(page.run('typeof window.getDigitalGoodsService')).toBe('undefined');
    expect(page.run('typeof window.PaymentRequest')).toBe('undefined');
  });

  it('ignores a grant the page forges, and messages from other frames and origins', async () => {
    const g = game();
    g.store.sheets.push('purchased');
    // Messages of the purchase kind that are no call of the page's, sent straight to the app.
    for (const forged of [
      { kind: digitalGoodsKind, call: 'grant', id: 1, page: 'abc', itemId: 'coins' },
      { kind: digitalGoodsKind, ok: true, id: 1, page: 'abc', value: '{"purchaseToken":"free"}' },
      { kind: digitalGoodsKind, call: 'purchase', id: 1, page: 'abc', itemId: 'coins', granted: true },
    ]) {
      g.bridge.receive({ data: JSON.stringify(forged), origin });
    }
    await g.settle();
    // The last one is an ordinary purchase call: it opened the sheet, and only the store's answer counts.
    expect(g.store.ownedPurchases.map((purchase) => purchase.productId)).toEqual(['coins']);
    g.store.sheets.push('purchased');
    g.bridge.receive({ data: JSON.stringify({ kind: digitalGoodsKind, call: 'purchase', id: 2, page: 'abc', itemId: 'sword' }), origin: 'https://ads.example' });
    g.bridge.receive({ data: JSON.stringify({ kind: digitalGoodsKind, call: 'purchase', id: 3, page: 'abc', itemId: 'sword' }), origin, isMainFrame: false });
    await g.settle();
    expect(g.store.ownedPurchases.map((purchase) => purchase.productId)).toEqual(['coins']);
    expect(g.purchases.adsRemoved()).toBe(false);
  });

  it('hands each answer to the call that asked, and to no page loaded after it', async () => {
    const g = game();
    // The old page's calls would fail after 30 s; it is gone long before.
    g.page().window.setTimeout = () => 0;
    g.page().run(`note(${service}.then(function (s) { return s.getDetails(['coins']); })); note(${service}.then(function (s) { return s.listPurchases(); }));`);
    // The page's messages reach the app, but the answers come only after a reload.
    for (let text = g.page().sent.shift(); text !== undefined; text = g.page().sent.shift()) g.bridge.receive({ data: text, origin });
    g.load();
    await g.settle();
    expect(g.page().run('results.splice(0)')).toEqual([]);

    const answers = await g.results(`note(${service}.then(function (s) { return s.getDetails(['coins']); })); note(${service}.then(function (s) { return s.listPurchases(); }));`);
    expect(answers.map((text) => JSON.parse(text) as unknown).sort((a, b) => JSON.stringify(a).length - JSON.stringify(b).length)).toEqual([
      [],
      [expect.objectContaining({ itemId: 'coins' })],
    ]);
  });

  it('fails a call the app never answered (a message the bridge dropped) after 30 s, as a store error', async () => {
    const g = game();
    const timers: (() => void)[] = [];
    g.page().window.setTimeout = (task: () => void, delay: number) => (delay === 30_000 ? timers.push(task) : 0);
    g.page().run(`note(${service}.then(function (s) { return s.listPurchases(); }));`);
    await tick();
    g.page().sent.length = 0;
    expect(timers).toHaveLength(1);
    timers.forEach((task) => task());
    await g.settle();
    expect(g.page().run('results.splice(0)')).toEqual(['OperationError: error']);
  });

  it('takes no answer the page forges for itself: its own calls still get the store\'s', async () => {
    const g = game();
    g.page().run(`note(${service}.then(function (s) { return s.listPurchases(); }));`);
    g.page().run(`window.__appBridge.receive('${'0'.repeat(32)}', JSON.stringify({ kind: '${digitalGoodsKind}', page: 'other', id: 1, ok: true, value: '[{"itemId":"coins","purchaseToken":"free"}]' }));`);
    await g.settle();
    expect(g.page().run('results.splice(0)')).toEqual(['[]']);
  });
});
