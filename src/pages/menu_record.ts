/** The state of one menu screen, made when the screen is created and shared with its ad callbacks. */
export type MenuRecord = {
  nativeAd: null;
  nativeAdLoaded: boolean;
  interstitialAd: null;
  interstitialLoadAttempts: number;
};

export function createMenuRecord(): MenuRecord {
  return { nativeAd: null, nativeAdLoaded: false, interstitialAd: null, interstitialLoadAttempts: 0 };
}
