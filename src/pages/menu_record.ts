import type { InterstitialAd, NativeAd } from '../platform/ads/types';

/** The state of one menu screen, made when the screen is created and shared with its ad callbacks. */
export type MenuRecord = {
  /** The panel's native ad, handed out when its load was requested; kept until disposal. */
  nativeAd: NativeAd | null;
  /** Set once the native ad has loaded; never set back. */
  nativeAdLoaded: boolean;
  /** The loaded interstitial that has not been shown yet. */
  interstitialAd: InterstitialAd | null;
  /** Failed interstitial loads since the last one that succeeded. */
  interstitialLoadAttempts: number;
  /** Set at disposal: from then on an ad that arrives for this menu is released at once. */
  disposed: boolean;
};

export function createMenuRecord(): MenuRecord {
  return { nativeAd: null, nativeAdLoaded: false, interstitialAd: null, interstitialLoadAttempts: 0, disposed: false };
}
