import { Platform } from 'react-native';

import { bundledGameUrl } from './platform/bundled_game';
import { resolveSettings, type ConsentDebugGeography, type GameBackButton, type GameOrientation, type GameSystemBars, type NotificationPrompt, type TargetPlatform } from './settings_defaults';

// Each variable is read literally: Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles the
// app, and only in this exact form. app.config.ts validates the same variables and fails the build
// on a bad value, so they are not checked again here.
const settings = resolveSettings(
  {
    gameUrl: process.env.EXPO_PUBLIC_GAME_URL,
    interstitialAdUnitIdAndroid: process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID,
    interstitialAdUnitIdIos: process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS,
    nativeAdUnitIdAndroid: process.env.EXPO_PUBLIC_NATIVE_AD_UNIT_ID_ANDROID,
    nativeAdUnitIdIos: process.env.EXPO_PUBLIC_NATIVE_AD_UNIT_ID_IOS,
    rewardedAdUnitIdAndroid: process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ID_ANDROID,
    rewardedAdUnitIdIos: process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS,
    interstitialMinIntervalSeconds: process.env.EXPO_PUBLIC_INTERSTITIAL_MIN_INTERVAL_SECONDS,
    adsAppIdAndroid: process.env.EXPO_PUBLIC_ADS_APP_ID_ANDROID,
    adsAppIdIos: process.env.EXPO_PUBLIC_ADS_APP_ID_IOS,
    pushAppId: process.env.EXPO_PUBLIC_PUSH_APP_ID,
    privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    moreGamesUrl: process.env.EXPO_PUBLIC_MORE_GAMES_URL,
    appName: process.env.EXPO_PUBLIC_APP_NAME,
    consentDebugGeography: process.env.EXPO_PUBLIC_CONSENT_DEBUG_GEOGRAPHY,
    consentTestDeviceIds: process.env.EXPO_PUBLIC_CONSENT_TEST_DEVICE_IDS,
    notificationPrompt: process.env.EXPO_PUBLIC_NOTIFICATION_PROMPT,
    gameBackButton: process.env.EXPO_PUBLIC_GAME_BACK_BUTTON,
    gameOrientation: process.env.EXPO_PUBLIC_GAME_ORIENTATION,
    gameSystemBars: process.env.EXPO_PUBLIC_GAME_SYSTEM_BARS,
    productIds: process.env.EXPO_PUBLIC_PRODUCT_IDS,
    removeAdsProductId: process.env.EXPO_PUBLIC_REMOVE_ADS_PRODUCT_ID,
  },
  Platform.OS as TargetPlatform,
);

/** Address of the web game's index page; without a setting, the game bundled into the app. */
export const gameUrl: string = settings.gameUrl ?? bundledGameUrl();
/** Ad unit of the interstitial, shared by the menu and the game screen. */
export const interstitialAdUnitId: string = settings.interstitialAdUnitId;
/** Ad unit of the menu's native ad. */
export const nativeAdUnitId: string = settings.nativeAdUnitId;
/** Ad unit of the rewarded ads that the game's reward breaks show. */
export const rewardedAdUnitId: string = settings.rewardedAdUnitId;
/** Least seconds between any two interstitials, the app's own included; the game's breaks keep at least 30. */
export const interstitialMinIntervalSeconds: number = settings.interstitialMinIntervalSeconds;
/** The app's OneSignal application id. */
export const pushAppId: string = settings.pushAppId;
/** The app's privacy-policy page. */
export const privacyPolicyUrl: string = settings.privacyPolicyUrl;
/** The maker's developer page in the app store. */
export const moreGamesUrl: string = settings.moreGamesUrl;
/** The app's display name: under the launcher icon, in the recent tasks and the browser tab. */
export const appName: string = settings.appName;
/** For testing the consent form: where it acts as if the device were; null: where it really is. */
export const consentDebugGeography: ConsentDebugGeography | null = settings.consentDebugGeography;
/** For testing the consent form: devices that get the debug geography. */
export const consentTestDeviceIds: readonly string[] = settings.consentTestDeviceIds;
/** When the notification permission is asked for: after the first game, at start, or never. */
export const notificationPrompt: NotificationPrompt = settings.notificationPrompt;
/** When the game screen shows its back control: `auto` (iOS only, which has no back key), `always` or `never`. */
export const gameBackButton: GameBackButton = settings.gameBackButton;
/** How the game screen turns: `landscape` (either side), `portrait`, or `any`. */
export const gameOrientation: GameOrientation = settings.gameOrientation;
/** The game screen's system bars on Android: `shown`, or `immersive` (hidden until a swipe). */
export const gameSystemBars: GameSystemBars = settings.gameSystemBars;
/** The store products the game may sell through its page's purchase API; empty: none. */
export const productIds: readonly string[] = settings.productIds;
/** The non-consumable product that turns the app's ads off; null: the menu sells none. */
export const removeAdsProductId: string | null = settings.removeAdsProductId;
/** The app has a store at all: without a product set, no store code runs. */
export const storeEnabled: boolean = productIds.length > 0 || removeAdsProductId !== null;
