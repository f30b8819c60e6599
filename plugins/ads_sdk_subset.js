// The ads SDK's public entry brings in everything it offers: hooks, ad pools, banners, multi-format
// requests, app-open ads. The app's adapters (src/platform/) get, in the bundles, an entry of their
// own that re-exports only what they use, from the same modules of the SDK, so the rest stays out.
const path = require('node:path');

const { withResolveRequest } = require('./resolver');

const root = path.dirname(require.resolve('../package.json'));
const sdk = 'react-native-google-mobile-ads';
const sdkDir = path.dirname(require.resolve(`${sdk}/package.json`));
const subset = path.join(root, 'src', 'platform', 'ads', 'google_mobile_ads_subset.js');
const adapters = path.join(root, 'src', 'platform') + path.sep;

/** A Metro config that gives the adapters the subset entry; every other importer gets the SDK's own. */
function withAdsSdkSubset(config) {
  return withResolveRequest(config, (context, moduleName, platform, next) => {
    const origin = path.resolve(context.originModulePath);
    if (moduleName === sdk && origin.startsWith(adapters) && origin !== subset) return { type: 'sourceFile', filePath: subset };
    // The subset's own imports name the SDK's source files, which its package exports do not list.
    if (origin === subset && moduleName.startsWith(`${sdk}/src/`)) return next(context, path.join(sdkDir, moduleName.slice(sdk.length + 1)), platform);
    return next(context, moduleName, platform);
  });
}

module.exports = { withAdsSdkSubset, adsSdkSubset: subset };
