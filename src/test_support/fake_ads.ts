// A fake ad service for tests. It records every request in order and lets the test decide when
// and how each load and each show ends. Like the real service it drops every event of an ad once
// that ad is released, and it frees a failed interstitial itself.
import type {
  AdError,
  AdRequest,
  AdsService,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  NativeAd,
  NativeLoadCallbacks,
  NativeTemplateStyle,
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

export class FakeNative implements NativeAd {
  readonly kind = 'native';
  constructor(readonly id: number) {}
  toString() {
    return `FakeNative#${this.id}`;
  }
}

export type PendingLoad =
  | { kind: 'interstitial'; id: number; adUnitId: string; request: AdRequest; callbacks: InterstitialLoadCallbacks }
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
  readonly handedOut = new Set<FakeInterstitial | FakeNative>();
  readonly released = new Set<FakeInterstitial | FakeNative>();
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

  setImmersiveMode(ad: InterstitialAd, enabled: boolean) {
    this.log.push(`immersive ${ad} ${enabled}`);
    (ad as FakeInterstitial).immersive = enabled;
  }

  setFullScreenCallbacks(ad: InterstitialAd, callbacks: FullScreenCallbacks) {
    this.log.push(`full-screen callbacks ${ad}`);
    (ad as FakeInterstitial).fullScreen = callbacks;
  }

  show(ad: InterstitialAd) {
    this.log.push(`show ${ad}`);
    (ad as FakeInterstitial).shown = true;
  }

  loadNative(adUnitId: string, request: AdRequest, templateStyle: NativeTemplateStyle, callbacks: NativeLoadCallbacks) {
    this.loadRequests += 1;
    const ad = new FakeNative(++this.ids);
    this.handedOut.add(ad);
    this.log.push(`load native ${adUnitId}`);
    this.pending.push({ kind: 'native', id: ad.id, adUnitId, request, templateStyle, ad, callbacks });
    return ad;
  }

  release(ad: InterstitialAd | NativeAd) {
    this.log.push(`release ${ad}`);
    this.released.add(ad as FakeInterstitial | FakeNative);
  }

  /** Ends a pending load (the oldest of `kind` unless told which) with success. */
  succeed(kind: PendingLoad['kind'], index?: number): FakeInterstitial | FakeNative {
    const load = this.take(kind, index);
    if (load.kind === 'native') {
      if (!this.released.has(load.ad)) load.callbacks.onLoaded(load.ad);
      return load.ad;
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
    } else {
      load.callbacks.onFailed(fakeError());
    }
  }

  /** The player closes a shown interstitial. */
  dismiss(ad: FakeInterstitial) {
    ad.ended = true;
    if (!this.released.has(ad)) ad.fullScreen?.onDismissed(ad);
  }

  failToShow(ad: FakeInterstitial) {
    ad.ended = true;
    if (!this.released.has(ad)) ad.fullScreen?.onFailedToShow(ad, fakeError('The ad could not be shown.'));
  }

  /** Shown interstitials whose show has not ended yet. */
  onScreen(): FakeInterstitial[] {
    return [...this.handedOut].filter((ad): ad is FakeInterstitial => ad instanceof FakeInterstitial && ad.shown && !ad.ended);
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
