import { createAdPace, type AdPace } from '../ad_pace';
import { FakeAds, type FakeInterstitial } from '../test_support/fake_ads';
import { interstitialAdUnitId, nativeAdUnitId } from '../settings';
import {
  createInterstitialAd,
  disposeMenuAds,
  loadNative,
  maxFailedLoadAttempts,
  nativeTemplateStyle,
  showInterstitialAd,
} from './menu_ads';
import { createMenuRecord, type MenuRecord } from './menu_record';

// The app's pace at its default: every PLAY may show an ad.
let pace: AdPace;
beforeEach(() => {
  pace = createAdPace({ minIntervalSeconds: 0 });
});

function createdMenu() {
  const ads = new FakeAds();
  const record = createMenuRecord();
  const relayout = jest.fn();
  loadNative(record, ads, relayout);
  createInterstitialAd(record, ads);
  return { ads, record, relayout };
}

const interstitialLoads = (ads: FakeAds) => ads.log.filter((line) => line.startsWith('load interstitial')).length;

describe('the interstitial cycle', () => {
  it('makes exactly three requests while they fail, then stops for good', () => {
    const { ads, record } = createdMenu();
    for (let failure = 1; failure <= maxFailedLoadAttempts; failure++) {
      expect(ads.pendingOf('interstitial')).toHaveLength(1);
      ads.fail('interstitial');
    }
    expect(interstitialLoads(ads)).toBe(3);
    expect(ads.pendingOf('interstitial')).toHaveLength(0);
    expect(record).toMatchObject({ interstitialLoadAttempts: 3, interstitialAd: null });

    showInterstitialAd(record, ads, pace);
    expect(ads.log.filter((line) => line.startsWith('show'))).toEqual([]);
  });

  it('counts from the last success: two failures, a success, then three more tries after a dismissal', () => {
    const { ads, record } = createdMenu();
    ads.fail('interstitial');
    ads.fail('interstitial');
    const ad = ads.succeed('interstitial') as FakeInterstitial;
    expect(record).toMatchObject({ interstitialAd: ad, interstitialLoadAttempts: 0 });
    expect(ad.immersive).toBe(true);

    showInterstitialAd(record, ads, pace);
    ads.dismiss(ad);
    for (let failure = 0; failure < 3; failure++) ads.fail('interstitial');
    expect(interstitialLoads(ads)).toBe(3 + 3);
    expect(ads.pendingOf('interstitial')).toHaveLength(0);
  });

  it('attaches the callbacks before the show, clears the field at once, and shows only once', () => {
    const { ads, record } = createdMenu();
    const ad = ads.succeed('interstitial');
    ads.log.length = 0;

    showInterstitialAd(record, ads, pace);
    expect(ads.log).toEqual([`full-screen callbacks ${ad}`, `show ${ad}`]);
    expect(record.interstitialAd).toBeNull();

    showInterstitialAd(record, ads, pace);
    expect(ads.log).toHaveLength(2);
  });

  it.each([
    ['dismissed', (ads: FakeAds, ad: FakeInterstitial) => ads.dismiss(ad)],
    ['failed to show', (ads: FakeAds, ad: FakeInterstitial) => ads.failToShow(ad)],
  ])('releases an ad whose show ended (%s) and loads the next one', (_case, end) => {
    const { ads, record } = createdMenu();
    const ad = ads.succeed('interstitial') as FakeInterstitial;
    showInterstitialAd(record, ads, pace);
    ads.log.length = 0;

    end(ads, ad);
    expect(ads.log).toEqual([`release ${ad}`, `load interstitial ${interstitialAdUnitId}`]);
  });

  it('shows nothing when PLAY comes while the first load is still under way', () => {
    const { ads, record } = createdMenu();
    showInterstitialAd(record, ads, pace);
    expect(ads.log.some((line) => line.startsWith('show') || line.startsWith('full-screen'))).toBe(false);
    // The load lands before the menu is gone: disposal frees it.
    const ad = ads.succeed('interstitial');
    disposeMenuAds(record, ads);
    expect(ads.released.has(ad as FakeInterstitial)).toBe(true);
  });
});

