// Google Mobile Ads has no web SDK, so the browser preview runs this stand-in ad service: clearly
// labelled test creatives, loads that settle after a realistic delay, an interstitial drawn as a
// full-screen layer with a close button, a rewarded ad that earns its reward after 5 seconds of
// viewing, and the same callbacks in the same order as the SDK.
// EXPO_PUBLIC_PREVIEW_ADS_NO_FILL=1 at build time makes every load fail, to show the failure paths.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { coverBackAction } from '../back_action/index.web';
import { previewConsentChoice } from '../consent/preview_choice';
import { MediumTemplate, type TemplateParts } from './medium_template';
import type {
  AdError,
  AdsService,
  FullScreenAd,
  FullScreenCallbacks,
  InterstitialAd,
  NativeAd,
  NativeAdViewComponent,
  RewardedAd,
} from './types';

const noFill = process.env.EXPO_PUBLIC_PREVIEW_ADS_NO_FILL === '1';
const loadDelayMs = 600;
/** Seconds of viewing, with the page visible, after which the stand-in rewarded ad earns its reward. */
export const rewardAfterSeconds = 5;

const later = (task: () => void, delay = 0) => setTimeout(task, delay);

function noFillError(): AdError {
  const code = 'googleMobileAds/no-fill';
  const message = 'Request could not be filled (the preview is set to no fill).';
  return { code, domain: 'preview', message, toString: () => `AdError(code: ${code}, domain: preview, message: ${message})` };
}

let handlesMade = 0;

/** A stand-in interstitial or rewarded ad. */
class FullScreenHandle {
  readonly name: string;
  // Like a real ad, chosen with the consent answer in force when it was requested.
  readonly personalised = previewConsentChoice.personalisedAds();
  state: 'loading' | 'loaded' | 'showing' | 'shown' = 'loading';
  released = false;
  fullScreen: FullScreenCallbacks | null = null;
  constructor(readonly kind: 'interstitial' | 'rewarded') {
    this.name = `Preview${kind === 'rewarded' ? 'Rewarded' : 'Interstitial'}Ad#${++handlesMade}`;
  }
  toString() {
    return this.name;
  }
}

class NativeHandle implements NativeAd {
  readonly kind = 'native';
  readonly name = `PreviewNativeAd#${++handlesMade}`;
  readonly personalised = previewConsentChoice.personalisedAds();
  loaded = false;
  released = false;
  private listeners = new Set<() => void>();
  toString() {
    return this.name;
  }
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  showable = () => this.loaded && !this.released;
  changed() {
    this.listeners.forEach((listener) => listener());
  }
}

function showLayer(handle: FullScreenHandle) {
  const rewarded = handle.kind === 'rewarded';
  const label = rewarded ? 'Test rewarded ad' : 'Test ad';
  const layer = document.createElement('div');
  layer.dataset.testid = rewarded ? 'preview-rewarded' : 'preview-interstitial';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', label);
  layer.style.cssText =
    'position:absolute;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;color:#fff;font:16px system-ui,sans-serif;text-align:center;padding:24px;' +
    (rewarded ? 'background:linear-gradient(135deg,#1b5e20,#006064);' : 'background:linear-gradient(135deg,#0d47a1,#6a1b9a);');
  layer.innerHTML =
    `<div style="background:#f19938;color:#fff;font-weight:bold;border-radius:4px;padding:2px 8px">${label}</div>` +
    `<div style="font-size:28px;font-weight:bold">${rewarded ? 'Preview rewarded ad' : 'Preview interstitial'}</div>` +
    (handle.personalised ? '' : '<div>Non-personalised test ad</div>') +
    `<div style="max-width:420px;opacity:.85">The browser preview shows this in place of a Google Mobile Ads ${
      rewarded ? 'rewarded ad' : 'interstitial'
    }. A device build shows a real ad here.</div>`;
  const close = document.createElement('button');
  close.type = 'button';
  close.dataset.testid = rewarded ? 'preview-rewarded-close' : 'preview-interstitial-close';
  close.textContent = 'Close ✕';
  close.style.cssText = 'position:absolute;top:16px;right:16px;font:inherit;padding:8px 14px;border:0;border-radius:18px;cursor:pointer';

  // The reward comes after 5 seconds of viewing: time with the preview's page hidden does not count.
  let timer: ReturnType<typeof setInterval> | null = null;
  if (rewarded) {
    const progress = document.createElement('div');
    progress.dataset.testid = 'preview-rewarded-progress';
    let viewed = 0;
    const render = () => {
      progress.textContent = viewed >= rewardAfterSeconds ? 'Reward earned' : `Reward in ${rewardAfterSeconds - viewed} s`;
    };
    render();
    timer = setInterval(() => {
      if (document.hidden || viewed >= rewardAfterSeconds) return;
      viewed += 1;
      render();
      if (viewed >= rewardAfterSeconds && !handle.released) handle.fullScreen?.onEarnedReward?.(handle);
    }, 1000);
    layer.appendChild(progress);
  }
  // On a device the ad's own screen takes the back action while it is up, so the app beneath
  // never sees it. This stand-in closes through its button only: Escape and back do nothing.
  const uncover = coverBackAction();
  close.addEventListener('click', () => {
    if (timer) clearInterval(timer);
    layer.remove();
    uncover();
    later(() => {
      handle.state = 'shown';
      if (!handle.released) handle.fullScreen?.onDismissed(handle);
    });
  });
  layer.appendChild(close);
  // Inside the app's root, so that it covers the preview's phone frame like a real ad covers the screen.
  (document.getElementById('root') ?? document.body).appendChild(layer);
}

