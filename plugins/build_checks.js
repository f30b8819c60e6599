// The build's checks, for app.config.ts (which configures the app) and metro.config.js (which
// bundles it): the settings, the store rules, the publisher's block list and texts, all in one
// report, so that the first run names every problem. The report is printed once and the process
// ends there: a thrown error reaches the terminal up to three times, with a stack. Warnings are
// printed once a command and let it go on.
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { appStringsProblems, formatAppStringsProblems } = require('./app_strings');
const { blockListProblems, formatBlockListProblems, loadAppModule } = require('./block_list');
const { buildEnvironment, signsAndroid } = require('./build_environment');
const { describeGameFolder, describeRootLinks, describeUnknownTypes, gameContentTypeTable, inspectGameFolder } = require('./game_files');
const { pngSize } = require('./png_size');

const root = path.dirname(require.resolve('../package.json'));
const { buildSettingsFromEnvironment, checkBuildEnvironment, formatBuildProblems, formatBuildWarnings, resolveBuildSettings } =
  loadAppModule('settings_schema.ts');

// The list, the texts and the game folder do not depend on the bundle, and one command loads both configs:
// read them once.
let blockList = null;
let appStrings = null;
let gameFolderReported = false;
const warned = new Set();

const projectFile = (projectPath) => path.resolve(root, projectPath);
const hashOf = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

let templateImages = null;
/** The native template's own images (its launcher icon, its launch screen graphic), by content. */
function isTemplateImage(projectPath) {
  if (!templateImages) {
    templateImages = new Set();
    let template;
    try {
      template = path.dirname(require.resolve('expo-template-bare-minimum/package.json', { paths: [root] }));
    } catch {
      // Installed without the development dependencies: no template to compare with.
      return false;
    }
    for (const platform of ['android', 'ios']) {
      for (const file of readdirSync(path.join(template, platform), { recursive: true, encoding: 'utf8' })) {
        if (/\.(png|webp|jpe?g)$/i.test(file)) templateImages.add(hashOf(path.join(template, platform, file)));
      }
    }
  }
  try {
    return templateImages.has(hashOf(projectFile(projectPath)));
  } catch {
    return false;
  }
}

let gradleProperties = null;
/** A value of the user's Gradle properties, which Gradle reads as project properties too. */
function gradleProperty(name) {
  if (!gradleProperties) {
    gradleProperties = new Map();
    const home = process.env.GRADLE_USER_HOME || path.join(os.homedir(), '.gradle');
    let text = '';
    try {
      text = readFileSync(path.join(home, 'gradle.properties'), 'utf8');
    } catch {
      // No file: no properties.
    }
    for (const line of text.split(/\r?\n/)) {
      const match = /^\s*([^#!\s=:][^=:\s]*)\s*[=:\s]\s*(.*)$/.exec(line);
      if (match) gradleProperties.set(match[1], match[2].trim());
    }
  }
  return gradleProperties.get(name);
}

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
    fileExists: (projectPath) => existsSync(projectFile(projectPath)),
    gameFolderProblems: (projectPath) => inspectGameFolder(root, projectPath).problems,
    imageSize: (projectPath) => pngSize(projectFile(projectPath)),
    isTemplateImage,
    signsAndroid: signsAndroid(process.argv, environment),
    gradleProperty,
  });
  blockList ??= blockListProblems(environment);
  appStrings ??= appStringsProblems(environment);
  const report = [];
  if (problems.some((problem) => !problem.warning)) report.push(formatBuildProblems(problems, what));
  if (blockList.length > 0) report.push(`Invalid block list (see BLOCK_LIST_FILE in .env.example):\n${formatBlockListProblems(blockList)}`);
  if (appStrings.length > 0) report.push(`Invalid app texts (see APP_STRINGS_FILE in .env.example):\n${formatAppStringsProblems(appStrings)}`);
  const warnings = formatBuildWarnings(problems).filter((line) => !warned.has(line));
  warnings.forEach((line) => warned.add(line));
  if (report.length > 0) {
    process.stderr.write(`${[...report, ...warnings].join('\n')}\n`);
    process.exit(1);
  }
  if (warnings.length > 0) process.stderr.write(`${warnings.join('\n')}\n`);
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
  const { line, warning } = describeGameFolder(gameDir, folder, { projectRoot: root });
  process.stderr.write(`${line}\n${warning ? `${warning}\n` : ''}`);
  const unknown = describeUnknownTypes(folder.files, gameContentTypeTable(gameContentTypes));
  if (unknown) process.stderr.write(`${unknown}\n`);
  let indexHtml = '';
  try {
    indexHtml = readFileSync(path.join(root, gameDir, 'index.html'), 'utf8');
  } catch {
    // no index.html: a problem of the folder, said with the others
  }
  const links = describeRootLinks(gameDir, indexHtml, folder.files);
  if (links) process.stderr.write(`${links}\n`);
}

module.exports = { checkBuildOrExit };
