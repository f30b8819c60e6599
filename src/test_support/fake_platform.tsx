// Fakes of our own platform adapters for screen tests: each records what was asked of the
// platform, in one shared log, so tests can check what was sent and in which order.
import { act } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { createAdPace } from '../ad_pace';
import { createConsentGate } from '../consent_gate';
import { createNotificationPermission } from '../notification_permission';
import type { NativeAdViewProps } from '../platform/ads/types';
import type { PushService } from '../platform/push/types';
import type { GameWebViewProps } from '../platform/web_view/types';
import type { NotificationPrompt } from '../settings_schema';
import { FakeAds } from './fake_ads';
import { FakeConsent, FakeTracking, settle } from './fake_consent';

export const platformLog: string[] = [];

let backHandlers: (() => boolean)[] = [];

/** Presses the system back button: the newest handler first, as on Android. */
export function pressBack(): boolean {
  for (const handler of [...backHandlers].reverse()) if (handler()) return true;
  return false;
}

const fakePush: PushService = {
  register: (appId) => platformLog.push(`push register ${appId}`),
  requestPermission: () => platformLog.push('push permission requested'),
};

/** What the fake URL launcher answers: whether the page opened. */
export const fakeLauncher = { opens: true };

function appServices(ads: FakeAds, consent: FakeConsent, prompt: NotificationPrompt) {
  const gate = createConsentGate({
    consent,
    tracking: new FakeTracking(ads.log),
    ads,
    print: (line) => platformLog.push(`debug ${line}`),
    options: { debugGeography: null, testDeviceIds: [] },
  });
  return {
    consentGate: gate,
    notificationPermission: createNotificationPermission(prompt, fakePush, gate),
    adPace: createAdPace({ minIntervalSeconds: 0 }),
  };
}

export let fakeAds = new FakeAds();
export let fakeConsent = new FakeConsent(fakeAds.log);
let services = appServices(fakeAds, fakeConsent, 'after-first-game');

/** The props of the web view on screen, whose callbacks a test calls as the engine would. */
export let shownWebView: GameWebViewProps | null = null;

type Listeners = Set<(value: boolean) => void>;
const networkListeners: Listeners = new Set();
const foregroundListeners: Listeners = new Set();
let foreground = true;

/** The device's network changes, as the platform reports it. */
export function setOnline(online: boolean) {
  for (const listener of [...networkListeners]) listener(online);
}

/** The app goes to the background (false) or comes back (true). */
export function setForeground(inFront: boolean) {
  foreground = inFront;
  for (const listener of [...foregroundListeners]) listener(inFront);
}

/** A fresh platform; `prompt` is the notification-prompt setting of the app under test. */
export function resetFakePlatform(prompt: NotificationPrompt = 'after-first-game') {
  platformLog.length = 0;
  backHandlers = [];
  fakeAds = new FakeAds();
  fakeConsent = new FakeConsent(fakeAds.log);
  services = appServices(fakeAds, fakeConsent, prompt);
  fakeLauncher.opens = true;
  shownWebView = null;
  networkListeners.clear();
  foregroundListeners.clear();
  foreground = true;
}

function subscriber(listeners: Listeners) {
  return (listener: (value: boolean) => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
}

export const networkModule = { network: { subscribe: subscriber(networkListeners) } };

export const appStateModule = {
  appForeground: { subscribe: subscriber(foregroundListeners), isForeground: () => foreground },
};

/** What main starts before the first screen: the consent questions and the notification prompt. */
export async function startServices() {
  services.consentGate.begin();
  services.notificationPermission.begin();
  await act(settle);
}

/** The app's own gate and prompt, as the real ones over these fakes. */
export const appServicesModule = {
  get consentGate() {
    return services.consentGate;
  },
  get notificationPermission() {
    return services.notificationPermission;
  },
  get adPace() {
    return services.adPace;
  },
};

export const systemUiModule = {
  systemUi: {
    lockPortrait: () => platformLog.push('lockPortrait'),
    lockLandscape: () => platformLog.push('lockLandscape'),
    showSystemBars: () => platformLog.push('showSystemBars'),
    setBarContent: (content: string) => platformLog.push(`barContent ${content}`),
  },
};

export const backActionModule = {
  useBackAction: (handler: () => boolean) => {
    useEffect(() => {
      backHandlers.push(handler);
      return () => {
        backHandlers = backHandlers.filter((candidate) => candidate !== handler);
      };
    }, [handler]);
  },
};

export const webViewModule = {
  GameWebView: (props: GameWebViewProps) => {
    useEffect(() => {
      shownWebView = props;
    });
    useEffect(() => {
      platformLog.push(`webView created ${props.initialUrl}`);
      return () => {
        platformLog.push('webView removed');
      };
      // Created once: a real web view ignores later props.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    // The page hears of every change of the app's state, as the adapter injects it.
    const hidden = props.pageHidden === true;
    const told = useRef(false);
    useEffect(() => {
      if (told.current === hidden) return;
      told.current = hidden;
      platformLog.push(`webView page ${hidden ? 'hidden' : 'visible'}`);
    }, [hidden]);
    return <View testID="game-web-view" {...{ initialUrl: props.initialUrl, options: props.options }} />;
  },
};

export const urlLauncherModule = {
  urlLauncher: {
    openInApp: async (url: string) => {
      platformLog.push(`openInApp ${url}`);
      return fakeLauncher.opens;
    },
  },
};

export const adsModule = {
  get adsService() {
    return fakeAds;
  },
  NativeAdView: ({ ad, templateStyle, badge }: NativeAdViewProps) => (
    <View testID="native-ad-view" {...{ ad, templateStyle, badge }} style={{ flex: 1 }} />
  ),
};

export const pushModule = { pushService: fakePush };

export const debugLogModule = {
  debugPrint: (line: string) => platformLog.push(`debug ${line}`),
};
