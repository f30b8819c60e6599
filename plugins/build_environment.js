// What a build reads its settings from, and which native platforms it builds: for app.config.ts
// and the build's checks. Plain Node, without the app's modules.
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
// The .env reader of the Expo CLI this project runs, so that the files are read as it reads them.
const dotenv = require(require.resolve('@expo/env', { paths: [path.dirname(require.resolve('expo/package.json'))] }));

/**
 * The environment the build's settings come from: the process's own over the project's .env files.
 * `expo export` reads the app config once before it loads .env, and a tool that only reads the
 * config may never load it; either way the settings must be the ones the bundle will get.
 */
function buildEnvironment(environment = process.env) {
  if (environment[dotenv.LOADED_ENV_NAME] || !dotenv.isEnabled()) return environment;
  // The files Expo will load: a production export loads .env.production, and it sets NODE_ENV only later.
  const mode = environment.NODE_ENV || (environment.APP_VARIANT?.trim() === 'production' ? 'production' : 'development');
  const { env } = dotenv.parseProjectEnv(root, { mode, silent: true, systemEnv: environment });
  return { ...env, ...environment };
}


const nativePlatforms = ['android', 'ios'];

/** The values of a command's --platform (or -p) options; `all` stands for every platform. */
function platformOptions(args) {
  const values = [];
  args.forEach((arg, at) => {
    if (arg === '--platform' || arg === '-p') values.push(args[at + 1]);
    else if (arg.startsWith('--platform=')) values.push(arg.slice('--platform='.length));
  });
  return values;
}

/** The platforms whose ad ids the maker has set any of: a maker who ships one platform sets only its ids. */
function platformsConfigured(environment) {
  const configured = nativePlatforms.filter((platform) =>
    Object.keys(environment).some((name) => name.startsWith('EXPO_PUBLIC_') && name.endsWith(`_${platform.toUpperCase()}`) && environment[name]?.trim()),
  );
  return configured.length > 0 ? configured : nativePlatforms;
}

/**
 * The native platforms the running command builds, whose ad ids a release needs: the one an EAS
 * build or `expo run:*` builds, those `expo prebuild` generates, those `expo export` bundles (the
 * bundling step of Gradle's and Xcode's builds is `expo export:embed` for one platform). Reading
 * the config (`expo config`) stands for the platforms the maker has set ad ids for, or both when
 * there are none yet, so that its first run names every problem. Any other command (`expo start`,
 * the native builds' own reading of the config) builds none: Metro checks its bundles.
 */
function platformsBuilt(argv = process.argv, environment = process.env) {
  const eas = environment.EAS_BUILD_PLATFORM;
  if (nativePlatforms.includes(eas)) return [eas];
  const args = argv.slice(2);
  if (args.includes('run:android')) return ['android'];
  if (args.includes('run:ios')) return ['ios'];
  if (args.includes('config')) return platformsConfigured(environment);
  const command = ['prebuild', 'export', 'export:embed'].find((name) => args.includes(name));
  if (!command) return [];
  const options = platformOptions(args);
  if (options.length === 0 || options.includes('all')) return command === 'export:embed' ? [] : nativePlatforms;
  return nativePlatforms.filter((platform) => options.includes(platform));
}

/**
 * Whether the running command makes or builds the Android project whose release build Gradle
 * signs: a prebuild that generates it, or a release run.
 */
function signsAndroid(argv = process.argv, environment = process.env) {
  const args = argv.slice(2);
  if (args.includes('run:android')) {
    return args.some((arg, at) => arg === '--variant=release' || (arg === '--variant' && args[at + 1] === 'release'));
  }
  return args.includes('prebuild') && platformsBuilt(argv, environment).includes('android');
}

/**
 * Whether the running command bundles the app for a store: `expo export` of a native platform
 * makes release bundles unless --dev is given, and so does the bundling step of a release build
 * (`expo export:embed --dev false`). The config's check then holds it to the store rules at once,
 * as Metro would, so that the first report names every problem.
 */
function bundlesRelease(argv = process.argv, environment = process.env) {
  const args = argv.slice(2);
  if (platformsBuilt(argv, environment).length === 0) return false;
  if (args.includes('export')) return !args.some((arg) => arg === '--dev' || arg === '--dev=true');
  if (args.includes('export:embed')) return args.some((arg, at) => arg === '--dev=false' || (arg === '--dev' && args[at + 1] === 'false'));
  return false;
}

module.exports = { buildEnvironment, bundlesRelease, platformsBuilt, signsAndroid };
