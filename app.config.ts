import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'node:path';

import { appStringsLocales } from './plugins/app_strings';
import { loadAppModule } from './plugins/block_list';
import { checkBuildOrExit } from './plugins/build_checks';
import { buildEnvironment, bundlesRelease, platformsBuilt } from './plugins/build_environment';

// Expo compiles this file but not the TypeScript files it imports, so the settings module goes
// through Expo's own loader.
const { buildSettingsFromEnvironment, rawSettingsFromEnvironment, resolveBuildSettings, resolveSettings } = loadAppModule(
  'settings_schema.ts',
) as typeof import('./src/settings_schema');
const { googleSkAdNetworkIds } = loadModuleSync(
  path.join(__dirname, 'plugins', 'google_skadnetwork_ids.ts'),
) as typeof import('./plugins/google_skadnetwork_ids');

const environment = buildEnvironment();
const build = resolveBuildSettings(buildSettingsFromEnvironment(environment), environment);
// The native projects serve debug and release builds alike, so only the production variant and a
// command that makes release bundles are held to the store rules here, and only for the platforms
// being built; metro.config.js holds every release bundle to them.
checkBuildOrExit({
  release: build.appVariant === 'production' || bundlesRelease(process.argv, environment),
  platforms: platformsBuilt(process.argv, environment),
  what: 'Invalid app settings',
});
// The ad application ids are the same for every platform's bundle; only the ad units differ.
const { adsAppIdAndroid, adsAppIdIos, appName, gameOrientation, productIds, removeAdsProductId } = resolveSettings(rawSettingsFromEnvironment(environment), 'android');
// An app that sells nothing carries no store setup and asks for no billing permission.
const sellsProducts = productIds.length > 0 || removeAdsProductId !== null;
// The app's name (and iOS's tracking prompt) in each language the app shows, from the maker's
// APP_STRINGS_FILE where it has them: Android's values-b+<language>/strings.xml, iOS's
// <language>.lproj/InfoPlist.strings.
const locales = appStringsLocales({ appName, trackingUsageDescription: buildSettingsFromEnvironment(environment).trackingUsageDescription || null }, environment);

