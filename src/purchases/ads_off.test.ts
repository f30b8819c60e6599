// Ads off at the ad service boundary: what the service is asked, and what the screens and the
// game's breaks hear, with ads removed and not.
import { createAdPace } from '../ad_pace';
import { registerAdBreaks } from '../pages/ad_breaks';
import { loadInterstitialAd } from '../pages/game_ads';
import { createGameRecord } from '../pages/game_record';
import { bridgePageScript, deliveryCall } from '../page_bridge/channel_script';
import { createPageBridge } from '../page_bridge/page_bridge';
import { FakeAds, type FakeInterstitial } from '../test_support/fake_ads';
import { FakePage } from '../test_support/fake_page';
import { withoutRemovedAds } from './ads_off';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function wrapped(removed: boolean) {
  const ads = new FakeAds();
  const state = { removed };
  return { ads, state, service: withoutRemovedAds(ads, () => state.removed) };
}

describe('the ad service with ads removed', () => {
  it('fails an interstitial load after the call, never during it, and asks the service for nothing', () => {
    const { ads, service } = wrapped(true);
    const heard: string[] = [];
    service.loadInterstitial('unit', {}, { onLoaded: () => heard.push('loaded'), onFailed: (error) => heard.push(error.code) });
    expect(heard).toEqual([]);
    jest.runAllTimers();
    expect(heard).toEqual(['ads-removed']);
    expect(ads.log).toEqual([]);
  });

  it('withholds the native ad: the load fails, and releasing the handle never reaches the service', () => {
    const { ads, service } = wrapped(true);
    const failed: string[] = [];
    const ad = service.loadNative('unit', {}, { templateType: 'medium' }, { onLoaded: () => {}, onFailed: (failedAd) => failed.push(String(failedAd)) });
    jest.runAllTimers();
    expect(failed).toEqual([String(ad)]);
    service.release(ad);
    expect(ads.log).toEqual([]);
  });

  it('ends an interstitial loaded before the purchase as one that failed to show', () => {
    const { ads, state, service } = wrapped(false);
    const held: FakeInterstitial[] = [];
    service.loadInterstitial('unit', {}, { onLoaded: (ad) => held.push(ad as FakeInterstitial), onFailed: () => {} });
    ads.succeed('interstitial');
    state.removed = true;
    const ended: string[] = [];
    service.setFullScreenCallbacks(held[0]!, { onDismissed: () => ended.push('dismissed'), onFailedToShow: (_ad, error) => ended.push(error.code) });
    service.show(held[0]!);
    jest.runAllTimers();
    expect(ended).toEqual(['ads-removed']);
    expect(held[0]!.shown).toBe(false);
  });

  it('keeps rewarded ads, which the player asks for', () => {
    const { ads, service } = wrapped(true);
    service.loadRewarded('unit', {}, { onLoaded: () => {}, onFailed: () => {} });
    const rewarded = ads.succeed('rewarded');
    service.show(rewarded as never);
    expect(ads.log).toEqual(['load rewarded unit', `show ${rewarded}`]);
  });

  it('passes everything through while ads are not removed', () => {
    const { ads, service } = wrapped(false);
    service.loadInterstitial('unit', {}, { onLoaded: () => {}, onFailed: () => {} });
    const native = service.loadNative('unit', {}, { templateType: 'medium' }, { onLoaded: () => {}, onFailed: () => {} });
    service.release(native);
    expect(ads.log).toEqual(['load interstitial unit', 'load native unit', `release ${native}`]);
  });
});

describe("the game's breaks with ads removed", () => {
  const origin = 'https://game.example';
  it('answers each interstitial break at once with no ad (noAdPreloaded), and still offers a reward', () => {
    const { ads, service } = wrapped(true);
    const record = createGameRecord();
    const lines: string[] = [];
    const bridge = createPageBridge({ gameUrl: `${origin}/index.html`, print: (line) => lines.push(line) });
    const breaks = registerAdBreaks(record, bridge, { ads: service, pace: createAdPace({ minIntervalSeconds: 0 }), print: (line) => lines.push(line) });
    const page = new FakePage({ origin });
    bridge.connect((text) => page.run(deliveryCall(origin, bridge.token, text)));
    const pump = () => {
      for (let text = page.sent.shift(); text !== undefined; text = page.sent.shift()) bridge.receive({ data: text, origin });
    };
    page.run(bridgePageScript(bridge, 'native')!);
    page.run(`
      window.adsbygoogle = window.adsbygoogle || [];
      var adBreak = adConfig = function (o) { adsbygoogle.push(o); };
      window.calls = [];
      adConfig({ preloadAdBreaks: 'on' });
    `);
    pump();
    breaks.adsAllowed();
    loadInterstitialAd(record, service, () => {});
    jest.runAllTimers();
    ads.succeed('rewarded');
    pump();

    for (const type of ['start', 'pause', 'next']) {
      page.run(`adBreak({ type: '${type}', name: 'n', beforeAd: function () { calls.push('beforeAd'); }, adBreakDone: function (info) { calls.push(info.breakStatus); } });`);
      pump();
    }
    expect(page.run('calls.splice(0)')).toEqual(['noAdPreloaded', 'noAdPreloaded', 'noAdPreloaded']);

    page.run(`adBreak({ type: 'reward', name: 'life', beforeReward: function (show) { calls.push('offered'); }, adBreakDone: function (info) { calls.push(info.breakStatus); } });`);
    pump();
    expect(page.run('calls.splice(0)')).toEqual(['offered']);
    expect(ads.log.filter((line) => line.includes('interstitial'))).toEqual([]);
  });
});
