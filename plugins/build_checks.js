// The build's checks, for app.config.ts (which configures the app) and metro.config.js (which
// bundles it): the settings, then the publisher's block list and texts. Each problem is printed
// once and the process ends there: a thrown error reaches the terminal up to three times, with a
// stack.
const { existsSync } = require('node:fs');
const path = require('node:path');

const { appStringsProblems, formatAppStringsProblems } = require('./app_strings');
const { blockListProblems, formatBlockListProblems, loadAppModule } = require('./block_list');
const { buildEnvironment } = require('./build_environment');
const { describeGameFolder, describeUnknownTypes, gameContentTypeTable, inspectGameFolder } = require('./game_files');

const root = path.dirname(require.resolve('../package.json'));
const { buildSettingsFromEnvironment, checkBuildEnvironment, formatBuildProblems, resolveBuildSettings } = loadAppModule('settings_schema.ts');

// The list, the texts and the game folder do not depend on the bundle, and one command loads both configs:
// read them once.
let blockListChecked = false;
let gameFolderReported = false;

/**
 * Checks the build's settings and ends the process on a problem; `what` heads the report.
 * `platforms` are those being built (see platformsBuilt); unset, every platform's ids are needed.
 * @param {{ release: boolean, platforms?: string[], what: string }} check
 */
function checkBuildOrExit({ release, platforms, what }) {
  const environment = buildEnvironment();
  const problems = checkBuildEnvironment(environment, {
    release,
    platforms,
    fileExists: (projectPath) => existsSync(path.resolve(root, projectPath)),
    gameFolderProblems: (projectPath) => inspectGameFolder(root, projectPath).problems,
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
  const appStrings = appStringsProblems(environment);
  if (appStrings.length > 0) {
    process.stderr.write(`Invalid app texts (see APP_STRINGS_FILE in .env.example):\n${formatAppStringsProblems(appStrings)}\n`);
    process.exit(1);
  }
  blockListChecked = true;
  reportGameFolder();
}

/** The bundled game's size, once a command, on stderr: `expo config --json` keeps stdout to itself. */
function reportGameFolder() {
  if (gameFolderReported) return;
  gameFolderReported = true;
  const environment = buildEnvironment();
  const { gameDir, gameContentTypes } = resolveBuildSettings(buildSettingsFromEnvironment(environment), environment);
  if (!gameDir) return;
  const folder = inspectGameFolder(root, gameDir);
  const { line, warning } = describeGameFolder(gameDir, folder);
  process.stderr.write(`${line}\n${warning ? `${warning}\n` : ''}`);
  const unknown = describeUnknownTypes(folder.files, gameContentTypeTable(gameContentTypes));
  if (unknown) process.stderr.write(`${unknown}\n`);
}

module.exports = { checkBuildOrExit };
