// Neither StoreKit nor Play Billing exists in a browser, so the preview runs this stand-in store:
// the configured products at test prices, a purchase sheet "Test purchase" with Buy, Ask to buy (a
// pending purchase, approved a few seconds later) and Cancel, and purchases kept in the preview's
// localStorage, so that restoring and listing them work after a reload. Like a real store it
// grants nothing pending, and a purchase granted but never acknowledged (the app closed in between)
// is acknowledged when the store next connects. EXPO_PUBLIC_PREVIEW_STORE=empty at build time
// gives a store where no product exists. The preview's game shares this origin, and with it the
// storage, so the stand-in proves the flows, never that a grant cannot be forged: a device's store is
// the authority there.
import { storeTexts } from '../../store_texts';
import { coverBackAction } from '../back_action/index.web';
import { StoreError } from './store_error';
import type { CreateStore, PurchaseOutcome, StoreProduct, StorePurchase } from './types';

const empty = process.env.EXPO_PUBLIC_PREVIEW_STORE === 'empty';
/** Where the stand-in store keeps its purchases. */
export const previewStoreKey = 'preview-store-purchases';
/** How long an "Ask to buy" purchase waits for its stand-in approval. */
export const approvalDelayMs = 3000;
const answerDelayMs = 150;

/** One purchase as the stand-in keeps it. */
type KeptPurchase = StorePurchase & {
  state: 'pending' | 'purchased';
  acknowledged: boolean;
  consumed: boolean;
  /** When a pending purchase is approved. */
  approveAt?: number;
};

const testPrices = ['0.99', '1.99', '2.99', '4.99'];

function titleOf(id: string): string {
  const words = id.replace(/[._]+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function readKept(): KeptPurchase[] {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(previewStoreKey) ?? '[]');
    return Array.isArray(kept) ? (kept as KeptPurchase[]).filter((purchase) => typeof purchase?.purchaseToken === 'string') : [];
  } catch {
    return [];
  }
}

const writeKept = (kept: KeptPurchase[]) => localStorage.setItem(previewStoreKey, JSON.stringify(kept));
// Answers come a moment later, as a store's do.
const later = <T>(value: () => T): Promise<T> =>
  new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value());
      } catch (error) {
        reject(error);
      }
    }, answerDelayMs),
  );
const plain = ({ productId, purchaseToken, purchaseTime }: StorePurchase): StorePurchase => ({ productId, purchaseToken, purchaseTime });

type SheetChoice = 'buy' | 'ask' | 'cancel';

function showSheet(product: StoreProduct): Promise<SheetChoice> {
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.dataset.testid = 'preview-purchase-sheet';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', storeTexts.testPurchase);
    layer.style.cssText =
      'position:absolute;inset:0;z-index:2147483647;display:flex;align-items:flex-end;justify-content:center;' +
      'background:rgba(0,0,0,.45);font:16px system-ui,sans-serif';
    const card = document.createElement('div');
    card.style.cssText = 'background:#fff;color:#212121;border-radius:16px 16px 0 0;padding:20px 24px;width:100%;max-width:480px;box-sizing:border-box';
    const line = (text: string, css: string, testId?: string) => {
      const element = document.createElement('div');
      element.textContent = text;
      element.style.cssText = css;
      if (testId) element.dataset.testid = testId;
      card.appendChild(element);
    };
    line(storeTexts.testPurchase, 'font-weight:bold;color:#f19938;margin-bottom:8px');
    line(product.title, 'font-size:20px;font-weight:bold', 'preview-purchase-title');
    line(product.displayPrice, 'font-size:18px;margin:4px 0 8px', 'preview-purchase-price');
    line(storeTexts.testPurchaseNote, 'font-size:13px;color:#757575;margin-bottom:16px');
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;justify-content:flex-end;flex-wrap:wrap';
    const uncover = coverBackAction();
    const button = (label: string, choice: SheetChoice, primary: boolean) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      element.dataset.testid = `preview-purchase-${choice}`;
      element.style.cssText =
        'font:inherit;padding:10px 20px;border-radius:20px;cursor:pointer;' +
        (primary ? 'background:#1565c0;color:#fff;border:0' : 'background:#fff;color:#1565c0;border:1px solid #1565c0');
      element.addEventListener('click', () => {
        layer.remove();
        uncover();
        resolve(choice);
      });
      row.appendChild(element);
    };
    button(storeTexts.cancel, 'cancel', false);
    button(storeTexts.askToBuy, 'ask', false);
    button(storeTexts.buy, 'buy', true);
    card.appendChild(row);
    layer.appendChild(card);
    (document.getElementById('root') ?? document.body).appendChild(layer);
  });
}

