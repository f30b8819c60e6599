// The game screen's interstitial: one load per visit, shown on the back action, and a debug line
// for each load result.
import type { AdRequest, AdsService } from '../platform/ads/types';
import type { DebugPrint } from '../platform/debug_log/types';
import { interstitialAdUnitId } from '../settings';
import type { GameRecord } from './game_record';

const noTargeting: AdRequest = {};

export function loadInterstitialAd(record: GameRecord, ads: AdsService, print: DebugPrint): void {
  ads.loadInterstitial(interstitialAdUnitId, noTargeting, {
    onLoaded: (ad) => {
      print(`InterstitialAd ${ad} loaded.`);
      // Nothing could ever show an ad that lands on a game screen that is gone.
      if (record.disposed) ads.release(ad);
      else record.interstitialAd = ad;
    },
    onFailed: (error) => print(`InterstitialAd failed to load: ${error}`),
  });
}

export function showInterstitialAd(record: GameRecord, ads: AdsService): void {
  if (record.interstitialAd) ads.show(record.interstitialAd);
}

/** Frees the screen's ad; one on screen is freed by the service once it has closed. */
export function disposeGameAds(record: GameRecord, ads: AdsService): void {
  record.disposed = true;
  if (record.interstitialAd) ads.release(record.interstitialAd);
}
