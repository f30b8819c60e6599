// A fake ad service for tests. It records every request in order and lets the test decide when
// and how each load and each show ends. Like the real service it drops every event of an ad once
// that ad is released, and it frees a failed interstitial itself.
import type {
  AdError,
  AdRequest,
  AdsService,
  FullScreenAd,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  NativeAd,
  NativeLoadCallbacks,
  NativeTemplateStyle,
  RewardedAd,
  RewardedLoadCallbacks,
} from '../platform/ads/types';

export class FakeInterstitial implements InterstitialAd {
  readonly kind = 'interstitial';
  fullScreen: FullScreenCallbacks | null = null;
  immersive = false;
  shown = false;
  /** Set once the show has ended, by a dismissal or a failure to show. */
  ended = false;
  constructor(readonly id: number) {}
  toString() {
    return `FakeInterstitial#${this.id}`;
  }
}

export class FakeRewarded implements RewardedAd {
  readonly kind = 'rewarded';
  fullScreen: FullScreenCallbacks | null = null;
  shown = false;
  ended = false;
  constructor(readonly id: number) {}
  toString() {
    return `FakeRewarded#${this.id}`;
  }
}

export class FakeNative implements NativeAd {
  readonly kind = 'native';
  constructor(readonly id: number) {}
  toString() {
    return `FakeNative#${this.id}`;
  }
}

type FakeFullScreen = FakeInterstitial | FakeRewarded;

export type PendingLoad =
  | { kind: 'interstitial'; id: number; adUnitId: string; request: AdRequest; callbacks: InterstitialLoadCallbacks }
  | { kind: 'rewarded'; id: number; adUnitId: string; request: AdRequest; callbacks: RewardedLoadCallbacks }
  | {
      kind: 'native';
      id: number;
      adUnitId: string;
      request: AdRequest;
      templateStyle: NativeTemplateStyle;
      ad: FakeNative;
      callbacks: NativeLoadCallbacks;
    };

export function fakeError(message = 'No fill.'): AdError {
  return { code: '3', domain: 'com.google.android.gms.ads', message, toString: () => `LoadAdError(code: 3, message: ${message})` };
}

export class FakeAds implements AdsService {
  /** Every call made to the service, in order, as short lines. */
  readonly log: string[] = [];
  readonly pending: PendingLoad[] = [];
  /** Every ad object the service handed to the app. */
  readonly handedOut = new Set<FakeFullScreen | FakeNative>();
  readonly released = new Set<FakeFullScreen | FakeNative>();
  loadRequests = 0;
  private ids = 0;

  start() {
    this.log.push('start');
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks) {
    this.loadRequests += 1;
    this.log.push(`load interstitial ${adUnitId}`);
    this.pending.push({ kind: 'interstitial', id: ++this.ids, adUnitId, request, callbacks });
  }

  loadRewarded(adUnitId: string, request: AdRequest, callbacks: RewardedLoadCallbacks) {
    this.loadRequests += 1;
    this.log.push(`load rewarded ${adUnitId}`);
    this.pending.push({ kind: 'rewarded', id: ++this.ids, adUnitId, request, callbacks });
  }

  setAppMuted(muted: boolean) {
    this.log.push(`app muted ${muted}`);
  }

  setImmersiveMode(ad: InterstitialAd, enabled: boolean) {
    this.log.push(`immersive ${ad} ${enabled}`);
    (ad as FakeInterstitial).immersive = enabled;
  }

  setFullScreenCallbacks(ad: FullScreenAd, callbacks: FullScreenCallbacks) {
    this.log.push(`full-screen callbacks ${ad}`);
    (ad as FakeFullScreen).fullScreen = callbacks;
  }

  show(ad: FullScreenAd) {
    this.log.push(`show ${ad}`);
    (ad as FakeFullScreen).shown = true;
  }

  loadNative(adUnitId: string, request: AdRequest, templateStyle: NativeTemplateStyle, callbacks: NativeLoadCallbacks) {
    this.loadRequests += 1;
    const ad = new FakeNative(++this.ids);
    this.handedOut.add(ad);
    this.log.push(`load native ${adUnitId}`);
    this.pending.push({ kind: 'native', id: ad.id, adUnitId, request, templateStyle, ad, callbacks });
    return ad;
  }

  release(ad: FullScreenAd | NativeAd) {
    this.log.push(`release ${ad}`);
    this.released.add(ad as FakeFullScreen | FakeNative);
  }

  /** Ends a pending load (the oldest of `kind` unless told which) with success. */
  succeed(kind: PendingLoad['kind'], index?: number): FakeFullScreen | FakeNative {
    const load = this.take(kind, index);
    if (load.kind === 'native') {
      if (!this.released.has(load.ad)) load.callbacks.onLoaded(load.ad);
      return load.ad;
    }
    if (load.kind === 'rewarded') {
      const rewarded = new FakeRewarded(load.id);
      this.handedOut.add(rewarded);
      load.callbacks.onLoaded(rewarded);
      return rewarded;
    }
    const ad = new FakeInterstitial(load.id);
    this.handedOut.add(ad);
    load.callbacks.onLoaded(ad);
    return ad;
  }

  /** Ends a pending load with failure. */
  fail(kind: PendingLoad['kind'], index?: number) {
    const load = this.take(kind, index);
    if (load.kind === 'native') {
      if (!this.released.has(load.ad)) load.callbacks.onFailed(load.ad, fakeError());
    } else if (load.kind === 'rewarded') {
      load.callbacks.onFailed(fakeError());
    } else {
      load.callbacks.onFailed(fakeError());
    }
  }

  /** The player closes a shown ad. As on a device, a released ad on screen reports nothing. */
  dismiss(ad: FakeFullScreen) {
    ad.ended = true;
    if (!this.released.has(ad)) ad.fullScreen?.onDismissed(ad);
  }

  failToShow(ad: FakeFullScreen) {
    ad.ended = true;
    if (!this.released.has(ad)) ad.fullScreen?.onFailedToShow(ad, fakeError('The ad could not be shown.'));
  }

  /** The player has watched a rewarded ad long enough for its reward. */
  earn(ad: FakeRewarded) {
    if (!this.released.has(ad)) ad.fullScreen?.onEarnedReward?.(ad);
  }

  /** Shown interstitials whose show has not ended yet. */
  onScreen(): FakeInterstitial[] {
    return [...this.handedOut].filter((ad): ad is FakeInterstitial => ad instanceof FakeInterstitial && ad.shown && !ad.ended);
  }

  /** Every shown full-screen ad whose show has not ended yet, rewarded ones too. */
  covering(): FakeFullScreen[] {
    return [...this.handedOut].filter((ad): ad is FakeFullScreen => !(ad instanceof FakeNative) && ad.shown && !ad.ended);
  }

  pendingOf(kind: PendingLoad['kind']) {
    return this.pending.filter((load) => load.kind === kind);
  }

  private take(kind: PendingLoad['kind'], index = 0): PendingLoad {
    const load = this.pendingOf(kind)[index];
    if (!load) throw new Error(`no pending ${kind} load #${index}`);
    this.pending.splice(this.pending.indexOf(load), 1);
    return load;
  }
}