/** The iOS version the native project targets: the SDK 56 template's IPHONEOS_DEPLOYMENT_TARGET. */
const iosDeploymentTarget = '16.4';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appName,
  slug: environment.APP_SLUG || 'web-game',
  version: build.appVersion,
  ...(build.appIcon ? { icon: build.appIcon } : {}),
  // Each screen locks its own orientation: the menu portrait, the game as its setting says.
  // Android's activity allows every one; iOS lists below those the screens use.
  userInterfaceStyle: 'light',
  locales,
  ios: {
    bundleIdentifier: build.appId,
    ...(build.appleTeamId ? { appleTeamId: build.appleTeamId } : {}),
    buildNumber: String(build.appBuildNumber),
    // iPads honour orientation locks only for full-screen apps.
    requireFullScreen: true,
    // Only the system's HTTPS, which the export rules exempt: uploads then ask nothing about it.
    config: { usesNonExemptEncryption: false },
    // Upside-down portrait is left out, as on iPhones without a home button, which never turn to it.
    // A portrait game needs no landscape at all.
    infoPlist: {
      // The system's own texts in the app (the tracking prompt's buttons, the share sheet) follow
      // the device's language, not only the languages the app has.
      CFBundleAllowMixedLocalizations: true,
      UISupportedInterfaceOrientations: [
        'UIInterfaceOrientationPortrait',
        ...(gameOrientation === 'portrait' ? [] : ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight']),
      ],
      // ProMotion iPhones hold an app near 60 Hz without it; the SDK's template sets it, and so
      // does the app, so that a game's requestAnimationFrame gets up to 120 Hz.
      CADisableMinimumFrameDurationOnPhone: true,
      // The game's sound against the ring/silent switch and the player's music (GAME_AUDIO),
      // applied at launch by the game web view's module.
      GameAudioSession: build.gameAudio,
    },
    // The required-reason APIs that React Native and the Expo modules call (each library's own
    // PrivacyInfo.xcprivacy lists the same), so App Store review finds a reason for every one.
    privacyManifests: {
      // What the app itself does, which App Store Connect's privacy report adds to what each SDK's
      // own manifest declares: it asks for tracking (NSUserTrackingUsageDescription), and once the
      // player allows it the ad service gets the advertising id and shows personalised ads. The
      // same id serves OneSignal's push subscription. Its own code calls no tracking domain.
      NSPrivacyTracking: true,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
          NSPrivacyCollectedDataTypeLinked: false,
          NSPrivacyCollectedDataTypeTracking: true,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising', 'NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeAdvertisingData',
          NSPrivacyCollectedDataTypeLinked: false,
          NSPrivacyCollectedDataTypeTracking: true,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising'],
        },
      ],
      NSPrivacyAccessedAPITypes: [
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1'] },
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
        { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] },
      ],
    },
  },
  android: {
    package: build.appId,
    versionCode: build.appBuildNumber,
    // Launchers mask the icon to their own shape: the icon is the foreground, over APP_ICON_BACKGROUND.
    ...(build.appIcon
      ? {
          adaptiveIcon: {
            foregroundImage: build.appIcon,
            ...('image' in build.appIconBackground ? { backgroundImage: build.appIconBackground.image } : { backgroundColor: build.appIconBackground.color }),
          },
        }
      : {}),
    // The bare template asks for these; a game in a web view uses none of them, and each one
    // is a question on the store's data-safety form.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // The Play Billing library's own manifest asks for it; an app that sells nothing must not.
      ...(sellsProducts ? [] : ['com.android.vending.BILLING']),
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: appName,
    shortName: appName,
    favicon: './assets/favicon.png',
  },
  plugins: [
    // OneSignal asks to come first.
    // Its notification extension is built for the app's own iOS version (the SDK 56 template's),
    // not the plugin's default of 11.0.
    ['onesignal-expo-plugin', { mode: build.appVariant, iPhoneDeploymentTarget: iosDeploymentTarget }],
    [
      'react-native-google-mobile-ads',
      {
        // The SDK crashes at start without its application ids in the native manifest.
        androidAppId: adsAppIdAndroid,
        iosAppId: adsAppIdIos,
        // No measurement before the player has answered the consent form.
        delayAppMeasurementInit: true,
        skAdNetworkItems: [...googleSkAdNetworkIds],
      },
    ],
    // The tracking prompt's text (NSUserTrackingUsageDescription), and Android's AD_ID permission.
    ['expo-tracking-transparency', { userTrackingPermission: build.trackingUsageDescription }],
    [
      'expo-build-properties',
      {
        // Without this rule a shrunk release build loses classes the consent SDK (UMP) needs at run time.
        android: { extraProguardRules: '-keep class com.google.android.gms.internal.consent_sdk.** { *; }' },
      },
    ],
    'expo-screen-orientation',
    ['./plugins/with_launch_screen_image', { image: build.appSplash, backgroundColor: build.appSplashBackground }],
    // The launch screen: the maker's image (APP_SPLASH, else the icon) on APP_SPLASH_BACKGROUND, in
    // place of the template's placeholder graphic. Android 12 and later show it as an icon in a
    // circle two thirds of its 288 dp canvas, so a square image of 120 dp keeps its corners.
    [
      'expo-splash-screen',
      {
        backgroundColor: build.appSplashBackground,
        imageWidth: 120,
        resizeMode: 'contain',
        ...(build.appSplash
          ? { image: build.appSplash }
          : // Nothing to show: Android's splash theme still needs a drawable for its icon.
            { android: { drawable: { icon: './assets/splash_blank.xml' } } }),
      },
    ],
    './plugins/with_release_signing',
    './plugins/with_game_app_category',
    './plugins/with_public_suffix_asset',
    ['./plugins/with_bundled_game', { gameDir: build.gameDir, contentTypes: build.gameContentTypes }],
    // The store library's plugin: Android's billing permission and the Play store build of its
    // module. iOS needs no entitlement for in-app purchase; App Store Connect enables it per app.
    ...(sellsProducts ? ['expo-iap'] : []),
    // An app that sells nothing leaves the library's native module out altogether.
    ['./plugins/with_store_linking', { sellsProducts }],
  ],
});
