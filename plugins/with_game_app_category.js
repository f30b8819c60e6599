// Android 16 ignores orientation locks on tablets and unfolded foldables unless the app declares
// itself a game; Expo's config has no key for the category, so this plugin writes it.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withGameAppCategory(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application> element');
    application.$['android:appCategory'] = 'game';
    return modConfig;
  });
};
