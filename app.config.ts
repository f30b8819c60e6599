import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'node:path';

import { appStringsLocales } from './plugins/app_strings';
import { loadAppModule } from './plugins/block_list';
import { checkBuildOrExit } from './plugins/build_checks';
import { buildEnvironment, platformsBuilt } from './plugins/build_environment';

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
// The native projects serve debug and release builds alike, so only the production variant is
// held to the store rules here, and only for the platforms being built; metro.config.js holds
// every release bundle to them.
checkBuildOrExit({ release: build.appVariant === 'production', platforms: platformsBuilt(), what: 'Invalid app settings' });
// The ad application ids are the same for every platform's bundle; only the ad units differ.
const { adsAppIdAndroid, adsAppIdIos, appName } = resolveSettings(rawSettingsFromEnvironment(environment), 'android');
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
  // Each screen locks its own orientation: the menu portrait, the game landscape. Android's
  // activity allows every one; iOS lists below the three the screens use.
  userInterfaceStyle: 'light',
  locales,
  ios: {
    bundleIdentifier: build.appId,
    buildNumber: String(build.appBuildNumber),
    // iPads honour orientation locks only for full-screen apps.
    requireFullScreen: true,
    // Upside-down portrait is left out, as on iPhones without a home button, which never turn to it.
    infoPlist: {
      // The system's own texts in the app (the tracking prompt's buttons, the share sheet) follow
      // the device's language, not only the languages the app has.
      CFBundleAllowMixedLocalizations: true,
      UISupportedInterfaceOrientations: [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ],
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
    // The bare template asks for these; a game in a web view uses none of them, and each one
    // is a question on the store's data-safety form.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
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
    './plugins/with_game_app_category',
    './plugins/with_public_suffix_asset',
    ['./plugins/with_bundled_game', { gameDir: build.gameDir, contentTypes: build.gameContentTypes }],
  ],
});
