// The device adapter over react-native-google-mobile-ads, with only the SDK's native modules
// replaced: the library's own JavaScript (its load, show and destroy rules) runs for real.
import {
  InterstitialAd as GoogleInterstitialAd,
  NativeAd as GoogleNativeAd,
  RewardedAd as GoogleRewardedAd,
} from 'react-native-google-mobile-ads';

import { fakeNativeModule } from '../../test_support/fake_native_modules';
import { adsService } from '.';
import type { AdError, InterstitialAd, NativeAd, RewardedAd } from './types';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('../../test_support/fake_native_modules').fakeTurboModuleRegistry(/^RN(GoogleMobileAds|AppModule)/),
);

const interstitialModule = () => fakeNativeModule('RNGoogleMobileAdsInterstitialModule');
const nativeAdModule = () => fakeNativeModule('RNGoogleMobileAdsNativeModule');

type AdEventBody = { type: string; error?: { code: string; message: string; phase?: 'load' | 'show' } };
type Emitting = { _handleAdEvent(event: { body: AdEventBody }): void };

// Lets promise callbacks and the events they schedule run.
const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

function loadOne() {
  const created = jest.spyOn(GoogleInterstitialAd, 'createForAdRequest');
  const events: string[] = [];
  let loaded: InterstitialAd | null = null;
  adsService.loadInterstitial('ca-app-pub-3940256099942544/1033173712', {}, {
    onLoaded: (ad) => {
      loaded = ad;
      events.push('loaded');
    },
    onFailed: (error) => events.push(`failed ${error.message}`),
  });
  const sdkAd = created.mock.results.at(-1)!.value as GoogleInterstitialAd & Emitting;
  created.mockRestore();
  const emit = (body: AdEventBody) => sdkAd._handleAdEvent({ body });
  const attach = (ad: InterstitialAd) =>
    adsService.setFullScreenCallbacks(ad, {
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: (_ad, error: AdError) => events.push(`failed to show ${error.message}`),
    });
  return { sdkAd, emit, events, attach, loaded: () => loaded! };
}

beforeEach(() => {
  interstitialModule().interstitialShow?.mockReset();
  interstitialModule().interstitialDestroy?.mockReset();
});

describe('interstitials', () => {
  it('loads, shows with the immersive request passed to the show, and reports the close', async () => {
    const { emit, events, attach, loaded } = loadOne();
    expect(interstitialModule().interstitialLoad).toHaveBeenCalledWith(expect.any(Number), 'ca-app-pub-3940256099942544/1033173712', expect.any(Object));
    emit({ type: 'loaded' });
    expect(events).toEqual(['loaded']);

    const ad = loaded();
    adsService.setImmersiveMode(ad, true);
    attach(ad);
    interstitialModule().interstitialShow!.mockResolvedValue(undefined);
    adsService.show(ad);
    expect(interstitialModule().interstitialShow).toHaveBeenCalledWith(expect.any(Number), expect.any(String), { immersiveModeEnabled: true });

    emit({ type: 'closed' });
    expect(events).toEqual(['loaded', 'dismissed']);
  });

  it('frees a failed load itself and reports it once', () => {
    const { emit, events } = loadOne();
    emit({ type: 'error', error: { code: 'googleMobileAds/no-fill', message: 'No fill.' } });
    emit({ type: 'loaded' });
    expect(events).toEqual(['failed No fill.']);
    expect(interstitialModule().interstitialDestroy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['throws at once', () => interstitialModule().interstitialShow!.mockImplementation(() => {
      throw new Error('null-activity');
    })],
    ['rejects later', () => interstitialModule().interstitialShow!.mockRejectedValue(new Error('null-activity'))],
    ['reports an error event', () => interstitialModule().interstitialShow!.mockResolvedValue(undefined)],
  ])('turns a show that %s into one failure to show, after the call', async (_case, arrange) => {
    const { emit, events, attach, loaded } = loadOne();
    emit({ type: 'loaded' });
    attach(loaded());
    arrange();

    adsService.show(loaded());
    expect(events).toEqual(['loaded']);
    if (_case === 'reports an error event') {
      emit({ type: 'error', error: { code: 'googleMobileAds/internal-error', message: 'null-activity', phase: 'show' } });
    }
    await tick();
    expect(events).toEqual(['loaded', 'failed to show null-activity']);
  });

  it.each([
    ['an error', { type: 'error', error: { code: 'googleMobileAds/no-fill', message: 'No fill.' } }],
    ['a close', { type: 'closed' }],
  ])('loads again after %s, as a new request', (_case, ending) => {
    const load = interstitialModule().interstitialLoad!;
    load.mockClear();
    const first = loadOne();
    if (ending.type === 'closed') {
      first.emit({ type: 'loaded' });
      first.attach(first.loaded());
      interstitialModule().interstitialShow!.mockResolvedValue(undefined);
      adsService.show(first.loaded());
    }
    first.emit(ending as AdEventBody);
    expect(first.events.at(-1)).toMatch(ending.type === 'closed' ? 'dismissed' : 'failed No fill.');

    const second = loadOne();
    second.emit({ type: 'loaded' });
    expect(second.events).toEqual(['loaded']);
    expect(load).toHaveBeenCalledTimes(2);
    expect(load.mock.calls[1]![0]).not.toBe(load.mock.calls[0]![0]);
  });

  it('lets an ad released on screen finish, then frees it without reporting', () => {
    const { emit, events, attach, loaded } = loadOne();
    emit({ type: 'loaded' });
    attach(loaded());
    interstitialModule().interstitialShow!.mockResolvedValue(undefined);
    adsService.show(loaded());

    adsService.release(loaded());
    expect(interstitialModule().interstitialDestroy).not.toHaveBeenCalled();
    emit({ type: 'closed' });
    expect(interstitialModule().interstitialDestroy).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['loaded']);
  });

  it('releases once, drops later events and never shows a released ad', () => {
    const { emit, events, loaded } = loadOne();
    emit({ type: 'loaded' });
    adsService.release(loaded());
    adsService.release(loaded());
    adsService.show(loaded());
    emit({ type: 'closed' });
    expect(interstitialModule().interstitialDestroy).toHaveBeenCalledTimes(1);
    expect(interstitialModule().interstitialShow).not.toHaveBeenCalled();
    expect(events).toEqual(['loaded']);
  });
});

