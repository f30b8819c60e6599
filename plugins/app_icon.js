// The launcher icon (APP_ICON) in the bundle, for the menu: the bundler resolves the app's stand-in
// module src/pages/app_icon.ts to the PNG itself, which then comes in as any image the app requires.
const path = require('node:path');

const { withResolveRequest } = require('./resolver');

const root = path.dirname(require.resolve('../package.json'));
const standIn = path.join(root, 'src', 'pages', 'app_icon.ts');

/** A Metro config that bundles the icon APP_ICON names in place of the stand-in; unchanged without it. */
function withAppIcon(config, environment = process.env) {
  const setting = environment.APP_ICON?.trim();
  if (!setting) return config;
  const file = path.resolve(root, setting);
  return withResolveRequest(config, (context, moduleName, platform, next) => {
    const resolution = next(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && path.resolve(resolution.filePath) === standIn) return { type: 'assetFiles', filePaths: [file] };
    return resolution;
  });
}

module.exports = { withAppIcon };
