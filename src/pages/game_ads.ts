// The game screen's interstitial: loaded once the screen may ask for ads, shown on the back action
// (or by a game's own break, which asks for the next one), and a debug line for each load result.
import type { AdPace } from '../ad_pace';
import type { AdRequest, AdsService, InterstitialAd } from '../platform/ads/types';
import type { DebugPrint } from '../platform/debug_log/types';
import { interstitialAdUnitId } from '../settings';
import type { GameRecord } from './game_record';

const noTargeting: AdRequest = {};

export function loadInterstitialAd(record: GameRecord, ads: AdsService, print: DebugPrint, now: () => number = Date.now): void {
  record.interstitialLoading = true;
  ads.loadInterstitial(interstitialAdUnitId, noTargeting, {
    onLoaded: (ad) => {
      record.interstitialLoading = false;
      print(`InterstitialAd ${ad} loaded.`);
      // Nothing could ever show an ad that lands on a game screen that is gone.
      if (record.disposed) ads.release(ad);
      else record.interstitialAd = ad;
    },
    onFailed: (error) => {
      record.interstitialLoading = false;
      record.interstitialFailedAt = now();
      print(`InterstitialAd failed to load: ${error}`);
    },
  });
}

/**
 * Shows the held ad as the screen leaves, unless the app's pace holds it back. The ad leaves the
 * record: its close tells the pace and frees it, since the screen is gone by then.
 */
export function showInterstitialAd(record: GameRecord, ads: AdsService, pace: AdPace): void {
  const ad = record.interstitialAd;
  if (!ad || !pace.interstitialAllowed('app')) return;
  const ended = (endedAd: InterstitialAd) => {
    pace.closed();
    ads.release(endedAd);
  };
  ads.setFullScreenCallbacks(ad, { onDismissed: ended, onFailedToShow: ended });
  record.interstitialAd = null;
  pace.opened('interstitial');
  ads.show(ad);
}

/** Frees the screen's ads; one on screen is freed once it has closed. */
export function disposeGameAds(record: GameRecord, ads: AdsService): void {
  record.disposed = true;
  if (record.interstitialAd) ads.release(record.interstitialAd);
  if (record.rewardedAd) ads.release(record.rewardedAd);
}
