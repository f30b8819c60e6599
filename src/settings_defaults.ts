// The settings' defaults, for the app itself: it fills in whatever the build left unset. The
// checks of the settings run when the app is built (settings_schema.ts) and stay out of the app.
import type { RawSettings } from './settings_schema';

export type TargetPlatform = 'android' | 'ios' | 'web';

/** Google's published sample ids: they always fill with test ads and never pay. */
export const googleSampleIds = {
  interstitialAdUnitIdAndroid: 'ca-app-pub-3940256099942544/1033173712',
  interstitialAdUnitIdIos: 'ca-app-pub-3940256099942544/4411468910',
  nativeAdUnitIdAndroid: 'ca-app-pub-3940256099942544/2247696110',
  nativeAdUnitIdIos: 'ca-app-pub-3940256099942544/3986624511',
  rewardedAdUnitIdAndroid: 'ca-app-pub-3940256099942544/5224354917',
  rewardedAdUnitIdIos: 'ca-app-pub-3940256099942544/1712485313',
  adsAppIdAndroid: 'ca-app-pub-3940256099942544~3347511713',
  adsAppIdIos: 'ca-app-pub-3940256099942544~1458002511',
} as const;

export const placeholderPushAppId = '00000000-0000-0000-0000-000000000000';
export const placeholderPrivacyPolicyUrl = 'https://example.com/privacy-policy';
export const placeholderMoreGamesUrl = 'https://example.com/more-games';
/** The name under the launcher icon and in the browser tab when none is set. */
export const defaultAppName = 'Game';

/**
 * Where the bundled game is served, on each platform. These origins never change, whatever the
 * version or the settings: the game's saves (localStorage, IndexedDB) belong to its origin, and a
 * new one would start every player from nothing. Android serves it on the host that androidx.webkit
 * sets aside for app assets; WebKit refuses handlers for http and https, so iOS has a scheme of its own.
 */
export const bundledGameOrigins = { android: 'https://appassets.androidplatform.net', ios: 'app://game' } as const;
/**
 * The browser preview serves the bundled game at the root of an origin of its own, as the devices
 * do: on loopback, at the port after the preview's own, under the name the preview is opened with
 * (`localhost` or 127.0.0.1), so that the game's frame is of the preview's own site and keeps its
 * storage. So the game's origin (and its saves) stays the same from run to run of a preview at the
 * same address, and root-absolute links work as on a device.
 */
export function previewGamePort(appPort: number): number {
  return appPort + 1;
}
export function previewGameOrigin(appHost: string, appPort: number): string {
  return `http://${appHost === 'localhost' ? 'localhost' : '127.0.0.1'}:${previewGamePort(appPort)}`;
}
/** The preview's own origins on its port, which alone may supply the game's document-start script. */
export function previewAppOrigins(appPort: number): string[] {
  return ['127.0.0.1', 'localhost'].map((host) => `http://${host}:${appPort}`);
}
/**
 * Where the preview's game server serves the document-start script: a hidden name, which no
 * server of the game ever serves from the game's folder.
 */
export const previewDocumentStartPath = '/.app/document-start.js';
/** The folder of a web export (`npm run export:web`) that holds the bundled game. */
export const previewGameFolder = 'game';

/** Where the consent form acts as if the device were, for testing it; null: where it really is. */
export const consentDebugGeographies = ['eea', 'regulated-us-state', 'other'] as const;
export type ConsentDebugGeography = (typeof consentDebugGeographies)[number];

/** When the app asks for the notification permission. */
export const notificationPrompts = ['after-first-game', 'start', 'never'] as const;
export type NotificationPrompt = (typeof notificationPrompts)[number];

/** When the game screen shows its own back control: `auto` shows it where the device has no back key (iOS). */
export const gameBackButtonChoices = ['auto', 'always', 'never'] as const;
export type GameBackButton = (typeof gameBackButtonChoices)[number];

/** The game screen's orientation: `landscape` (both sides), `portrait`, or `any` way the player holds the phone. */
export const gameOrientationChoices = ['landscape', 'portrait', 'any'] as const;
export type GameOrientation = (typeof gameOrientationChoices)[number];

/** The game screen's system bars on Android: `shown`, or `immersive` (hidden; a swipe shows them for a moment). */
export const gameSystemBarsChoices = ['shown', 'immersive'] as const;
export type GameSystemBars = (typeof gameSystemBarsChoices)[number];

