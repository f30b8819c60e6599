// The app's one consent gate, notification-permission timing and pace of full-screen ads, over
// the platform's services and the build's settings.
import { createAdPace } from './ad_pace';
import { createConsentGate } from './consent_gate';
import { createNotificationPermission } from './notification_permission';
import { adsService } from './platform/ads';
import { consentService } from './platform/consent';
import { debugPrint } from './platform/debug_log';
import { pushService } from './platform/push';
import { saveStore } from './platform/save_store';
import { createStore } from './platform/store';
import { trackingService } from './platform/tracking';
import { withoutRemovedAds } from './purchases/ads_off';
import { createPurchases, type Purchases } from './purchases/purchases';
import {
  consentDebugGeography,
  consentTestDeviceIds,
  interstitialMinIntervalSeconds,
  notificationPrompt,
  productIds,
  removeAdsProductId,
  storeEnabled,
} from './settings';

export const consentGate = createConsentGate({
  consent: consentService,
  tracking: trackingService,
  ads: adsService,
  print: debugPrint,
  options: { debugGeography: consentDebugGeography, testDeviceIds: consentTestDeviceIds },
});

export const notificationPermission = createNotificationPermission(notificationPrompt, pushService, consentGate);

export const adPace = createAdPace({ minIntervalSeconds: interstitialMinIntervalSeconds });

/** The app's purchases; null when the build sells nothing, and then no store code ever runs. */
export const purchases: Purchases | null = storeEnabled
  ? createPurchases({
      store: createStore([...new Set([...productIds, ...(removeAdsProductId ? [removeAdsProductId] : [])])]),
      saveStore,
      print: debugPrint,
      productIds,
      removeAdsProductId,
    })
  : null;

/** The ad service the screens use: without interstitials and the native ad once ads are removed. */
export const appAds = purchases ? withoutRemovedAds(adsService, purchases.adsRemoved) : adsService;
