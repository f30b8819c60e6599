// The build's checks, for app.config.ts (which configures the app) and metro.config.js (which
// bundles it): the settings, then the publisher's block list. Each problem is printed once and the
// process ends there: a thrown error reaches the terminal up to three times, with a stack.
const { existsSync } = require('node:fs');
const path = require('node:path');

const { blockListProblems, formatBlockListProblems, loadAppModule } = require('./block_list');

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

// The list does not depend on the bundle, and one command loads both configs: read it once.
let blockListChecked = false;

/**
 * Checks the build's settings and ends the process on a problem; `what` heads the report.
 * `platforms` are those being built (see platformsBuilt); unset, every platform's ids are needed.
 * @param {{ release: boolean, platforms?: string[], what: string }} check
 */
function checkBuildOrExit({ release, platforms, what }) {
  const { checkBuildEnvironment, formatBuildProblems } = loadAppModule('settings_schema.ts');
  const environment = buildEnvironment();
  const problems = checkBuildEnvironment(environment, {
    release,
    platforms,
    fileExists: (projectPath) => existsSync(path.resolve(root, projectPath)),
  });
  if (problems.length > 0) {
    process.stderr.write(`${formatBuildProblems(problems, what)}\n`);
    process.exit(1);
  }
  if (blockListChecked) return;
  const blockList = blockListProblems(environment);
  if (blockList.length > 0) {
    process.stderr.write(`Invalid block list (see BLOCK_LIST_FILE in .env.example):\n${formatBlockListProblems(blockList)}\n`);
    process.exit(1);
  }
  blockListChecked = true;
}

module.exports = { buildEnvironment, checkBuildOrExit, platformsBuilt };
