import type { ComponentType } from 'react';

/** An ad request. The app sends no targeting options. */
export type AdRequest = Record<string, never>;

/** A loaded interstitial ad. Opaque to the screens; its text form names it in log lines. */
export interface InterstitialAd {
  readonly kind: 'interstitial';
  toString(): string;
}

/** A loaded rewarded ad: full-screen, shown only when the player asks for it. */
export interface RewardedAd {
  readonly kind: 'rewarded';
  toString(): string;
}

export type FullScreenAd = InterstitialAd | RewardedAd;

/** A native ad, handed out at once when its load is requested, before it has loaded. */
export interface NativeAd {
  readonly kind: 'native';
  toString(): string;
}

/** What the ad service says about a failed load or show; its text form carries all of it. */
export interface AdError {
  readonly code: string;
  readonly domain: string;
  readonly message: string;
  readonly responseInfo?: unknown;
  toString(): string;
}

export type InterstitialLoadCallbacks = {
  onLoaded(ad: InterstitialAd): void;
  /** The service has already released the failed ad. */
  onFailed(error: AdError): void;
};

export type RewardedLoadCallbacks = {
  onLoaded(ad: RewardedAd): void;
  /** The service has already released the failed ad. */
  onFailed(error: AdError): void;
};

export type FullScreenCallbacks = {
  onDismissed(ad: FullScreenAd): void;
  onFailedToShow(ad: FullScreenAd, error: AdError): void;
  /** A rewarded ad has been watched long enough for its reward; before its dismissal. */
  onEarnedReward?(ad: FullScreenAd): void;
};

export type NativeLoadCallbacks = {
  onLoaded(ad: NativeAd): void;
  /** Unlike a failed interstitial, a failed native ad is still held: the listener releases it. */
  onFailed(ad: NativeAd, error: AdError): void;
};

/** Colours are ARGB hex text, #AARRGGBB, as the ad service's template style takes them. */
export type TemplateTextStyle = {
  textColor?: string;
  backgroundColor?: string;
  fontStyle?: 'normal' | 'bold' | 'italic' | 'monospace';
  fontSize?: number;
};

/** How the service draws a native ad from its template; elements left out keep their default. */
export type NativeTemplateStyle = {
  templateType: 'small' | 'medium';
  mainBackgroundColor?: string;
  callToActionTextStyle?: TemplateTextStyle;
  primaryTextStyle?: TemplateTextStyle;
  secondaryTextStyle?: TemplateTextStyle;
  tertiaryTextStyle?: TemplateTextStyle;
  cornerRadius?: number;
};

/**
 * The ad service as the screens rely on it. Every call returns at once; outcomes arrive later,
 * as callbacks on the UI thread, never during a call. A released ad sends no further callback.
 */
export type AdsService = {
  /** Starts the service; the app neither waits for it nor looks at its answer. */
  start(): void;
  /** Requests an interstitial; exactly one of the two callbacks follows. */
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
  /** Requests a rewarded ad; exactly one of the two callbacks follows. */
  loadRewarded(adUnitId: string, request: AdRequest, callbacks: RewardedLoadCallbacks): void;
  /** Mutes (or unmutes) the sound of every ad shown from now on. */
  setAppMuted(muted: boolean): void;
  /** Asks for the ad to cover the system bars when shown (Android only; elsewhere nothing). */
  setImmersiveMode(ad: InterstitialAd, enabled: boolean): void;
  /** Attaches the callbacks that end a show: dismissed, or failed to show; and a reward earned. */
  setFullScreenCallbacks(ad: FullScreenAd, callbacks: FullScreenCallbacks): void;
  /** Shows a loaded full-screen ad above the app, at most once. */
  show(ad: FullScreenAd): void;
  /** Requests a native ad drawn from the service's template; the ad is handed back at once. */
  loadNative(adUnitId: string, request: AdRequest, templateStyle: NativeTemplateStyle, callbacks: NativeLoadCallbacks): NativeAd;
  /**
   * Frees the ad. Releasing twice, or an ad the service no longer knows, does nothing. An
   * full-screen ad that is on screen is freed once it has closed.
   */
  release(ad: FullScreenAd | NativeAd): void;
};

/** Shows a loaded native ad; given an ad that is not loaded, or released, it shows nothing. */
/** `badge`: the "Ad" badge's text in the player's language (default: Ad). */
export type NativeAdViewProps = { ad: NativeAd; templateStyle: NativeTemplateStyle; badge?: string };
export type NativeAdViewComponent = ComponentType<NativeAdViewProps>;
