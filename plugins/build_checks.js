// The build's checks, for app.config.ts (which configures the app) and metro.config.js (which
// bundles it): the settings, then the publisher's block list. Each problem is printed once and the
// process ends there: a thrown error reaches the terminal up to three times, with a stack.
const { existsSync } = require('node:fs');
const path = require('node:path');

const { blockListProblems, formatBlockListProblems, loadAppModule } = require('./block_list');

const root = path.dirname(require.resolve('../package.json'));
const { checkBuildEnvironment, formatBuildProblems } = loadAppModule('settings_schema.ts');

// The list does not depend on the bundle, and one command loads both configs: read it once.
let blockListChecked = false;

/**
 * Checks the build's settings and ends the process on a problem; `what` heads the report.
 * @param {{ release: boolean, platform?: string, what: string }} check
 */
function checkBuildOrExit({ release, platform, what }) {
  const problems = checkBuildEnvironment(process.env, {
    release,
    platform,
    fileExists: (projectPath) => existsSync(path.resolve(root, projectPath)),
  });
  if (problems.length > 0) {
    process.stderr.write(`${formatBuildProblems(problems, what)}\n`);
    process.exit(1);
  }
  if (blockListChecked) return;
  const blockList = blockListProblems();
  if (blockList.length > 0) {
    process.stderr.write(`Invalid block list (see BLOCK_LIST_FILE in .env.example):\n${formatBlockListProblems(blockList)}\n`);
    process.exit(1);
  }
  blockListChecked = true;
}

module.exports = { checkBuildOrExit };
