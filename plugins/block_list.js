// The publisher's own block list (BLOCK_LIST_FILE) at build time, for app.config.ts and the
// bundler's config. Plain Node: the checks themselves live in src/block_list_file.ts.
const path = require('node:path');
const { loadAppModule: loadModule } = require('./app_modules');
const { withResolveRequest } = require('./resolver');

const root = path.dirname(require.resolve('../package.json'));
// The empty list the app imports; the bundler puts the publisher's file in its place.
const standIn = path.join(root, 'src', 'pages', 'block_list.json');

/** Loads a TypeScript module of the app into Node, the modules it imports included (plugins/app_modules.js). */
function loadAppModule(relative) {
  return loadModule(relative);
}

/**
 * Every problem with BLOCK_LIST_FILE and its file, each naming the file and the rule. The list is
 * compiled here as the bundle needs it (plugins/built_rules.js), so that the bundler's transform
 * of the same file compiles nothing again.
 */
function blockListProblems(environment = process.env) {
  if (!environment.BLOCK_LIST_FILE?.trim()) return [];
  const read = loadAppModule('block_list_file.ts').readBlockListFile(environment.BLOCK_LIST_FILE, root);
  if ('problems' in read) return read.problems;
  return require('./built_rules').compileBlockList(read.name, read.text).problems;
}

/** The problems as the lines of a build error. */
function formatBlockListProblems(problems) {
  return loadAppModule('block_list_file.ts').formatBlockListProblems(problems);
}

/**
 * A Metro config that bundles the file BLOCK_LIST_FILE names in place of the empty stand-in, checks
 * it whenever Metro transforms it, and compiles the list it bundles, the stand-in's too, with the
 * app's own rules (block_list_transformer.js). Metro keys its transform cache on a file's content,
 * so an edited list is checked and compiled again and reaches the next bundle.
 */
function withBlockList(config, environment = process.env) {
  const setting = environment.BLOCK_LIST_FILE?.trim();
  const file = setting ? path.resolve(root, setting) : standIn;
  const withTransformer = {
    ...config,
    // Expo runs a custom transformer under its own supervision, which keeps its cache keys.
    transformerPath: path.join(root, 'plugins', 'block_list_transformer.js'),
    transformer: { ...config.transformer, blockListFile: file, blockListChecked: Boolean(setting) },
  };
  if (!setting) return withTransformer;
  return withResolveRequest(withTransformer, (context, moduleName, platform, next) => {
    const resolution = next(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && path.resolve(resolution.filePath) === standIn) return { type: 'sourceFile', filePath: file };
    return resolution;
  });
}

module.exports = { blockListProblems, formatBlockListProblems, loadAppModule, withBlockList };
