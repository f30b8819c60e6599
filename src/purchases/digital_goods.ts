// The app's side of the game's purchases (digital_goods_script.ts in the page). The page asks;
// this answers from the store, by the page's name and the call's number, with Chrome's errors.
// Nothing the page sends can grant anything: a purchase is the store's answer to a sheet the
// player went through, and the page only ever hears of it.
import type { MessageFields, PageBridge } from '../page_bridge/page_bridge';
import type { DebugPrint } from '../platform/debug_log/types';
import { StoreError } from '../platform/store/store_error';
import { productIdShape } from '../settings_defaults';
import { digitalGoodsKind, digitalGoodsScript, maxItemIdsPerCall, maxPurchaseTokenLength, purchaseEndedMessage } from './digital_goods_script';
import type { Purchases } from './purchases';

type Call =
  | { call: 'getDetails'; itemIds: string[] }
  | { call: 'listPurchases' | 'listPurchaseHistory' }
  | { call: 'consume'; purchaseToken: string }
  | { call: 'purchase'; itemId: string };
type PageCall = Call & { id: number; page: string };

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 2 ** 31;
const isProductId = (value: unknown): value is string => typeof value === 'string' && productIdShape.test(value);

/** The page's call, or null when its fields are not those of any call the page makes. */
export function parseCall(fields: MessageFields): PageCall | null {
  const { id, page } = fields;
  if (!isId(id) || typeof page !== 'string' || !/^[a-z0-9]{1,24}$/.test(page)) return null;
  switch (fields.call) {
    case 'getDetails': {
      const { itemIds } = fields;
      if (!Array.isArray(itemIds) || itemIds.length === 0 || itemIds.length > maxItemIdsPerCall || !itemIds.every(isProductId)) return null;
      return { call: 'getDetails', itemIds, id, page };
    }
    case 'listPurchases':
    case 'listPurchaseHistory':
      return { call: fields.call, id, page };
    case 'consume': {
      const { purchaseToken } = fields;
      if (typeof purchaseToken !== 'string' || purchaseToken.length === 0 || purchaseToken.length > maxPurchaseTokenLength) return null;
      return { call: 'consume', purchaseToken, id, page };
    }
    case 'purchase':
      return isProductId(fields.itemId) ? { call: 'purchase', itemId: fields.itemId, id, page } : null;
    default:
      return null;
  }
}

/** A DOMException's name and message, as the page rebuilds it. */
type PageError = { errorName: string; errorMessage: string };

// Chrome's texts for Play Billing's answers (its BillingResponseCode names).
const storeFailure = (error: unknown): PageError => ({
  errorName: 'OperationError',
  errorMessage: error instanceof StoreError && error.reason === 'itemNotOwned' ? 'itemNotOwned' : 'error',
});

export type DigitalGoodsServices = { purchases: Purchases; print: DebugPrint };

/** Registers the purchase calls on the bridge; before the web view is created. */
export function registerDigitalGoods(bridge: PageBridge, { purchases, print }: DigitalGoodsServices): void {
  const answer = (call: PageCall, result: { value: unknown } | PageError) =>
    bridge.send(digitalGoodsKind, 'value' in result ? { page: call.page, id: call.id, ok: true, value: JSON.stringify(result.value) } : { page: call.page, id: call.id, ok: false, ...result });

  const run = async (call: PageCall): Promise<{ value: unknown } | PageError> => {
    switch (call.call) {
      case 'getDetails':
        return { value: await purchases.page.details(call.itemIds) };
      case 'listPurchases':
        return { value: await purchases.page.listPurchases() };
      case 'listPurchaseHistory':
        return { value: await purchases.page.listPurchaseHistory() };
      case 'consume':
        await purchases.page.consume(call.purchaseToken);
        return { value: null };
      case 'purchase': {
        const ended = await purchases.page.purchase(call.itemId);
        if ('purchaseToken' in ended) {
          print(`Store: the game sold ${call.itemId}.`);
          return { value: { purchaseToken: ended.purchaseToken } };
        }
        print(`Store: the game's purchase of ${call.itemId} ended: ${ended.refused}`);
        // Chrome ends every Play Billing sheet that bought nothing so: cancelled, unknown,
        // pending (granted later, in listPurchases) or owned alike.
        return { errorName: 'AbortError', errorMessage: purchaseEndedMessage };
      }
    }
  };

  bridge.register<PageCall>({
    kind: digitalGoodsKind,
    // iOS purchase tokens are signed transactions of a few kilobytes.
    maxBytes: maxPurchaseTokenLength + 1024,
    pageScript: digitalGoodsScript,
    parse: parseCall,
    receive: (call) => {
      run(call).then(
        (result) => answer(call, result),
        (error: unknown) => {
          print(`Store: the game's ${call.call} failed: ${error instanceof Error ? error.message : String(error)}`);
          answer(call, storeFailure(error));
        },
      );
    },
  });
}
