// Every text the player sees about purchases, in one place. The menu's texts are the app's texts
// in the player's language; the preview's stand-in purchase sheet never reaches a device, so it
// stays in English. `{price}` stands for the store's price text.
import { strings } from './app_strings';

export const storeTexts = {
  removeAds: strings.removeAds,
  adsRemoved: strings.adsRemoved,
  restorePurchases: strings.restorePurchases,
  restored: strings.restored,
  nothingToRestore: strings.nothingToRestore,
  purchasePending: strings.purchasePending,
  purchaseFailed: strings.purchaseFailed,
  storeUnavailable: strings.storeUnavailable,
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
