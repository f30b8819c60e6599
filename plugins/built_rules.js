// The game's content rules compiled when the app is bundled: block_list_transformer.js hands the
// game screen, in place of the block list file's rules, the app's own rules and the publisher's
// compiled into one list (src/content_blocking/built_rules.ts), with the guard's text and the
// engines' JSON. The app's modules are loaded here with their page scripts minified as the bundle
// minifies them (babel_page_scripts.js), so that the guard made here is the text the bundle's own
// code would make; they load into a module cache of their own, apart from the plain ones the
// build's checks load (block_list.js `loadAppModule`).
const { createHash } = require('node:crypto');
const { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const { loadAppModule, loadedSources } = require('./app_modules');
const pageScripts = require('./babel_page_scripts');

const root = path.dirname(require.resolve('../package.json'));
const src = path.join(root, 'src');

/**
 * Every file the built rules depend on: the engine, the app's own rules, the page-script mark,
 * the log they may write to, and this plugin. Metro's transform cache keys on the list file's
 * content, so these go into its cacheVersion.
 */
function builtRulesSources() {
  const engine = readdirSync(path.join(src, 'content_blocking'))
    .filter((name) => name.endsWith('.ts') && !/\.test\.ts$/.test(name))
    .map((name) => path.join(src, 'content_blocking', name));
  const others = ['block_list_file.ts', 'content_blocking/public_suffix_list.dat', 'game_constants.ts', 'page_script.ts', 'pages/block_list.json', 'pages/game_rules.ts', 'platform/debug_log/index.ts', 'platform/debug_log/types.ts'];
  return [...engine, ...others.map((name) => path.join(src, name)), require.resolve('./built_rules')].sort();
}

const builtRulesCacheKey = (() => {
  const hash = createHash('sha256').update(pageScripts.pageScriptsCacheKey).update(ts.version);
  for (const file of builtRulesSources()) hash.update(path.relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  return hash.digest('hex').slice(0, 16);
})();

/** A module of the app under src/, as the bundle's code runs it (plugins/app_modules.js). */
const loadBundledModule = loadAppModule;

// Compiles of this process, and of others of the same build (the settings check runs in the
// bundler's own process, the transform in its workers), by what they depend on.
const compiles = new Map();
const cacheFolder = path.join(root, 'node_modules', '.cache', 'built-rules');

/**
 * The block list file's text (`name` relative to the project) checked and compiled once per build:
 * its problems as the build reports them, or none and the module the bundle gets for it (the JSON
 * text of a `BundledBlockList`, src/pages/game_rules.ts). The settings check and the bundler's
 * transform both ask here, and the first to ask compiles: the answer is kept on disk, keyed on
 * the text and on everything the compiled form is made with.
 */
function compileBlockList(name, text) {
  const key = createHash('sha256').update(builtRulesCacheKey).update('\0').update(name).update('\0').update(text).digest('hex');
  const known = compiles.get(key);
  if (known) return known;
  const file = path.join(cacheFolder, `${key}.json`);
  let result = null;
  try {
    result = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    const { compileBlockListText } = loadBundledModule('block_list_file.ts');
    const { problems, bundled } = compileBlockListText(name, text);
    result = { problems, module: bundled ? JSON.stringify(bundled) : null };
    try {
      mkdirSync(cacheFolder, { recursive: true });
      // Written whole, then moved into place: a worker reading it meanwhile finds it or none.
      const part = `${file}.${process.pid}.part`;
      writeFileSync(part, JSON.stringify(result));
      renameSync(part, file);
    } catch {
      // Without a cache, each process compiles for itself.
    }
  }
  compiles.set(key, result);
  return result;
}

/**
 * The module the bundle gets for the block list file's text (checked already, or the empty
 * stand-in): the publisher's rules after the app's own, compiled and checked.
 */
function bundledBlockList(text, name = 'block list') {
  const { problems, module } = compileBlockList(name, text);
  if (!module) throw new Error(problems.join('; '));
  return module;
}

module.exports = { builtRulesCacheKey, builtRulesSources, bundledBlockList, compileBlockList, loadBundledModule, loadedSources };
