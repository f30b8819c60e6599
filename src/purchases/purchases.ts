// The app's side of its purchases: the remove-ads entitlement the menu and the ads read, the menu's
// two controls, and the answers to the game's page. Only the store grants: an entitlement comes
// from a purchase the store reports, at start, from a purchase, a restore, or a pending purchase
// the store completes. A copy is kept in the app's storage so that ads stay off while the store
// cannot be reached; once the store answers, its answer holds (a refund turns ads back on).
import type { DebugPrint } from '../platform/debug_log/types';
import type { SaveStore } from '../platform/save_store/types';
import { StoreError } from '../platform/store/store_error';
import type { PurchaseOutcome, StorePurchase, StoreService } from '../platform/store/types';
import { storeTexts } from '../store_texts';

/** What the menu shows. A new object whenever something in it changes. */
export type PurchasesSnapshot = {
  adsRemoved: boolean;
  /** The store's price text of the remove-ads product, once known. */
  removeAdsPrice: string | null;
  /** A purchase or a restore is under way: the controls wait. */
  busy: boolean;
  /** A line for the player about the last purchase or restore; null: nothing to say. */
  note: string | null;
};

/** The Digital Goods API's item details. */
export type ItemDetails = { itemId: string; title: string; description: string; price: { currency: string; value: string }; type: 'product' };
/** The Digital Goods API's purchase details. */
export type PurchaseDetails = { itemId: string; purchaseToken: string };

/** The page's purchase as it ends: a token, or the reason the page reports as Chrome does. */
export type PagePurchase = { purchaseToken: string } | { refused: 'cancelled' | 'unavailable' | 'pending' | 'owned' | 'failed' };

export type Purchases = {
  /** The app sells "Remove ads": the menu shows its controls. */
  sellsRemoveAds: boolean;
  /** Reads the copy, connects to the store and reads what the player owns; once. */
  start(): void;
  snapshot(): PurchasesSnapshot;
  subscribe(listener: () => void): () => void;
  adsRemoved(): boolean;
  buyRemoveAds(): Promise<void>;
  restore(): Promise<void>;
  /** The game's page API, limited to the products the game may sell. */
  page: {
    details(itemIds: readonly string[]): Promise<ItemDetails[]>;
    purchase(itemId: string): Promise<PagePurchase>;
    listPurchases(): Promise<PurchaseDetails[]>;
    listPurchaseHistory(): Promise<PurchaseDetails[]>;
    consume(purchaseToken: string): Promise<void>;
  };
};

export type PurchasesOptions = {
  store: StoreService;
  saveStore: SaveStore;
  print: DebugPrint;
  /** The products the game's page may sell. */
  productIds: readonly string[];
  /** The product that turns the app's ads off, or null. */
  removeAdsProductId: string | null;
};

