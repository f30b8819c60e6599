import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';
import mobileAds, {
  AdEventType,
  InterstitialAd as GoogleInterstitialAd,
  NativeAd as GoogleNativeAd,
  NativeAdView as GoogleNativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
  RewardedAd as GoogleRewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import { debugPrint } from '../debug_log';
import { MediumTemplate, type TemplateAssetName, type TemplateParts } from './medium_template';
import type {
  AdError,
  AdsService,
  FullScreenAd,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  NativeAd,
  NativeAdViewComponent,
  RewardedAd,
} from './types';

type ErrorLike = { code?: unknown; message?: unknown; responseInfo?: unknown; userInfo?: { code?: unknown; message?: unknown } };

const text = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback);

// The SDK's errors carry the native code and message in userInfo, and prefix both for display.
function adErrorOf(error: unknown): AdError {
  const source = (typeof error === 'object' && error !== null ? error : { message: String(error) }) as ErrorLike;
  const code = text(source.userInfo?.code, text(source.code, 'unknown'));
  const message = text(source.userInfo?.message, text(source.message, String(error)));
  const domain = Platform.OS === 'ios' ? 'com.google.admob' : 'com.google.android.gms.ads';
  const { responseInfo } = source;
  return {
    code,
    domain,
    message,
    responseInfo,
    toString: () =>
      `AdError(code: ${code}, domain: ${domain}, message: ${message}, responseInfo: ${JSON.stringify(responseInfo ?? null)})`,
  };
}

let handlesMade = 0;

/** An interstitial or a rewarded ad of the SDK, with what the app knows of it. */
class FullScreenHandle {
  readonly name: string;
  state: 'loading' | 'loaded' | 'showing' | 'shown' | 'failed' = 'loading';
  released = false;
  immersive = false;
  fullScreen: FullScreenCallbacks | null = null;

  constructor(
    readonly kind: 'interstitial' | 'rewarded',
    readonly ad: GoogleInterstitialAd | GoogleRewardedAd,
    readonly adUnitId: string,
  ) {
    handlesMade += 1;
    this.name = `${kind === 'rewarded' ? 'RewardedAd' : 'InterstitialAd'}#${handlesMade}(${adUnitId})`;
  }

  toString() {
    return this.name;
  }
}

type LoadedNative = { ad: GoogleNativeAd };

class NativeHandle implements NativeAd {
  readonly kind = 'native';
  readonly name: string;
  loaded: LoadedNative | null = null;
  released = false;
  private listeners = new Set<() => void>();

  constructor(adUnitId: string) {
    handlesMade += 1;
    this.name = `NativeAd#${handlesMade}(${adUnitId})`;
  }