describe('rewarded ads', () => {
  const rewardedModule = () => fakeNativeModule('RNGoogleMobileAdsRewardedModule');

  function loadRewarded() {
    const created = jest.spyOn(GoogleRewardedAd, 'createForAdRequest');
    const events: string[] = [];
    let loaded: RewardedAd | null = null;
    adsService.loadRewarded('ca-app-pub-3940256099942544/5224354917', {}, {
      onLoaded: (ad) => {
        loaded = ad;
        events.push('loaded');
      },
      onFailed: (error) => events.push(`failed ${error.message}`),
    });
    const sdkAd = created.mock.results.at(-1)!.value as GoogleRewardedAd & Emitting;
    created.mockRestore();
    const emit = (body: AdEventBody) => sdkAd._handleAdEvent({ body });
    return { emit, events, loaded: () => loaded! };
  }

  it.each([
    ['earns its reward, then closes', ['rewarded_earned_reward', 'closed'], ['loaded', 'earned', 'dismissed']],
    ['closes before the reward', ['closed'], ['loaded', 'dismissed']],
  ])('loads on its own event, shows without immersive options, and %s', (_case, sdkEvents, expected) => {
    const { emit, events, loaded } = loadRewarded();
    expect(rewardedModule().rewardedLoad).toHaveBeenCalledWith(expect.any(Number), 'ca-app-pub-3940256099942544/5224354917', expect.any(Object));
    emit({ type: 'rewarded_loaded' });
    const ad = loaded();
    expect(ad.kind).toBe('rewarded');
    adsService.setFullScreenCallbacks(ad, {
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: () => events.push('failed to show'),
      onEarnedReward: () => events.push('earned'),
    });
    rewardedModule().rewardedShow!.mockResolvedValue(undefined);
    adsService.show(ad);
    expect(rewardedModule().rewardedShow).toHaveBeenCalledWith(expect.any(Number), expect.any(String), {});
    for (const type of sdkEvents) emit({ type });
    expect(events).toEqual(expected);
  });

  it('frees a failed load itself and reports it once', () => {
    const { emit, events } = loadRewarded();
    emit({ type: 'error', error: { code: 'googleMobileAds/no-fill', message: 'No fill.' } });
    emit({ type: 'rewarded_loaded' });
    expect(events).toEqual(['failed No fill.']);
    expect(rewardedModule().rewardedDestroy).toHaveBeenCalledTimes(1);
  });

  it("mutes the ads' sound through the SDK's app-muted setting", () => {
    adsService.setAppMuted(true);
    expect(fakeNativeModule('RNGoogleMobileAdsModule').setAppMuted).toHaveBeenCalledWith(true);
  });
});

describe('native ads', () => {
  const nativeProps = { responseId: 'response-1', headline: 'A game', body: 'Play it', callToAction: 'Install' };

  function loadNative() {
    const events: string[] = [];
    const ad: NativeAd = adsService.loadNative('ca-app-pub-3940256099942544/2247696110', {}, { templateType: 'medium' }, {
      onLoaded: () => events.push('loaded'),
      onFailed: (_ad, error) => events.push(`failed ${error.message}`),
    });
    return { ad, events };
  }

  it('hands out its own handle at once and reports the load when the SDK settles', async () => {
    const created = jest.spyOn(GoogleNativeAd, 'createForAdRequest');
    nativeAdModule().load!.mockResolvedValue(nativeProps);
    const { ad, events } = loadNative();
    expect(ad.kind).toBe('native');
    expect(created).toHaveBeenCalledWith('ca-app-pub-3940256099942544/2247696110', {});
    await tick();
    expect(events).toEqual(['loaded']);
    created.mockRestore();
  });

  it('destroys an ad that arrives for a handle already released, and reports nothing', async () => {
    nativeAdModule().load!.mockResolvedValue(nativeProps);
    nativeAdModule().destroy!.mockClear();
    const { ad, events } = loadNative();
    adsService.release(ad);
    await tick();
    expect(events).toEqual([]);
    expect(nativeAdModule().destroy).toHaveBeenCalledWith('response-1');
  });

  it('reports a failed load with the handle, for the screen to release', async () => {
    nativeAdModule().load!.mockRejectedValue({ code: 'no-fill', message: 'No fill.' });
    const { events } = loadNative();
    await tick();
    expect(events).toEqual(['failed No fill.']);
  });
});
