// The store adapter against a fake of expo-iap: what the store reports, against what the game
// is told and what the store is asked to acknowledge or consume.
import type * as ExpoIap from 'expo-iap';

import { acknowledgeRetryDelaysMs, createStoreService, type StoreLibrary } from './store_adapter';
import type { PurchaseOutcome } from './types';

type Purchase = ExpoIap.Purchase;
type Finish = { token: string | null | undefined; consumable: boolean };

const purchaseOf = (productId: string, fields: Partial<ExpoIap.PurchaseAndroid & ExpoIap.PurchaseIOS> = {}): Purchase =>
  ({
    id: `transaction-${productId}`,
    productId,
    purchaseToken: `token-${productId}`,
    purchaseState: 'purchased',
    transactionDate: 1_700_000_000_000,
    isAutoRenewing: false,
    quantity: 1,
    store: 'google',
    platform: 'android',
    ...fields,
  }) as Purchase;

function fakeLibrary() {
  let updated: ((purchase: Purchase) => void) | null = null;
  let failed: ((error: { code?: string; message: string; productId?: string | null }) => void) | null = null;
  const state = {
    available: [] as Purchase[],
    products: [] as Partial<ExpoIap.ProductIOS>[],
    finishes: [] as Finish[],
    finishFailures: 0,
    requested: [] as string[],
    requestRejection: null as null | { code: string; message: string },
    restored: 0,
  };
  const library = {
    initConnection: jest.fn(async () => true),
    fetchProducts: jest.fn(async ({ skus }: { skus: string[] }) => state.products.filter((product) => skus.includes(product.id!))),
    requestPurchase: jest.fn(async (props: ExpoIap.RequestPurchaseProps) => {
      state.requested.push((props.request as ExpoIap.RequestPurchasePropsByPlatforms).google!.skus[0]!);
      if (state.requestRejection) throw state.requestRejection;
      return null;
    }),
    finishTransaction: jest.fn(async ({ purchase, isConsumable }: { purchase: Purchase; isConsumable?: boolean | null }) => {
      if (state.finishFailures > 0) {
        state.finishFailures -= 1;
        throw new Error('service unavailable');
      }
      state.finishes.push({ token: purchase.purchaseToken, consumable: isConsumable === true });
    }),
    getAvailablePurchases: jest.fn(async () => state.available),
    restorePurchases: jest.fn(async () => {
      state.restored += 1;
    }),
    purchaseUpdatedListener: jest.fn((listener: (purchase: Purchase) => void) => {
      updated = listener;
      return { remove: () => {} };
    }),
    purchaseErrorListener: jest.fn((listener: typeof failed) => {
      failed = listener;
      return { remove: () => {} };
    }),
  };
  return {
    library: library as unknown as StoreLibrary,
    state,
    emitPurchase: (purchase: Purchase) => updated!(purchase),
    emitError: (error: { code?: string; message: string; productId?: string | null }) => failed!(error),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function adapter(platform: 'android' | 'ios' = 'android', productIds: string[] = ['coins', 'remove_ads']) {
  const fake = fakeLibrary();
  const log: string[] = [];
  const timers: { task: () => void; delayMs: number }[] = [];
  const store = createStoreService(fake.library, { platform, productIds, print: (line) => log.push(line), later: (task, delayMs) => timers.push({ task, delayMs }) });
  const granted: string[] = [];
  store.onGranted((purchase) => granted.push(purchase.purchaseToken));
  return { ...fake, store, log, timers, granted };
}

type StoreEvent =
  | { event: 'purchase'; purchase: Purchase }
  | { event: 'error'; code: string; productId?: string }
  | { event: 'rejects'; code: string };

describe('a purchase: what the store reports against what the game sees', () => {
  it.each<[string, StoreEvent[], PurchaseOutcome, Finish[], string[]]>([
    [
      'purchased: granted with its token and acknowledged at once',
      [{ event: 'purchase', purchase: purchaseOf('coins') }],
      { outcome: 'purchased', purchase: { productId: 'coins', purchaseToken: 'token-coins', purchaseTime: 1_700_000_000_000 } },
      [{ token: 'token-coins', consumable: false }],
      ['token-coins'],
    ],
    [
      'pending (Play): not granted, not acknowledged, not owned',
      [{ event: 'purchase', purchase: purchaseOf('coins', { purchaseState: 'pending' }) }],
      { outcome: 'pending' },
      [],
      [],
    ],
    ['cancelled in the sheet', [{ event: 'error', code: 'user-cancelled', productId: 'coins' }], { outcome: 'cancelled' }, [], []],
    ['cancelled, the error naming no product', [{ event: 'error', code: 'user-cancelled' }], { outcome: 'cancelled' }, [], []],
    ['a product the store does not have', [{ event: 'rejects', code: 'sku-not-found' }], { outcome: 'unavailable' }, [], []],
    ['an item the store will not sell here', [{ event: 'error', code: 'item-unavailable', productId: 'coins' }], { outcome: 'unavailable' }, [], []],
    ['already owned', [{ event: 'error', code: 'already-owned', productId: 'coins' }], { outcome: 'owned' }, [], []],
    ['deferred (Ask to Buy on iOS)', [{ event: 'error', code: 'deferred-payment', productId: 'coins' }], { outcome: 'pending' }, [], []],
    ['a network error', [{ event: 'error', code: 'network-error', productId: 'coins' }], { outcome: 'failed', message: 'store said network-error' }, [], []],
    [
      'an error for another product leaves the sheet open for the store\'s answer',
      [
        { event: 'error', code: 'user-cancelled', productId: 'remove_ads' },
        { event: 'purchase', purchase: purchaseOf('coins') },
      ],
      { outcome: 'purchased', purchase: { productId: 'coins', purchaseToken: 'token-coins', purchaseTime: 1_700_000_000_000 } },
      [{ token: 'token-coins', consumable: false }],
      ['token-coins'],
    ],
    [
      'an unknown state is not a grant; the cancel that follows ends it',
      [
        { event: 'purchase', purchase: purchaseOf('coins', { purchaseState: 'unknown' }) },
        { event: 'error', code: 'user-cancelled', productId: 'coins' },
      ],
      { outcome: 'cancelled' },
      [],
      [],
    ],
  ])('%s', async (_name, events, outcome, finishes, owned) => {
    const { store, state, emitPurchase, emitError } = adapter();
    const rejection = events.find((event) => event.event === 'rejects');
    if (rejection) state.requestRejection = { code: rejection.code, message: `store said ${rejection.code}` };
    const answer = store.purchase('coins');
    await settle();
    for (const event of events) {
      if (event.event === 'purchase') {
        emitPurchase(event.purchase);
        state.available.push(event.purchase);
      }
      if (event.event === 'error') emitError({ code: event.code, message: `store said ${event.code}`, productId: event.productId });
    }
    await expect(answer).resolves.toEqual(outcome);
    await settle();
    expect(state.finishes).toEqual(finishes);
    expect((await store.owned()).map((purchase) => purchase.purchaseToken)).toEqual(owned);
  });

  it('grants a pending purchase once the store completes it, through onGranted, and acknowledges it then', async () => {
    const { store, state, emitPurchase, granted } = adapter();
    const answer = store.purchase('coins');
    await settle();
    emitPurchase(purchaseOf('coins', { purchaseState: 'pending' }));
    await expect(answer).resolves.toEqual({ outcome: 'pending' });
    expect(granted).toEqual([]);
    emitPurchase(purchaseOf('coins'));
    await settle();
    expect(granted).toEqual(['token-coins']);
    expect(state.finishes).toEqual([{ token: 'token-coins', consumable: false }]);
    // The same transaction reported again is not granted twice.
    emitPurchase(purchaseOf('coins'));
    expect(granted).toEqual(['token-coins']);
  });

  it('refuses a second sheet for a product whose sheet is open', async () => {
    const { store } = adapter();
    void store.purchase('coins');
    await settle();
    await expect(store.purchase('coins')).resolves.toEqual({ outcome: 'failed', message: 'A purchase of this product is already open.' });
  });
});

describe('purchases left from an earlier run, acknowledgements and consumption', () => {
  it('acknowledges at connection a Play purchase an earlier run never acknowledged, and lists it; an acknowledged one is left alone', async () => {
    const { store, state } = adapter();
    state.available = [
      purchaseOf('remove_ads', { isAcknowledgedAndroid: false }),
      purchaseOf('coins', { isAcknowledgedAndroid: true }),
      purchaseOf('gems', { purchaseState: 'pending', purchaseToken: 'token-pending' }),
    ];
    await store.connect();
    await settle();
    expect(state.finishes).toEqual([{ token: 'token-remove_ads', consumable: false }]);
    expect((await store.owned()).map((purchase) => purchase.productId)).toEqual(['remove_ads', 'coins']);
  });

  it('retries a failed acknowledgement twice within a minute, then leaves it for the next start', async () => {
    const { store, state, timers, log } = adapter();
    state.finishFailures = 5;
    state.available = [purchaseOf('remove_ads', { isAcknowledgedAndroid: false })];
    await store.connect();
    await settle();
    expect(timers.map((timer) => timer.delayMs)).toEqual([acknowledgeRetryDelaysMs[0]]);
    timers.shift()!.task();
    await settle();
    timers.shift()!.task();
    await settle();
    expect(timers).toEqual([]);
    expect(acknowledgeRetryDelaysMs.reduce((sum, delay) => sum + delay, 0)).toBeLessThan(60_000);
    expect(log).toHaveLength(3);
    expect(log[0]).toBe('Store: acknowledging a purchase of remove_ads failed: service unavailable');
  });

  it('consumes on Android only when asked, and no longer lists or consumes the token after', async () => {
    const { store, state } = adapter();
    state.available = [purchaseOf('coins', { isAcknowledgedAndroid: true })];
    await store.connect();
    await store.consume('token-coins');
    expect(state.finishes).toEqual([{ token: 'token-coins', consumable: true }]);
    // Play may list it for a moment longer.
    expect(await store.owned()).toEqual([]);
    expect((await store.history()).map((purchase) => purchase.purchaseToken)).toEqual(['token-coins']);
    await expect(store.consume('token-coins')).rejects.toMatchObject({ reason: 'itemNotOwned' });
    await expect(store.consume('token-forged')).rejects.toMatchObject({ reason: 'itemNotOwned' });
  });

  it('on iOS finishes a non-consumable at once and a consumable only when it is consumed', async () => {
    const { store, state, emitPurchase } = adapter('ios', ['coins', 'remove_ads']);
    state.products = [
      { id: 'coins', typeIOS: 'consumable' },
      { id: 'remove_ads', typeIOS: 'non-consumable' },
    ];
    await store.connect();
    // StoreKit replays the unfinished transactions of an earlier run through the update listener.
    emitPurchase(purchaseOf('coins', { store: 'apple' }));
    emitPurchase(purchaseOf('remove_ads', { store: 'apple' }));
    await settle();
    expect(state.finishes).toEqual([{ token: 'token-remove_ads', consumable: false }]);
    await store.consume('token-coins');
    expect(state.finishes).toEqual([
      { token: 'token-remove_ads', consumable: false },
      { token: 'token-coins', consumable: true },
    ]);
  });

  it('on iOS does not finish again the entitlements it lists', async () => {
    const { store, state } = adapter('ios');
    state.available = [purchaseOf('remove_ads', { store: 'apple' })];
    expect((await store.owned()).map((purchase) => purchase.productId)).toEqual(['remove_ads']);
    expect(state.finishes).toEqual([]);
  });

  it('restores by asking the store afresh, and reports a store that cannot connect as failed, connecting again next time', async () => {
    const { store, state, library } = adapter();
    (library.initConnection as jest.Mock).mockResolvedValueOnce(false);
    await expect(store.purchase('coins')).resolves.toEqual({ outcome: 'failed', message: 'The store is not available on this device.' });
    state.available = [purchaseOf('remove_ads', { isAcknowledgedAndroid: true })];
    expect((await store.restore()).map((purchase) => purchase.productId)).toEqual(['remove_ads']);
    expect(state.restored).toBe(1);
    expect(library.initConnection).toHaveBeenCalledTimes(2);
  });

  it('gives the store\'s products in the web\'s shapes and leaves unknown ids out', async () => {
    const { store, state } = adapter();
    state.products = [
      { id: 'coins', title: '100 coins', description: 'A bag of coins', currency: 'EUR', price: 0.99, displayPrice: '0,99 €' },
    ] as Partial<ExpoIap.ProductIOS>[];
    expect(await store.products(['coins', 'unknown'])).toEqual([
      { id: 'coins', title: '100 coins', description: 'A bag of coins', price: { currency: 'EUR', value: '0.99' }, displayPrice: '0,99 €' },
    ]);
  });
});