  toString() {
    return this.name;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  showable = () => (this.released ? null : this.loaded);

  changed() {
    this.listeners.forEach((listener) => listener());
  }
}

// Events are delivered on a later turn, never inside the call that caused them, as on the device.
const later = (task: () => void) => setTimeout(task, 0);

function endShow(handle: FullScreenHandle, outcome: { dismissed: true } | { error: AdError }) {
  if (handle.state !== 'showing') return;
  handle.state = 'shown';
  const callbacks = handle.fullScreen;
  // An ad released while on screen is freed now that it is gone, and reports nothing.
  if (handle.released) {
    handle.ad.destroy();
    return;
  }
  if (!callbacks) return;
  const ad: FullScreenAd = handle;
  if ('dismissed' in outcome) callbacks.onDismissed(ad);
  else callbacks.onFailedToShow(ad, outcome.error);
}

type FullScreenLoadCallbacks = { onLoaded(handle: FullScreenHandle): void; onFailed(error: AdError): void };

// Both kinds have the same life; only the rewarded ad's loaded event has its own name, and it
// reports the reward while it is on screen.
function loadFullScreen(kind: FullScreenHandle['kind'], adUnitId: string, callbacks: FullScreenLoadCallbacks) {
  const ad = kind === 'rewarded' ? GoogleRewardedAd.createForAdRequest(adUnitId, {}) : GoogleInterstitialAd.createForAdRequest(adUnitId, {});
  const handle = new FullScreenHandle(kind, ad, adUnitId);
  const loadedEvent: string = kind === 'rewarded' ? RewardedAdEventType.LOADED : AdEventType.LOADED;
  const onEvent = ({ type, payload }: { type: string; payload?: unknown }) => {
    if (handle.released && handle.state !== 'showing') return;
    if (type === loadedEvent && handle.state === 'loading') {
      handle.state = 'loaded';
      callbacks.onLoaded(handle);
    } else if (type === RewardedAdEventType.EARNED_REWARD && handle.state === 'showing') {
      if (!handle.released) handle.fullScreen?.onEarnedReward?.(handle as RewardedAd);
    } else if (type === AdEventType.ERROR && handle.state === 'loading') {
      // A failed load is freed here, so the screen has nothing to release.
      handle.state = 'failed';
      handle.released = true;
      ad.destroy();
      callbacks.onFailed(adErrorOf(payload));
    } else if (type === AdEventType.ERROR && handle.state === 'showing') {
      endShow(handle, { error: adErrorOf(payload) });
    } else if (type === AdEventType.CLOSED) {
      endShow(handle, { dismissed: true });
    }
  };
  // The two classes take the same listener; their types differ only in the events' names.
  (ad as GoogleInterstitialAd).addAdEventsListener(onEvent as Parameters<GoogleInterstitialAd['addAdEventsListener']>[0]);
  ad.load();
}

function show(handle: FullScreenHandle) {
  if (handle.released || handle.state !== 'loaded') return;
  handle.state = 'showing';
  const fail = (error: unknown) => later(() => endShow(handle, { error: adErrorOf(error) }));
  try {
    // Immersive mode is an option of the show on Android; iOS ignores it.
    handle.ad.show(handle.kind === 'interstitial' ? { immersiveModeEnabled: handle.immersive } : undefined).catch(fail);
  } catch (error) {
    // 17.0.0 throws at once when the ad cannot be shown; that is a failure to show as well.
    fail(error);
  }
}

function release(handle: FullScreenHandle | NativeHandle) {
  if (handle.released) return;
  handle.released = true;
  if (handle instanceof NativeHandle) {
    handle.loaded?.ad.destroy();
    handle.changed();
  } else if (handle.state !== 'showing') {
    handle.ad.destroy();
  }
}

export const adsService: AdsService = {
  start: () => {
    // Ads requested before the start completes wait for it inside the SDK; a failed start only
    // reaches the device log.
    mobileAds()
      .initialize()
      .catch((error: unknown) => debugPrint(`Mobile Ads failed to start: ${String(error)}`));
  },
  loadInterstitial: (adUnitId, _request, callbacks: InterstitialLoadCallbacks) =>
    loadFullScreen('interstitial', adUnitId, {
      onLoaded: (handle) => callbacks.onLoaded(handle as InterstitialAd),
      onFailed: callbacks.onFailed,
    }),
  loadRewarded: (adUnitId, _request, callbacks) =>
    loadFullScreen('rewarded', adUnitId, {
      onLoaded: (handle) => callbacks.onLoaded(handle as RewardedAd),
      onFailed: callbacks.onFailed,
    }),
  setAppMuted: (muted) => mobileAds().setAppMuted(muted),
  setImmersiveMode: (ad, enabled) => {
    (ad as FullScreenHandle).immersive = enabled;
  },
  setFullScreenCallbacks: (ad, callbacks) => {
    (ad as FullScreenHandle).fullScreen = callbacks;
  },
  show: (ad) => show(ad as FullScreenHandle),
  loadNative: (adUnitId, _request, _templateStyle, callbacks) => {
    const handle = new NativeHandle(adUnitId);
    // The SDK's native ad has no object before its load settles: the handle stands for it now.
    GoogleNativeAd.createForAdRequest(adUnitId, {}).then(
      (ad) => {
        if (handle.released) {
          ad.destroy();
          return;
        }
        handle.loaded = { ad };
        handle.changed();
        callbacks.onLoaded(handle);
      },
      (error: unknown) => {
        if (!handle.released) callbacks.onFailed(handle, adErrorOf(error));
      },
    );
    return handle;
  },
  release: (ad) => release(ad as FullScreenHandle | NativeHandle),
};

const assetTypeNames: Record<TemplateAssetName, keyof typeof NativeAssetType> = {
  headline: 'HEADLINE',
  body: 'BODY',
  callToAction: 'CALL_TO_ACTION',
  advertiser: 'ADVERTISER',
  store: 'STORE',
  starRating: 'STAR_RATING',
  icon: 'ICON',
};

const deviceParts: TemplateParts = {
  Asset: ({ name, children }) => <NativeAsset assetType={NativeAssetType[assetTypeNames[name]]}>{children}</NativeAsset>,
  Media: ({ style }) => <NativeMediaView style={style} resizeMode="cover" />,
};

export const NativeAdView: NativeAdViewComponent = ({ ad, templateStyle, badge }) => {
  const handle = ad as NativeHandle;
  // The SDK's view refuses an ad that has not loaded or has been released, so neither is drawn.
  const loaded = useSyncExternalStore(handle.subscribe, handle.showable);
  if (!loaded) return null;
  const { ad: native } = loaded;
  return (
    <GoogleNativeAdView nativeAd={native} style={styles.fill}>
      <MediumTemplate
        templateStyle={templateStyle}
        badge={badge}
        parts={deviceParts}
        assets={{
          headline: native.headline,
          body: native.body,
          callToAction: native.callToAction,
          advertiser: native.advertiser,
          store: native.store,
          starRating: native.starRating,
          iconUrl: native.icon?.url,
        }}
      />
    </GoogleNativeAdView>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
