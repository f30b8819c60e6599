// Links the store library only into an app that sells something. An app that sells nothing leaves
// its native module (expo-iap, with Play Billing and StoreKit behind it) out of Expo's
// autolinking on both platforms, so it carries none of that native code and asks for no billing
// permission. Prebuild edits the native projects in place, so a project that starts selling later
// gets the module and the permission back: both directions are written here.
const { withAndroidManifest, withPodfile, withSettingsGradle } = require('expo/config-plugins');

const storeModule = 'expo-iap';
const gradleLine = `expoAutolinking.exclude = ['${storeModule}']\n`;
const podLine = `use_expo_modules!(exclude: ['${storeModule}'])`;
const billingPermission = 'com.android.vending.BILLING';

/** @param {{ sellsProducts: boolean }} options */
module.exports = function withStoreLinking(config, { sellsProducts }) {
  config = withSettingsGradle(config, (modConfig) => {
    let contents = modConfig.modResults.contents.split(gradleLine).join('');
    if (!contents.includes('expoAutolinking.useExpoModules()')) throw new Error('settings.gradle has no expoAutolinking.useExpoModules()');
    if (!sellsProducts) contents = contents.replace('expoAutolinking.useExpoModules()', `${gradleLine}expoAutolinking.useExpoModules()`);
    modConfig.modResults.contents = contents;
    return modConfig;
  });
  config = withPodfile(config, (modConfig) => {
    let contents = modConfig.modResults.contents.split(podLine).join('use_expo_modules!');
    if (!/^\s*use_expo_modules!\s*$/m.test(contents)) throw new Error('the Podfile has no plain use_expo_modules!');
    if (!sellsProducts) contents = contents.replace(/^(\s*)use_expo_modules!\s*$/m, `$1${podLine}`);
    modConfig.modResults.contents = contents;
    return modConfig;
  });
  if (!sellsProducts) return config;
  // The permission an earlier prebuild removed (android.blockedPermissions) is asked for again.
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const permissions = (manifest['uses-permission'] ?? []).filter((permission) => permission.$?.['android:name'] !== billingPermission);
    manifest['uses-permission'] = [...permissions, { $: { 'android:name': billingPermission } }];
    return modConfig;
  });
};