describe('the native ad', () => {
  it('is requested with the medium template style and held from the creation step on', () => {
    const { ads, record } = createdMenu();
    const [load] = ads.pendingOf('native');
    expect(load).toMatchObject({ adUnitId: nativeAdUnitId, request: {}, templateStyle: nativeTemplateStyle });
    expect(nativeTemplateStyle).toEqual({
      templateType: 'medium',
      mainBackgroundColor: '#1FFFFFFF',
      callToActionTextStyle: { fontSize: 16 },
      primaryTextStyle: { textColor: '#61000000', backgroundColor: '#B3FFFFFF' },
    });
    expect(record.nativeAd).toBe(load?.kind === 'native' ? load.ad : undefined);
    expect(ads.log.slice(0, 2)).toEqual([`load native ${nativeAdUnitId}`, `load interstitial ${interstitialAdUnitId}`]);
  });

  it('sets the loaded flag and asks for a new layout when it loads', () => {
    const { ads, record, relayout } = createdMenu();
    ads.succeed('native');
    expect(record.nativeAdLoaded).toBe(true);
    expect(relayout).toHaveBeenCalledTimes(1);
  });

  it('is released once by its failure and never retried; disposal releases it again, harmlessly', () => {
    const { ads, record, relayout } = createdMenu();
    const ad = record.nativeAd;
    ads.fail('native');
    expect(record).toMatchObject({ nativeAdLoaded: false, nativeAd: ad });
    expect(relayout).not.toHaveBeenCalled();
    expect(ads.pendingOf('native')).toHaveLength(0);
    disposeMenuAds(record, ads);
    expect(ads.log.filter((line) => line === `release ${ad}`)).toHaveLength(2);
  });
});

describe('disposal', () => {
  it('releases the held interstitial first, then the native ad', () => {
    const { ads, record } = createdMenu();
    const interstitial = ads.succeed('interstitial');
    ads.log.length = 0;
    disposeMenuAds(record, ads);
    expect(ads.log).toEqual([`release ${interstitial}`, `release ${record.nativeAd}`]);
  });

  it('after a shown ad only releases the native ad', () => {
    const { ads, record } = createdMenu();
    ads.succeed('interstitial');
    showInterstitialAd(record, ads, pace);
    ads.log.length = 0;
    disposeMenuAds(record, ads);
    expect(ads.log).toEqual([`release ${record.nativeAd}`]);
  });

  // Ads that arrive for a menu that is gone are freed at once, and nothing new is requested.
  const play = (ads: FakeAds, record: MenuRecord) => {
    const ad = ads.succeed('interstitial') as FakeInterstitial;
    showInterstitialAd(record, ads, pace);
    return ad;
  };
  type LateCase = { case: string; beforeDisposal: (ads: FakeAds, record: MenuRecord) => FakeInterstitial | null; late: (ads: FakeAds, shown: FakeInterstitial | null) => void; releases: number };
  it.each<LateCase>([
    { case: 'an interstitial that loads late', beforeDisposal: () => null, late: (ads) => void ads.succeed('interstitial'), releases: 1 },
    { case: 'a load that fails late', beforeDisposal: () => null, late: (ads) => ads.fail('interstitial'), releases: 0 },
    { case: 'the dismissal of the ad PLAY showed', beforeDisposal: play, late: (ads, shown) => ads.dismiss(shown!), releases: 1 },
    { case: 'the failed show of the ad PLAY showed', beforeDisposal: play, late: (ads, shown) => ads.failToShow(shown!), releases: 1 },
  ])('$case is released and starts no new load', ({ beforeDisposal, late, releases }) => {
    const { ads, record } = createdMenu();
    const shown = beforeDisposal(ads, record);
    disposeMenuAds(record, ads);
    ads.log.length = 0;

    late(ads, shown);
    expect(ads.log.filter((line) => line.startsWith('release'))).toHaveLength(releases);
    expect(ads.log.filter((line) => line.startsWith('load'))).toEqual([]);
    expect(record.interstitialAd).toBeNull();
    expect([...ads.handedOut].filter((ad) => ad.kind === 'interstitial' && !ads.released.has(ad))).toEqual([]);
  });

  it('keeps a late native ad out of a menu that is gone', () => {
    const { ads, record, relayout } = createdMenu();
    disposeMenuAds(record, ads);
    ads.succeed('native');
    expect(relayout).not.toHaveBeenCalled();
    expect(record.nativeAdLoaded).toBe(false);
  });
});

describe('the pace of the PLAY ad', () => {
  it('keeps the ad for a later PLAY within the least interval, and covers the screen while one is up', () => {
    let time = 0;
    pace = createAdPace({ minIntervalSeconds: 60, now: () => time });
    const { ads, record } = createdMenu();
    const first = ads.succeed('interstitial') as FakeInterstitial;
    showInterstitialAd(record, ads, pace);
    expect(pace.covered()).toBe(true);
    time = 20_000;
    ads.dismiss(first);
    expect(pace.covered()).toBe(false);

    const second = ads.succeed('interstitial') as FakeInterstitial;
    time = 79_999;
    showInterstitialAd(record, ads, pace);
    expect(second.shown).toBe(false);
    expect(record.interstitialAd).toBe(second);
    time = 80_000;
    showInterstitialAd(record, ads, pace);
    expect(second.shown).toBe(true);
  });
});
