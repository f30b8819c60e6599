// The store adapter over expo-iap (OpenIAP: StoreKit 2 on iOS, Play Billing on Android). It turns
// the library's events into what the app relies on: a purchase is granted only once the store
// reports it purchased (a pending one is not), every granted purchase is acknowledged (Android) or
// finished (iOS) at once, with two retries inside a minute, and a consumable is consumed only when
// the game asks. It takes the library as an argument, so that its tests run it against a fake.
import type * as ExpoIap from 'expo-iap';

import type { DebugPrint } from '../debug_log/types';
import { StoreError } from './store_error';
import type { PurchaseOutcome, StoreProduct, StorePurchase, StoreService } from './types';

export { StoreError };

/** The part of expo-iap the adapter calls. */
export type StoreLibrary = Pick<
  typeof ExpoIap,
  | 'initConnection'
  | 'fetchProducts'
  | 'requestPurchase'
  | 'finishTransaction'
  | 'getAvailablePurchases'
  | 'restorePurchases'
  | 'purchaseUpdatedListener'
  | 'purchaseErrorListener'
>;

type LibraryPurchase = ExpoIap.Purchase;

export type StoreAdapterOptions = {
  platform: 'android' | 'ios';
  /** Every product the app sells, whose kinds (consumable or not) it learns at connection. */
  productIds: readonly string[];
  print: DebugPrint;
  /** Schedules a retry; a test passes its own clock. */
  later?: (task: () => void, delayMs: number) => void;
};


/** Seconds after a failed acknowledgement at which it is tried again: all inside a minute. */
export const acknowledgeRetryDelaysMs = [10_000, 40_000];

const codeOf = (error: unknown): string | null => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
};
const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
};

/** A failed purchase as the library reports it, sorted into the outcomes the app tells apart. */
export function outcomeOfError(error: unknown): PurchaseOutcome {
  switch (codeOf(error)) {
    case 'user-cancelled':
      return { outcome: 'cancelled' };
    case 'sku-not-found':
    case 'item-unavailable':
      return { outcome: 'unavailable' };
    case 'already-owned':
      return { outcome: 'owned' };
    // StoreKit's Ask to Buy, and Play's pending payment.
    case 'deferred-payment':
    case 'pending':
      return { outcome: 'pending' };
    default:
      return { outcome: 'failed', message: messageOf(error) };
  }
}

const toPurchase = (purchase: LibraryPurchase): StorePurchase | null =>
  purchase.purchaseToken ? { productId: purchase.productId, purchaseToken: purchase.purchaseToken, purchaseTime: purchase.transactionDate } : null;