function loadFullScreen(handle: FullScreenHandle, onLoaded: () => void, onFailed: (error: AdError) => void) {
  later(() => {
    if (noFill) {
      handle.released = true;
      onFailed(noFillError());
    } else {
      handle.state = 'loaded';
      onLoaded();
    }
  }, loadDelayMs);
}

export const adsService: AdsService = {
  start: () => {},
  loadInterstitial: (_adUnitId, _request, callbacks) => {
    const handle = new FullScreenHandle('interstitial');
    loadFullScreen(handle, () => callbacks.onLoaded(handle as InterstitialAd), callbacks.onFailed);
  },
  loadRewarded: (_adUnitId, _request, callbacks) => {
    const handle = new FullScreenHandle('rewarded');
    loadFullScreen(handle, () => callbacks.onLoaded(handle as RewardedAd), callbacks.onFailed);
  },
  // The stand-in ads make no sound.
  setAppMuted: () => {},
  setImmersiveMode: () => {},
  setFullScreenCallbacks: (ad: FullScreenAd, callbacks) => {
    (ad as FullScreenHandle).fullScreen = callbacks;
  },
  show: (ad) => {
    const handle = ad as FullScreenHandle;
    if (handle.released || handle.state !== 'loaded') return;
    handle.state = 'showing';
    showLayer(handle);
  },
  loadNative: (_adUnitId, _request, _templateStyle, callbacks) => {
    const handle = new NativeHandle();
    later(() => {
      if (handle.released) return;
      if (noFill) {
        callbacks.onFailed(handle, noFillError());
        return;
      }
      handle.loaded = true;
      handle.changed();
      callbacks.onLoaded(handle);
    }, loadDelayMs);
    return handle;
  },
  release: (ad) => {
    const handle = ad as FullScreenHandle | NativeHandle;
    handle.released = true;
    if (handle instanceof NativeHandle) handle.changed();
  },
};

const icon =
  'data:image/svg+xml;base64,' +
  btoa(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="8" fill="#0b1026"/>' +
      '<path d="M24 8l4.7 10 10.8 1.2-8 7.3 2.2 10.7L24 31.8l-9.7 5.4 2.2-10.7-8-7.3L19.3 18z" fill="#ffd54f"/></svg>',
  );

const partsLabelled = (label: string): TemplateParts => ({
  Asset: ({ children }) => children,
  Media: ({ style }) => (
    <View style={[style, styles.media]} testID="native-ad-media">
      <Text style={styles.mediaLabel}>{label}</Text>
    </View>
  ),
});
const personalisedParts = partsLabelled('Test creative');
const nonPersonalisedParts = partsLabelled('Non-personalised test creative');

export const NativeAdView: NativeAdViewComponent = ({ ad, templateStyle, badge }) => {
  const handle = ad as NativeHandle;
  const showable = useSyncExternalStore(handle.subscribe, handle.showable);
  if (!showable) return null;
  return (
    <View style={styles.fill} testID="native-ad-view">
      <MediumTemplate
        templateStyle={templateStyle}
        badge={badge}
        parts={handle.personalised ? personalisedParts : nonPersonalisedParts}
        assets={{
          headline: 'Test ad: Star Catcher Deluxe',
          body: 'A sample native ad from the browser preview. Devices show a Google Mobile Ads native ad here.',
          callToAction: 'Install',
          advertiser: 'Preview Ads',
          starRating: 4.5,
          iconUrl: icon,
        }}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  media: { backgroundColor: '#3949ab', alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  mediaLabel: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
});
