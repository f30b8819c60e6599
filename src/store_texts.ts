// Every text the player sees about purchases, in one place, so that they can be translated
// together. `{price}` stands for the store's price text.

export const storeTexts = {
  /** The menu's control that buys the remove-ads product, with its price. */
  removeAds: 'Remove ads · {price}',
  /** Where that control was, once the player owns the product. */
  adsRemoved: 'Ads removed',
  restorePurchases: 'Restore purchases',
  restored: 'Purchases restored',
  nothingToRestore: 'No purchases to restore',
  purchasePending: 'Purchase pending: ads go away once it completes',
  purchaseFailed: 'The purchase did not go through',
  storeUnavailable: 'The store is not available right now',
  /** The preview's stand-in purchase sheet. */
  testPurchase: 'Test purchase',
  testPurchaseNote: "The browser preview's stand-in store: nothing is charged.",
  buy: 'Buy',
  cancel: 'Cancel',
  /** The stand-in sheet's way to make a pending purchase, approved a few seconds later. */
  askToBuy: 'Ask to buy',
} as const;

/** A text with its `{price}` filled in. */
export const withPrice = (text: string, price: string) => text.replace('{price}', price);
