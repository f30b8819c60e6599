// Ads off for a player who bought "Remove ads", at the one place every ad passes: the ad service
// the screens are given. While `adsRemoved` says so, no interstitial loads or shows (PLAY, back and
// the game's breaks all find none, so a break is answered at once with no ad) and the native ad
// never loads (the panel keeps the game's own placeholder). Rewarded ads stay: the player asks
// for them. Every refusal arrives as a callback after the call, as the service's own do.
import type { AdError, AdsService, FullScreenAd, FullScreenCallbacks, NativeAd } from '../platform/ads/types';

const adsRemovedError = (): AdError => {
  const message = 'The player has removed ads.';
  return { code: 'ads-removed', domain: 'app', message, toString: () => `AdError(code: ads-removed, domain: app, message: ${message})` };
};

const later = (task: () => void) => void setTimeout(task, 0);

let withheldNativeAds = 0;

/** The service `ads`, refusing interstitials and native ads while `adsRemoved()` is true. */
export function withoutRemovedAds(ads: AdsService, adsRemoved: () => boolean): AdsService {
  const callbacksOf = new WeakMap<FullScreenAd, FullScreenCallbacks>();
  // Handles made here, which the service never knew: it must not be asked to release them.
  const withheld = new WeakSet<NativeAd>();
  return {
    start: () => ads.start(),
    loadRewarded: (adUnitId, request, callbacks) => ads.loadRewarded(adUnitId, request, callbacks),
    setAppMuted: (muted) => ads.setAppMuted(muted),
    setImmersiveMode: (ad, enabled) => ads.setImmersiveMode(ad, enabled),
    loadInterstitial(adUnitId, request, callbacks) {
      if (adsRemoved()) later(() => callbacks.onFailed(adsRemovedError()));
      else ads.loadInterstitial(adUnitId, request, callbacks);
    },
    setFullScreenCallbacks(ad, callbacks) {
      callbacksOf.set(ad, callbacks);
      ads.setFullScreenCallbacks(ad, callbacks);
    },
    show(ad) {
      // An interstitial loaded before the purchase ends as one that could not be shown.
      if (ad.kind === 'interstitial' && adsRemoved()) {
        const callbacks = callbacksOf.get(ad);
        later(() => callbacks?.onFailedToShow(ad, adsRemovedError()));
        return;
      }
      ads.show(ad);
    },
    loadNative(adUnitId, request, templateStyle, callbacks) {
      if (!adsRemoved()) return ads.loadNative(adUnitId, request, templateStyle, callbacks);
      withheldNativeAds += 1;
      const name = `WithheldNativeAd#${withheldNativeAds}`;
      const ad: NativeAd = { kind: 'native', toString: () => name };
      withheld.add(ad);
      later(() => callbacks.onFailed(ad, adsRemovedError()));
      return ad;
    },
    release(ad) {
      if (ad.kind === 'native' && withheld.has(ad)) return;
      ads.release(ad);
    },
  };
}