/** The stand-in store selling `productIds`; the clock and the storage are the browser's. */
export const createStore: CreateStore = (productIds) => {
  const listeners = new Set<(purchase: StorePurchase) => void>();
  const catalogue: StoreProduct[] = empty
    ? []
    : productIds.map((id, index) => {
        const value = testPrices[index % testPrices.length]!;
        return { id, title: titleOf(id), description: `A test product of the preview (${id}).`, price: { currency: 'USD', value }, displayPrice: `$${value}` };
      });
  let connected = false;
  let purchases = 0;

  /** Approves the pending purchases whose time has come and acknowledges every granted one. */
  const settle = (): KeptPurchase[] => {
    const kept = readKept();
    const approved: KeptPurchase[] = [];
    for (const purchase of kept) {
      if (purchase.state === 'pending' && (purchase.approveAt ?? 0) <= Date.now()) {
        purchase.state = 'purchased';
        approved.push(purchase);
      }
      if (purchase.state === 'purchased') purchase.acknowledged = true;
    }
    writeKept(kept);
    if (connected) approved.forEach((purchase) => listeners.forEach((listener) => listener(plain(purchase))));
    return kept;
  };
  const ownedNow = () => settle().filter((purchase) => purchase.state === 'purchased' && !purchase.consumed).map(plain);

  const scheduleApprovals = () => {
    for (const purchase of readKept()) {
      if (purchase.state === 'pending') setTimeout(settle, Math.max(0, (purchase.approveAt ?? 0) - Date.now()) + 10);
    }
  };

  return {
    connect: () => {
      if (!connected) {
        connected = true;
        settle();
        scheduleApprovals();
      }
      return later(() => undefined);
    },
    products: (ids) => later(() => catalogue.filter((product) => ids.includes(product.id))),
    async purchase(productId): Promise<PurchaseOutcome> {
      const product = catalogue.find((candidate) => candidate.id === productId);
      if (!product) return later(() => ({ outcome: 'unavailable' }) as const);
      if (ownedNow().some((purchase) => purchase.productId === productId)) return later(() => ({ outcome: 'owned' }) as const);
      const choice = await showSheet(product);
      if (choice === 'cancel') return { outcome: 'cancelled' };
      purchases += 1;
      const purchase: KeptPurchase = {
        productId,
        purchaseToken: `preview-token-${Date.now().toString(36)}-${purchases}-${Math.random().toString(36).slice(2, 10)}`,
        purchaseTime: Date.now(),
        state: choice === 'ask' ? 'pending' : 'purchased',
        acknowledged: false,
        consumed: false,
        ...(choice === 'ask' ? { approveAt: Date.now() + approvalDelayMs } : {}),
      };
      writeKept([...readKept(), purchase]);
      if (choice === 'ask') {
        scheduleApprovals();
        return { outcome: 'pending' };
      }
      settle();
      return { outcome: 'purchased', purchase: plain(purchase) };
    },
    owned: () => later(ownedNow),
    history: () =>
      later(() => {
        const latest = new Map<string, StorePurchase>();
        for (const purchase of settle()) if (purchase.state === 'purchased') latest.set(purchase.productId, plain(purchase));
        return [...latest.values()];
      }),
    consume: (purchaseToken) =>
      later(() => {
        const kept = settle();
        const purchase = kept.find((candidate) => candidate.purchaseToken === purchaseToken && candidate.state === 'purchased' && !candidate.consumed);
        if (!purchase) throw new StoreError('itemNotOwned', 'The player owns no purchase with this token.');
        purchase.consumed = true;
        writeKept(kept);
      }),
    restore: () => later(ownedNow),
    onGranted(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
};
