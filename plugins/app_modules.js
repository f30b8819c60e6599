// The one way to load the app's TypeScript modules into Node, for the build (app.config.ts, the
// bundler's config and transform), the benchmark and the native tests: each file under src/ is
// transpiled to CommonJS on first use (types dropped, nothing checked), its page scripts minified
// as the bundle minifies them (babel_page_scripts.js), so that what runs here is what the bundle's
// code would do (a page script made here is the bundle's text); JSON files load as data, packages
// through Node's own require. One module cache for the process.
const { existsSync, readFileSync, statSync } = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const vm = require('node:vm');
const ts = require('typescript');

const { withPageScriptsMinified } = require('./babel_page_scripts');

const src = path.join(path.dirname(require.resolve('../package.json')), 'src');
const modules = new Map();

function resolveFrom(filename, request) {
  const base = path.resolve(path.dirname(filename), request);
  const file = [base + '.ts', base + '.tsx', base, path.join(base, 'index.ts')].find((candidate) => existsSync(candidate) && !statSync(candidate).isDirectory());
  if (!file) throw new Error(`${filename}: cannot find ${request}`);
  return file;
}

function loadFile(filename) {
  const known = modules.get(filename);
  if (known) return known.exports;
  const module = { exports: {} };
  modules.set(filename, module);
  const source = readFileSync(filename, 'utf8');
  if (filename.endsWith('.json')) {
    module.exports = JSON.parse(source);
    return module.exports;
  }
  const { outputText } = ts.transpileModule(withPageScriptsMinified(source, filename), {
    fileName: filename,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true, jsx: ts.JsxEmit.ReactJSX },
  });
  const localRequire = (request) => (request.startsWith('.') ? loadFile(resolveFrom(filename, request)) : require(request));
  vm.runInThisContext(Module.wrap(outputText), { filename })(module.exports, localRequire, module, filename, path.dirname(filename));
  return module.exports;
}

/** A module of the app by its path under src/ (with its extension), as the bundle's code runs it. */
function loadAppModule(relative) {
  return loadFile(path.join(src, relative));
}

/** The app's files loaded so far. */
function loadedSources() {
  return [...modules.keys()];
}

module.exports = { loadAppModule, loadedSources };