/** The name of the entitlement's copy in the app's storage. */
export const entitlementCopyName = 'app-store-entitlements';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createPurchases({ store, saveStore, print, productIds, removeAdsProductId }: PurchasesOptions): Purchases {
  let state: PurchasesSnapshot = { adsRemoved: false, removeAdsPrice: null, busy: false, note: null };
  const listeners = new Set<() => void>();
  let started = false;
  const sellable = new Set(productIds);

  const change = (fields: Partial<PurchasesSnapshot>) => {
    state = { ...state, ...fields };
    listeners.forEach((listener) => listener());
  };

  const setAdsRemoved = (adsRemoved: boolean) => {
    if (state.adsRemoved === adsRemoved) return;
    change({ adsRemoved });
    saveStore.write(entitlementCopyName, JSON.stringify({ adsRemoved })).catch((error: unknown) => print(`Store: the entitlement copy was not written: ${messageOf(error)}`));
  };

  const ownsRemoveAds = (owned: readonly StorePurchase[]) => owned.some((purchase) => purchase.productId === removeAdsProductId);

  // Set once the store has said what the player owns: from then on the copy says nothing.
  let storeAnswered = false;
  const readCopy = async () => {
    try {
      const copy: unknown = JSON.parse((await saveStore.read(entitlementCopyName)) ?? 'null');
      if (!storeAnswered && (copy as { adsRemoved?: unknown } | null)?.adsRemoved === true) change({ adsRemoved: true });
    } catch {
      // A copy that cannot be read, or does not parse, says nothing; the store will.
    }
  };

  const purchaseNote = (outcome: PurchaseOutcome): string | null => {
    switch (outcome.outcome) {
      case 'purchased':
      case 'cancelled':
        return null;
      case 'pending':
        return storeTexts.purchasePending;
      case 'owned':
        return null;
      case 'unavailable':
        return storeTexts.storeUnavailable;
      case 'failed':
        print(`Store: the purchase failed: ${outcome.message}`);
        return storeTexts.purchaseFailed;
    }
  };

  const ownedSellable = async () => (await store.owned()).filter((purchase) => sellable.has(purchase.productId));

  return {
    sellsRemoveAds: removeAdsProductId !== null,
    start() {
      if (started) return;
      started = true;
      void readCopy();
      store.onGranted((purchase) => {
        if (purchase.productId !== removeAdsProductId) return;
        setAdsRemoved(true);
        // The note that said it was pending is out of date.
        if (state.note === storeTexts.purchasePending) change({ note: null });
      });
      void (async () => {
        try {
          await store.connect();
          const owned = await store.owned();
          storeAnswered = true;
          if (removeAdsProductId) {
            setAdsRemoved(ownsRemoveAds(owned));
            const [product] = await store.products([removeAdsProductId]);
            if (product) change({ removeAdsPrice: product.displayPrice });
          }
        } catch (error) {
          // Offline, or no store on this device: the copy stands.
          print(`Store: not reached at start: ${messageOf(error)}`);
        }
      })();
    },
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    adsRemoved: () => state.adsRemoved,
    async buyRemoveAds() {
      if (!removeAdsProductId || state.busy || state.adsRemoved) return;
      change({ busy: true, note: null });
      let outcome: PurchaseOutcome;
      try {
        outcome = await store.purchase(removeAdsProductId);
      } catch (error) {
        outcome = { outcome: 'failed', message: messageOf(error) };
      }
      if (outcome.outcome === 'purchased' || outcome.outcome === 'owned') setAdsRemoved(true);
      change({ busy: false, note: purchaseNote(outcome) });
    },
    async restore() {
      if (state.busy) return;
      change({ busy: true, note: null });
      try {
        const owned = await store.restore();
        if (removeAdsProductId && ownsRemoveAds(owned)) setAdsRemoved(true);
        change({ busy: false, note: owned.length > 0 ? storeTexts.restored : storeTexts.nothingToRestore });
      } catch (error) {
        print(`Store: restoring failed: ${messageOf(error)}`);
        change({ busy: false, note: storeTexts.storeUnavailable });
      }
    },
    page: {
      async details(itemIds) {
        const wanted = itemIds.filter((id) => sellable.has(id));
        if (wanted.length === 0) return [];
        return (await store.products(wanted)).map(({ id, title, description, price }) => ({ itemId: id, title, description, price, type: 'product' }));
      },
      async purchase(itemId) {
        if (!sellable.has(itemId)) return { refused: 'unavailable' };
        const outcome = await store.purchase(itemId);
        if (outcome.outcome !== 'purchased') return { refused: outcome.outcome };
        if (itemId === removeAdsProductId) setAdsRemoved(true);
        return { purchaseToken: outcome.purchase.purchaseToken };
      },
      listPurchases: async () => (await ownedSellable()).map(({ productId, purchaseToken }) => ({ itemId: productId, purchaseToken })),
      listPurchaseHistory: async () =>
        (await store.history()).filter((purchase) => sellable.has(purchase.productId)).map(({ productId, purchaseToken }) => ({ itemId: productId, purchaseToken })),
      async consume(purchaseToken) {
        const purchase = (await ownedSellable()).find((candidate) => candidate.purchaseToken === purchaseToken);
        // The remove-ads product is the app's own non-consumable: the game cannot use it up.
        if (!purchase || purchase.productId === removeAdsProductId) throw new StoreError('itemNotOwned', 'The player owns no consumable with this token.');
        await store.consume(purchaseToken);
      },
    },
  };
}
