/** A product as the store describes it, in the shapes the web's Digital Goods API gives. */
export type StoreProduct = {
  id: string;
  title: string;
  description: string;
  /** An ISO 4217 currency code and a decimal amount, as the web's PaymentCurrencyAmount writes them. */
  price: { currency: string; value: string };
  /** The store's own price text, in the player's locale, for the menu. */
  displayPrice: string;
};

/** A purchase the store has granted: paid for, never a pending one. */
export type StorePurchase = {
  productId: string;
  /** Android's purchase token; on iOS the transaction's signed form (JWS), for the game's server. */
  purchaseToken: string;
  /** Milliseconds since 1970. */
  purchaseTime: number;
};

/** How a purchase the player started ended. */
export type PurchaseOutcome =
  | { outcome: 'purchased'; purchase: StorePurchase }
  /** Waiting for a payment or a parent's approval; `onGranted` reports it once the store grants it. */
  | { outcome: 'pending' }
  | { outcome: 'cancelled' }
  /** The store has no such product (or will not sell it here). */
  | { outcome: 'unavailable' }
  /** The player owns it already: a non-consumable, or a consumable not yet consumed. */
  | { outcome: 'owned' }
  | { outcome: 'failed'; message: string };

/**
 * The store as the app relies on it (StoreKit 2 on iOS, Google Play Billing on Android). It grants
 * only what the store has granted, and acknowledges or finishes every granted purchase itself,
 * at once (Play refunds a purchase left unacknowledged for three days), except that a consumable
 * on iOS is finished when it is consumed, as StoreKit then forgets it.
 */
export type StoreService = {
  /**
   * Connects to the store, once; later calls share the first. It finishes the purchases an earlier
   * run left unfinished (the app closed or crashed mid-purchase), which `owned` then lists.
   */
  connect(): Promise<void>;
  /** The products of `ids` that the store sells; unknown ids are left out. */
  products(ids: readonly string[]): Promise<StoreProduct[]>;
  /** Opens the store's purchase sheet for one product. */
  purchase(productId: string): Promise<PurchaseOutcome>;
  /** What the player owns now: non-consumables, and consumables not yet consumed. */
  owned(): Promise<StorePurchase[]>;
  /** The latest purchase of each product this player bought, consumed ones included where known. */
  history(): Promise<StorePurchase[]>;
  /** Uses up a consumable so that it can be bought again; rejects for a token the player does not own. */
  consume(purchaseToken: string): Promise<void>;
  /** Asks the store for the player's purchases afresh (a new device, another account) and lists them. */
  restore(): Promise<StorePurchase[]>;
  /**
   * Purchases the store grants outside a `purchase` call: a pending one that completed, one
   * bought on another device or replayed at start. Returns the unsubscribe.
   */
  onGranted(listener: (purchase: StorePurchase) => void): () => void;
};

/** Makes the store that sells `productIds` (the game's products and the remove-ads product). */
export type CreateStore = (productIds: readonly string[]) => StoreService;
