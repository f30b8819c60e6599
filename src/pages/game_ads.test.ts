import { createAdPace, type AdPace } from '../ad_pace';
import { FakeAds, type FakeInterstitial } from '../test_support/fake_ads';
import { interstitialAdUnitId } from '../settings';
import { disposeGameAds, loadInterstitialAd, showInterstitialAd } from './game_ads';
import { createGameRecord } from './game_record';

let pace: AdPace;
beforeEach(() => {
  pace = createAdPace({ minIntervalSeconds: 0 });
});

function createdGame() {
  const ads = new FakeAds();
  const record = createGameRecord();
  const lines: string[] = [];
  loadInterstitialAd(record, ads, (line) => lines.push(line));
  return { ads, record, lines };
}

describe("the game's interstitial", () => {
  it('makes one request, logs the loaded ad and shows it on back without immersive mode', () => {
    const { ads, record, lines } = createdGame();
    expect(ads.log).toEqual([`load interstitial ${interstitialAdUnitId}`]);
    const ad = ads.succeed('interstitial') as FakeInterstitial;
    expect(lines).toEqual([`InterstitialAd ${ad} loaded.`]);
    expect(record.interstitialAd).toBe(ad);

    showInterstitialAd(record, ads, pace);
    expect(ads.log.slice(1)).toEqual([`full-screen callbacks ${ad}`, `show ${ad}`]);
    expect(ad.immersive).toBe(false);
    // The app's pace knows of it until it closes, and the close frees it.
    expect(pace.covered()).toBe(true);
    disposeGameAds(record, ads);
    expect(ads.released.has(ad)).toBe(false);
    ads.dismiss(ad);
    expect(pace.covered()).toBe(false);
    expect(ads.released.has(ad)).toBe(true);
  });

  it('shows nothing on back within the least interval since the last interstitial', () => {
    let time = 0;
    pace = createAdPace({ minIntervalSeconds: 45, now: () => time });
    const { ads, record } = createdGame();
    const ad = ads.succeed('interstitial') as FakeInterstitial;
    pace.opened('interstitial');
    pace.closed();
    time = 44_999;
    showInterstitialAd(record, ads, pace);
    expect(ad.shown).toBe(false);
    time = 45_000;
    showInterstitialAd(record, ads, pace);
    expect(ad.shown).toBe(true);
  });

  it('logs one failure line and never asks again; back then shows nothing', () => {
    const { ads, record, lines } = createdGame();
    ads.fail('interstitial');
    expect(lines).toEqual(['InterstitialAd failed to load: LoadAdError(code: 3, message: No fill.)']);
    showInterstitialAd(record, ads, pace);
    expect(ads.log).toEqual([`load interstitial ${interstitialAdUnitId}`]);
  });

  it('still logs an ad that loads after back, and releases it instead of keeping it', () => {
    const { ads, record, lines } = createdGame();
    showInterstitialAd(record, ads, pace);
    disposeGameAds(record, ads);
    const ad = ads.succeed('interstitial') as FakeInterstitial;

    expect(lines).toEqual([`InterstitialAd ${ad} loaded.`]);
    expect(ad.shown).toBe(false);
    expect(ads.released.has(ad)).toBe(true);
    expect(record.interstitialAd).toBeNull();
  });

  it('releases the ads it holds when the screen is removed', () => {
    const { ads, record } = createdGame();
    const ad = ads.succeed('interstitial') as FakeInterstitial;
    disposeGameAds(record, ads);
    expect(ads.released.has(ad)).toBe(true);
  });

  it('gives each visit its own request and its own ad', () => {
    const ads = new FakeAds();
    const first = createGameRecord();
    const second = createGameRecord();
    loadInterstitialAd(first, ads, () => {});
    loadInterstitialAd(second, ads, () => {});
    const firstAd = ads.succeed('interstitial');
    const secondAd = ads.succeed('interstitial');
    expect([first.interstitialAd, second.interstitialAd]).toEqual([firstAd, secondAd]);
    expect(first.webViewKey).not.toBe(second.webViewKey);
  });
});
