/**
 * @jest-environment jsdom
 */
// (In the app's project: jest-expo's transform reaches the modules the store imports.)
// The preview's stand-in store in a document: its sheet, what it keeps across a reload, and the
// empty store.

type PreviewStore = typeof import('./index.web');

function load(environment: { empty?: boolean } = {}): PreviewStore {
  let loaded: PreviewStore | undefined;
  process.env.EXPO_PUBLIC_PREVIEW_STORE = environment.empty ? 'empty' : '';
  jest.isolateModules(() => {
    loaded = jest.requireActual<PreviewStore>('./index.web');
  });
  return loaded!;
}

const press = async (choice: 'buy' | 'ask' | 'cancel') => {
  for (let i = 0; i < 20 && !document.querySelector(`[data-testid="preview-purchase-${choice}"]`); i++) await Promise.resolve();
  (document.querySelector(`[data-testid="preview-purchase-${choice}"]`) as HTMLButtonElement).click();
};

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="root"></div>';
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function settled<T>(promise: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(500);
  return promise;
}

describe('the stand-in store', () => {
  it('sells the configured products at test prices, through a sheet that names them', async () => {
    const store = load().createStore(['extra_life', 'remove_ads']);
    await settled(store.connect());
    expect((await settled(store.products(['remove_ads', 'other']))).map((product) => [product.id, product.displayPrice])).toEqual([['remove_ads', '$1.99']]);
    const bought = store.purchase('extra_life');
    await press('buy');
    const outcome = await settled(bought);
    expect(outcome).toMatchObject({ outcome: 'purchased', purchase: { productId: 'extra_life' } });
    expect(document.querySelector('[data-testid="preview-purchase-sheet"]')).toBeNull();
  });

  it('grants a pending purchase only once approved, keeps its purchases for the next load, and acknowledges an interrupted one', async () => {
    const preview = load();
    const first = preview.createStore(['extra_life', 'remove_ads']);
    const granted: string[] = [];
    first.onGranted((purchase) => granted.push(purchase.productId));
    await settled(first.connect());
    const bought = first.purchase('remove_ads');
    await press('buy');
    await settled(bought);
    const asked = first.purchase('extra_life');
    await press('ask');
    expect(await settled(asked)).toEqual({ outcome: 'pending' });
    expect((await settled(first.owned())).map((purchase) => purchase.productId)).toEqual(['remove_ads']);
    await jest.advanceTimersByTimeAsync(preview.approvalDelayMs);
    expect(granted).toEqual(['extra_life']);

    // As if the app had closed between a grant and its acknowledgement, then a reload.
    const kept = JSON.parse(localStorage.getItem(preview.previewStoreKey)!) as Record<string, unknown>[];
    kept.push({ productId: 'extra_life', purchaseToken: 'interrupted', purchaseTime: 1, state: 'purchased', acknowledged: false, consumed: false });
    localStorage.setItem(preview.previewStoreKey, JSON.stringify(kept));
    const second = load().createStore(['extra_life', 'remove_ads']);
    await settled(second.connect());
    const after = JSON.parse(localStorage.getItem(preview.previewStoreKey)!) as { acknowledged: boolean }[];
    expect(after.every((purchase) => purchase.acknowledged)).toBe(true);
    expect((await settled(second.restore())).map((purchase) => purchase.productId)).toEqual(['remove_ads', 'extra_life', 'extra_life']);
  });

  it('cancels, refuses a second purchase of what is owned, and consumes once', async () => {
    const store = load().createStore(['extra_life']);
    await settled(store.connect());
    const cancelled = store.purchase('extra_life');
    await press('cancel');
    expect(await settled(cancelled)).toEqual({ outcome: 'cancelled' });
    const bought = store.purchase('extra_life');
    await press('buy');
    const outcome = await settled(bought);
    expect(outcome.outcome).toBe('purchased');
    expect(await settled(store.purchase('extra_life'))).toEqual({ outcome: 'owned' });
    const token = outcome.outcome === 'purchased' ? outcome.purchase.purchaseToken : '';
    await settled(store.consume(token));
    const refused = expect(store.consume(token)).rejects.toMatchObject({ reason: 'itemNotOwned' });
    await jest.advanceTimersByTimeAsync(500);
    await refused;
    expect((await settled(store.history())).map((purchase) => purchase.productId)).toEqual(['extra_life']);
  });

  it('has no product at all with EXPO_PUBLIC_PREVIEW_STORE=empty', async () => {
    const store = load({ empty: true }).createStore(['extra_life', 'remove_ads']);
    expect(await settled(store.products(['extra_life', 'remove_ads']))).toEqual([]);
    expect(await settled(store.purchase('remove_ads'))).toEqual({ outcome: 'unavailable' });
    expect(document.querySelector('[data-testid="preview-purchase-sheet"]')).toBeNull();
  });
});
