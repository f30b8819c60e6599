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

/**
 * The native platforms the running command builds, whose ad ids a release needs: the one an EAS
 * build or `expo run:*` builds, or those `expo prebuild` generates. A command that builds no native
 * project (`expo config`, `expo start`, `expo export`, whose bundles Metro checks) builds none.
 */
function platformsBuilt(argv = process.argv, environment = process.env) {
  const eas = environment.EAS_BUILD_PLATFORM;
  if (nativePlatforms.includes(eas)) return [eas];
  const args = argv.slice(2);
  if (args.includes('run:android')) return ['android'];
  if (args.includes('run:ios')) return ['ios'];
  if (!args.includes('prebuild')) return [];
  let platform = 'all';
  args.forEach((arg, at) => {
    if (arg === '--platform' || arg === '-p') platform = args[at + 1] ?? platform;
    else if (arg.startsWith('--platform=')) platform = arg.slice('--platform='.length);
  });
  return nativePlatforms.includes(platform) ? [platform] : nativePlatforms;
}

module.exports = { buildEnvironment, platformsBuilt };