export function createStoreService(library: StoreLibrary, options: StoreAdapterOptions): StoreService {
  const { platform, productIds, print, later = (task, delayMs) => void setTimeout(task, delayMs) } = options;
  let connecting: Promise<void> | null = null;
  /** iOS consumables, which are finished only when consumed: StoreKit forgets a finished one. */
  const consumablesIos = new Set<string>();
  /** Tokens acknowledged or finished in this run. */
  const settled = new Set<string>();
  const settling = new Map<string, Promise<void>>();
  /** Purchases the store granted in this run, by token, for `consume` and `history`. */
  const granted = new Map<string, LibraryPurchase>();
  const consumed = new Map<string, StorePurchase>();
  /** The purchase sheet open for each product, waiting for the store's answer. */
  const waiting = new Map<string, (outcome: PurchaseOutcome) => void>();
  const listeners = new Set<(purchase: StorePurchase) => void>();

  const needsSettling = (purchase: LibraryPurchase) => {
    if (platform === 'android') return (purchase as ExpoIap.PurchaseAndroid).isAcknowledgedAndroid !== true;
    return !consumablesIos.has(purchase.productId);
  };

  const settle = (purchase: LibraryPurchase, attempt = 0): Promise<void> => {
    const token = purchase.purchaseToken!;
    if (settled.has(token) || !needsSettling(purchase)) return Promise.resolve();
    const running = settling.get(token);
    if (running) return running;
    const done = library
      .finishTransaction({ purchase, isConsumable: false })
      .then(
        () => {
          settled.add(token);
        },
        (error: unknown) => {
          print(`Store: acknowledging a purchase of ${purchase.productId} failed: ${messageOf(error)}`);
          const delay = acknowledgeRetryDelaysMs[attempt];
          if (delay !== undefined) later(() => void settle(purchase, attempt + 1), delay);
        },
      )
      .finally(() => settling.delete(token));
    settling.set(token, done);
    return done;
  };

  /** A purchase the store reports purchased: remembered and, unless `settleIt` is false, acknowledged. */
  const grant = (purchase: LibraryPurchase, settleIt = true): StorePurchase | null => {
    const mapped = toPurchase(purchase);
    if (!mapped || consumed.has(mapped.purchaseToken)) return null;
    granted.set(mapped.purchaseToken, purchase);
    if (settleIt) void settle(purchase);
    return mapped;
  };

  const updated = (purchase: LibraryPurchase) => {
    const answer = waiting.get(purchase.productId);
    if (purchase.purchaseState === 'pending') {
      if (answer) {
        waiting.delete(purchase.productId);
        answer({ outcome: 'pending' });
      }
      return;
    }
    if (purchase.purchaseState !== 'purchased') return;
    const isNew = purchase.purchaseToken ? !granted.has(purchase.purchaseToken) : false;
    const mapped = grant(purchase);
    if (!mapped) return;
    if (answer) {
      waiting.delete(purchase.productId);
      answer({ outcome: 'purchased', purchase: mapped });
    } else if (isNew) listeners.forEach((listener) => listener(mapped));
  };

  const failed = (error: { code?: string; productId?: string | null; message: string }) => {
    // An error names its product where the store says which; otherwise it ends the one open sheet.
    const productId = error.productId ?? (waiting.size === 1 ? [...waiting.keys()][0] : undefined);
    const answer = productId === undefined ? undefined : waiting.get(productId);
    if (!answer || productId === undefined) return;
    waiting.delete(productId);
    answer(outcomeOfError(error));
  };

  const owned = async (): Promise<StorePurchase[]> => {
    const purchases = await library.getAvailablePurchases();
    const result: StorePurchase[] = [];
    for (const purchase of purchases) {
      if (purchase.purchaseState !== 'purchased') continue;
      // iOS lists every entitlement, long finished ones too; its unfinished transactions arrive
      // through the update listener, which finishes them. Play lists each with its acknowledgement.
      const mapped = grant(purchase, platform === 'android');
      if (mapped) result.push(mapped);
    }
    return result;
  };

  const connect = () =>
    (connecting ??= (async () => {
      const ready = await library.initConnection();
      if (ready === false) throw new StoreError('error', 'The store is not available on this device.');
      library.purchaseUpdatedListener(updated);
      library.purchaseErrorListener(failed);
      if (platform === 'ios' && productIds.length > 0) {
        try {
          const products = (await library.fetchProducts({ skus: [...productIds], type: 'in-app' })) ?? [];
          for (const product of products as ExpoIap.Product[]) {
            if ((product as ExpoIap.ProductIOS).typeIOS === 'consumable') consumablesIos.add(product.id);
          }
        } catch (error) {
          print(`Store: the products could not be read: ${messageOf(error)}`);
        }
      }
      // Finishes what an earlier run left unfinished.
      await owned();
    })().catch((error: unknown) => {
      connecting = null;
      throw error instanceof StoreError ? error : new StoreError('error', messageOf(error));
    }));

  return {
    connect,
    async products(ids) {
      await connect();
      if (ids.length === 0) return [];
      const products = ((await library.fetchProducts({ skus: [...ids], type: 'in-app' })) ?? []) as ExpoIap.Product[];
      const wanted = new Set(ids);
      return products
        .filter((product) => wanted.has(product.id))
        .map(
          (product): StoreProduct => ({
            id: product.id,
            title: product.title,
            description: product.description,
            price: { currency: product.currency, value: typeof product.price === 'number' ? String(product.price) : '0' },
            displayPrice: product.displayPrice,
          }),
        );
    },
    async purchase(productId) {
      try {
        await connect();
      } catch (error) {
        return { outcome: 'failed', message: messageOf(error) };
      }
      if (waiting.has(productId)) return { outcome: 'failed', message: 'A purchase of this product is already open.' };
      return new Promise<PurchaseOutcome>((resolve) => {
        waiting.set(productId, resolve);
        library
          .requestPurchase({ request: { apple: { sku: productId }, google: { skus: [productId] } }, type: 'in-app' })
          .catch((error: unknown) => {
            if (waiting.get(productId) !== resolve) return;
            waiting.delete(productId);
            resolve(outcomeOfError(error));
          });
      });
    },
    async owned() {
      await connect();
      return owned();
    },
    async history() {
      await connect();
      const latest = new Map<string, StorePurchase>();
      for (const purchase of [...consumed.values(), ...(await owned())]) {
        const before = latest.get(purchase.productId);
        if (!before || before.purchaseTime <= purchase.purchaseTime) latest.set(purchase.productId, purchase);
      }
      return [...latest.values()];
    },
    async consume(purchaseToken) {
      await connect();
      if (!granted.has(purchaseToken)) await owned();
      const purchase = granted.get(purchaseToken);
      if (!purchase) throw new StoreError('itemNotOwned', 'The player owns no purchase with this token.');
      try {
        await library.finishTransaction({ purchase, isConsumable: true });
      } catch (error) {
        throw new StoreError(codeOf(error) === 'item-not-owned' ? 'itemNotOwned' : 'error', messageOf(error));
      }
      granted.delete(purchaseToken);
      settled.add(purchaseToken);
      consumed.set(purchaseToken, toPurchase(purchase)!);
    },
    async restore() {
      await connect();
      await library.restorePurchases();
      return owned();
    },
    onGranted(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
