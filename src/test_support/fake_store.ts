// A fake store for tests: it keeps what the player owns in memory and lets the test decide how
// each purchase sheet ends, and whether the store can be reached at all.
import { StoreError } from '../platform/store/store_error';
import type { PurchaseOutcome, StoreProduct, StorePurchase, StoreService } from '../platform/store/types';

export class FakeStore implements StoreService {
  products_: StoreProduct[] = [
    { id: 'remove_ads', title: 'Remove ads', description: 'No more ads', price: { currency: 'USD', value: '2.99' }, displayPrice: '$2.99' },
    { id: 'coins', title: '100 coins', description: 'A bag of coins', price: { currency: 'USD', value: '0.99' }, displayPrice: '$0.99' },
  ];
  ownedPurchases: StorePurchase[] = [];
  consumed: string[] = [];
  reachable = true;
  restored = 0;
  /** How the next purchase sheets end, in order; a purchase with no answer waits until `answer`. */
  sheets: PurchaseOutcome['outcome'][] = [];
  private waiting: ((outcome: PurchaseOutcome['outcome']) => void)[] = [];
  private listeners = new Set<(purchase: StorePurchase) => void>();
  private made = 0;

  private check() {
    if (!this.reachable) throw new StoreError('error', 'The store cannot be reached.');
  }
  async connect() {
    this.check();
  }
  async products(ids: readonly string[]) {
    this.check();
    return this.products_.filter((product) => ids.includes(product.id));
  }
  async purchase(productId: string): Promise<PurchaseOutcome> {
    const outcome = this.sheets.shift() ?? (await new Promise<PurchaseOutcome['outcome']>((resolve) => this.waiting.push(resolve)));
    if (outcome === 'purchased') {
      const purchase = this.grantNow(productId);
      return { outcome, purchase };
    }
    if (outcome === 'failed') return { outcome, message: 'declined' };
    return { outcome } as PurchaseOutcome;
  }
  /** Ends the sheet that waits longest. */
  answer(outcome: PurchaseOutcome['outcome']) {
    this.waiting.shift()?.(outcome);
  }
  /** A purchase the store grants, as it would after a sheet's Buy. */
  grantNow(productId: string): StorePurchase {
    const purchase = { productId, purchaseToken: `token-${productId}-${++this.made}`, purchaseTime: this.made };
    this.ownedPurchases.push(purchase);
    return purchase;
  }
  /** A purchase the store grants later (a pending one completing), reported to the listeners. */
  grantLater(productId: string) {
    const purchase = this.grantNow(productId);
    this.listeners.forEach((listener) => listener(purchase));
  }
  async owned() {
    this.check();
    return [...this.ownedPurchases];
  }
  async history() {
    return [...this.ownedPurchases];
  }
  async consume(purchaseToken: string) {
    const at = this.ownedPurchases.findIndex((purchase) => purchase.purchaseToken === purchaseToken);
    if (at < 0) throw new StoreError('itemNotOwned', 'not owned');
    this.ownedPurchases.splice(at, 1);
    this.consumed.push(purchaseToken);
  }
  async restore() {
    this.check();
    this.restored += 1;
    return [...this.ownedPurchases];
  }
  onGranted(listener: (purchase: StorePurchase) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** The app's storage, in memory. */
export function memorySaveStore() {
  const texts = new Map<string, string>();
  return { texts, read: async (name: string) => texts.get(name) ?? null, write: async (name: string, text: string) => void texts.set(name, text) };
}
