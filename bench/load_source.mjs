// Loads the app's TypeScript modules into Node for the benchmark and the native tests, through
// the build's own loader (plugins/app_modules.js): page scripts minified as the bundler minifies
// them, so that the guard measured is the guard that ships. A second loader below compiles the
// same files with esbuild, one file at a time, as tsx runs them: the benchmark measures that form
// too.
import { existsSync, readFileSync, statSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { withPageScriptsMinified } = require('../plugins/babel_page_scripts.js');
const { loadAppModule } = require('../plugins/app_modules.js');

/** Requires a module of the app by its path under src/, without extension. */
export function loadSource(relative) {
  return loadAppModule(`${relative}.ts`);
}

/**
 * The same modules as esbuild compiles them, each file to CommonJS on its own (as tsx runs them):
 * an imported binding becomes a read of a getter on the imported module's exports. They load into
 * a module cache of their own, so both forms of the engine can run side by side.
 */
export function loadSourceAsEsbuildCommonJs(relative) {
  return esbuildLoader(path.join(root, 'src', relative + '.ts'));
}

const esbuildModules = new Map();
function esbuildLoader(filename) {
  const known = esbuildModules.get(filename);
  if (known) return known.exports;
  const module = { exports: {} };
  esbuildModules.set(filename, module);
  if (filename.endsWith('.json')) {
    module.exports = JSON.parse(readFileSync(filename, 'utf8'));
    return module.exports;
  }
  const { code } = require('esbuild').transformSync(withPageScriptsMinified(readFileSync(filename, 'utf8'), filename), {
    loader: filename.endsWith('.tsx') ? 'tsx' : 'ts',
    format: 'cjs',
    target: 'es2022',
    sourcefile: filename,
  });
  const localRequire = (request) => {
    if (!request.startsWith('.')) return require(request);
    const base = path.resolve(path.dirname(filename), request);
    const file = [base + '.ts', base + '.tsx', base].find((candidate) => existsSync(candidate) && !statSync(candidate).isDirectory());
    if (!file) throw new Error(`${filename}: cannot find ${request}`);
    return esbuildLoader(file);
  };
  vm.runInThisContext(Module.wrap(code), { filename })(module.exports, localRequire, module, filename, path.dirname(filename));
  return module.exports;
}
