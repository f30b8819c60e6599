// The maker's own texts (APP_STRINGS_FILE) at build time, for app.config.ts and the bundler's
// config. Plain Node: the checks themselves live in src/app_strings/strings_file.ts.
const path = require('node:path');

const { loadAppModule } = require('./block_list');
const { withResolveRequest } = require('./resolver');

const root = path.dirname(require.resolve('../package.json'));
// The empty file the app imports; the bundler puts the maker's file in its place.
const standIn = path.join(root, 'src', 'app_strings', 'overrides.json');

const stringsFile = () => loadAppModule('app_strings/strings_file.ts');

/** Every problem with APP_STRINGS_FILE and its file, each naming the file, the language and the key. */
function appStringsProblems(environment = process.env) {
  if (!environment.APP_STRINGS_FILE?.trim()) return [];
  return stringsFile().validateAppStringsFile(environment.APP_STRINGS_FILE, root);
}

/** The problems as the lines of a build error. */
function formatAppStringsProblems(problems) {
  return stringsFile().formatAppStringsProblems(problems);
}

/**
 * Expo's `locales` for the native projects: the app's name (and iOS's tracking prompt) in each
 * language, from the maker's file where it gives them. Call it once the file is checked.
 */
function appStringsLocales({ appName, trackingUsageDescription }, environment = process.env) {
  const { nativeLocales, readAppStrings } = stringsFile();
  return nativeLocales(readAppStrings(environment.APP_STRINGS_FILE, root), { appName, trackingUsageDescription });
}

/**
 * A Metro config that bundles the file APP_STRINGS_FILE names in place of the empty stand-in, and
 * checks it whenever Metro transforms it (the app's transformer, block_list_transformer.js), so
 * that a file edited while `npm run web` runs fails the next bundle with the build's own report.
 */
function withAppStrings(config, environment = process.env) {
  const setting = environment.APP_STRINGS_FILE?.trim();
  if (!setting) return config;
  const file = path.resolve(root, setting);
  const checked = {
    ...config,
    transformerPath: path.join(root, 'plugins', 'block_list_transformer.js'),
    transformer: { ...config.transformer, appStringsFile: file },
  };
  return withResolveRequest(checked, (context, moduleName, platform, next) => {
    const resolution = next(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && path.resolve(resolution.filePath) === standIn) return { type: 'sourceFile', filePath: file };
    return resolution;
  });
}

module.exports = { appStringsLocales, appStringsProblems, formatAppStringsProblems, withAppStrings };