export function deviceIdsOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

export const isOneOf = <T extends string>(values: readonly T[], value: string | undefined): value is T =>
  (values as readonly string[]).includes(value ?? '');

/** A store product id as both stores take it (Google Play's rule, which App Store Connect accepts). */
export const productIdShape = /^[a-z0-9][a-z0-9._]{0,99}$/;

/** Whole seconds, up to an hour. */
export const intervalShape = /^(\d{1,3}|[1-2]\d{3}|3[0-5]\d{2}|3600)$/;

export type ResolvedSettings = {
  /** null means the bundled demo game, whose address only the running app knows. */
  gameUrl: string | null;
  interstitialAdUnitId: string;
  nativeAdUnitId: string;
  rewardedAdUnitId: string;
  interstitialMinIntervalSeconds: number;
  adsAppIdAndroid: string;
  adsAppIdIos: string;
  pushAppId: string;
  privacyPolicyUrl: string;
  moreGamesUrl: string;
  appName: string;
  consentDebugGeography: ConsentDebugGeography | null;
  consentTestDeviceIds: string[];
  notificationPrompt: NotificationPrompt;
  gameBackButton: GameBackButton;
  gameOrientation: GameOrientation;
  gameSystemBars: GameSystemBars;
  /** The products the game may sell; empty: it sells none. */
  productIds: string[];
  /** The product that turns the app's ads off; null: none is sold. */
  removeAdsProductId: string | null;
};

/** Fills every missing setting with its development default, picking the ad units of `platform`. */
export function resolveSettings(raw: RawSettings, platform: TargetPlatform): ResolvedSettings {
  const ios = platform === 'ios';
  return {
    gameUrl: raw.gameUrl || null,
    interstitialAdUnitId: ios
      ? raw.interstitialAdUnitIdIos || googleSampleIds.interstitialAdUnitIdIos
      : raw.interstitialAdUnitIdAndroid || googleSampleIds.interstitialAdUnitIdAndroid,
    nativeAdUnitId: ios
      ? raw.nativeAdUnitIdIos || googleSampleIds.nativeAdUnitIdIos
      : raw.nativeAdUnitIdAndroid || googleSampleIds.nativeAdUnitIdAndroid,
    rewardedAdUnitId: ios
      ? raw.rewardedAdUnitIdIos || googleSampleIds.rewardedAdUnitIdIos
      : raw.rewardedAdUnitIdAndroid || googleSampleIds.rewardedAdUnitIdAndroid,
    interstitialMinIntervalSeconds: intervalShape.test(raw.interstitialMinIntervalSeconds ?? '') ? Number(raw.interstitialMinIntervalSeconds) : 0,
    adsAppIdAndroid: raw.adsAppIdAndroid || googleSampleIds.adsAppIdAndroid,
    adsAppIdIos: raw.adsAppIdIos || googleSampleIds.adsAppIdIos,
    pushAppId: raw.pushAppId || placeholderPushAppId,
    privacyPolicyUrl: raw.privacyPolicyUrl || placeholderPrivacyPolicyUrl,
    moreGamesUrl: raw.moreGamesUrl || placeholderMoreGamesUrl,
    appName: raw.appName || defaultAppName,
    consentDebugGeography: isOneOf(consentDebugGeographies, raw.consentDebugGeography) ? raw.consentDebugGeography : null,
    consentTestDeviceIds: deviceIdsOf(raw.consentTestDeviceIds),
    notificationPrompt: isOneOf(notificationPrompts, raw.notificationPrompt) ? raw.notificationPrompt : 'after-first-game',
    gameBackButton: (gameBackButtonChoices as readonly string[]).includes(raw.gameBackButton ?? '')
      ? (raw.gameBackButton as GameBackButton)
      : 'auto',
    gameOrientation: isOneOf(gameOrientationChoices, raw.gameOrientation) ? raw.gameOrientation : 'landscape',
    gameSystemBars: isOneOf(gameSystemBarsChoices, raw.gameSystemBars) ? raw.gameSystemBars : 'shown',
    productIds: [...new Set(deviceIdsOf(raw.productIds).filter((id) => productIdShape.test(id)))],
    removeAdsProductId: productIdShape.test(raw.removeAdsProductId ?? '') ? raw.removeAdsProductId! : null,
  };
}
