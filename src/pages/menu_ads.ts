// The menu's ads: one interstitial kept ready for PLAY, and the native ad of the panel. Each
// callback is bound to the record of the menu that registered it, and may arrive after that menu
// is gone; a gone menu then only frees what arrives and starts nothing new.
import type { AdPace } from '../ad_pace';
import type { AdRequest, AdsService, InterstitialAd, NativeTemplateStyle } from '../platform/ads/types';
import { interstitialAdUnitId, nativeAdUnitId } from '../settings';
import type { MenuRecord } from './menu_record';

/** Failed loads in a row after which the menu stops asking for an interstitial. */
export const maxFailedLoadAttempts = 3;

const noTargeting: AdRequest = {};

/** The panel's look: the service's medium template, lightly tinted. Colours are #AARRGGBB. */
export const nativeTemplateStyle: NativeTemplateStyle = {
  templateType: 'medium',
  mainBackgroundColor: '#1FFFFFFF',
  callToActionTextStyle: { fontSize: 16 },
  primaryTextStyle: { textColor: '#61000000', backgroundColor: '#B3FFFFFF' },
};

export function createInterstitialAd(record: MenuRecord, ads: AdsService): void {
  ads.loadInterstitial(interstitialAdUnitId, noTargeting, {
    onLoaded: (ad) => {
      if (record.disposed) {
        ads.release(ad);
        return;
      }
      record.interstitialAd = ad;
      record.interstitialLoadAttempts = 0;
      ads.setImmersiveMode(ad, true);
    },
    onFailed: () => {
      record.interstitialLoadAttempts += 1;
      record.interstitialAd = null;
      if (!record.disposed && record.interstitialLoadAttempts < maxFailedLoadAttempts) createInterstitialAd(record, ads);
    },
  });
}

/** Shows the ready ad at PLAY, unless the app's pace holds it back; it then waits for the next PLAY. */
export function showInterstitialAd(record: MenuRecord, ads: AdsService, pace: AdPace): void {
  const ad = record.interstitialAd;
  if (!ad || !pace.interstitialAllowed('app')) return;
  const showEnded = (endedAd: InterstitialAd) => {
    pace.closed();
    ads.release(endedAd);
    if (!record.disposed) createInterstitialAd(record, ads);
  };
  ads.setFullScreenCallbacks(ad, { onDismissed: showEnded, onFailedToShow: showEnded });
  // It covers the game screen that comes in beneath it, which keeps its page hidden until the close.
  pace.opened('interstitial');
  ads.show(ad);
  record.interstitialAd = null;
}

/** Starts the panel's native ad; `relayout` lays the menu out again once the ad has loaded. */
export function loadNative(record: MenuRecord, ads: AdsService, relayout: () => void): void {
  record.nativeAd = ads.loadNative(nativeAdUnitId, noTargeting, nativeTemplateStyle, {
    onLoaded: () => {
      if (record.disposed) return;
      record.nativeAdLoaded = true;
      relayout();
    },
    // The panel keeps its placeholder for good; nothing is retried.
    onFailed: (failedAd) => ads.release(failedAd),
  });
}

/** Frees what the record still holds, the interstitial first. */
export function disposeMenuAds(record: MenuRecord, ads: AdsService): void {
  record.disposed = true;
  if (record.interstitialAd) ads.release(record.interstitialAd);
  if (record.nativeAd) ads.release(record.nativeAd);
}
