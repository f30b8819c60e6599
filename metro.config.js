// Metro's configuration is loaded by every command that bundles the app: `expo start`, `expo export`,
// `expo export:embed` (the bundling step of Gradle's and Xcode's release builds) and EAS builds.
// So the settings are checked here, per bundle, where Metro says whether it is a development
// bundle and for which platform.
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const path = require('node:path');

const { pageScriptsCacheKey } = require('./plugins/babel_page_scripts');
const { withAdsSdkSubset } = require('./plugins/ads_sdk_subset');
const { withAppIcon } = require('./plugins/app_icon');
const { withAppStrings } = require('./plugins/app_strings');
const { loadAppModule, withBlockList } = require('./plugins/block_list');
const { builtRulesCacheKey } = require('./plugins/built_rules');
const { checkBuildOrExit } = require('./plugins/build_checks');
const { gameContentTypeTable, previewGameMiddleware } = require('./plugins/game_files');
const { withTcfLeftOut } = require('./plugins/tcf_left_out');

const { buildSettingsFromEnvironment, previewGamePath, resolveBuildSettings } = loadAppModule('settings_schema.ts');

// The publisher's own block list (BLOCK_LIST_FILE) and texts (APP_STRINGS_FILE) are bundled in
// place of the empty stand-ins, and the launcher icon (APP_ICON) for the menu; of the ads SDK,
// only what the adapters use, without its TCF decoder.
const config = withAdsSdkSubset(withTcfLeftOut(withAppIcon(withAppStrings(withBlockList(getDefaultConfig(__dirname))))));

// The browser preview's server serves the bundled game's folder, as the apps do, from its own
// origin; `npm run export:web` copies it beside a web export.
const { gameDir, gameContentTypes } = resolveBuildSettings(buildSettingsFromEnvironment(process.env), process.env);
if (gameDir) {
  const serveGame = previewGameMiddleware(path.resolve(__dirname, gameDir), previewGamePath, { types: gameContentTypeTable(gameContentTypes) });
  const enhance = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (metroMiddleware, server) => {
    const next = enhance ? enhance(metroMiddleware, server) : metroMiddleware;
    return (request, response, onward) => serveGame(request, response, () => next(request, response, onward));
  };
}

// A production bundle has the EXPO_PUBLIC_* values inlined into each transformed module, but
// Metro's transform cache key does not include them: after a change of .env, the next bundle
// would carry the old values. The key includes cacheVersion, so it gets a hash of the values, and
// of what the block list's compiled form is made with beside the list file itself (the engine,
// the app's own rules).
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const settingsHash = createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsHash}:page-scripts-${pageScriptsCacheKey}:built-rules-${builtRulesCacheKey}`;

const checked = new Set();
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const key = `${options.platform}:${options.dev}`;
  if (!checked.has(key)) {
    // Every bundle that is not a development bundle for a device can reach a store.
    const release = !options.dev && (options.platform === 'android' || options.platform === 'ios');
    checkBuildOrExit({
      release,
      platforms: [options.platform],
      what: release ? `Settings refused for a release bundle (${options.platform})` : 'Invalid app settings',
    });
    checked.add(key);
  }
  return defaultTransformOptions(entryPoints, options, getDependencies);
};

module.exports = config;
