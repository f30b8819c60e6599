// Loads the app's TypeScript modules into Node for the benchmark: each file under src/ is
// transpiled to CommonJS on first require (types dropped, nothing checked), as Jest would. The
// scripts for pages are minified first, as the bundler does, so that the guard measured is the
// guard that ships.
import { existsSync, readFileSync, statSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { withPageScriptsMinified } = require('../plugins/babel_page_scripts.js');

const extensions = Module._extensions;
if (!extensions['.ts']) {
  extensions['.ts'] = (module, filename) => {
    const source = withPageScriptsMinified(readFileSync(filename, 'utf8'), filename);
    const { outputText } = ts.transpileModule(source, {
      fileName: filename,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
    });
    module._compile(outputText, filename);
  };
}

/** Requires a module of the app by its path under src/, without extension. */
export function loadSource(relative) {
  return require(path.join(root, 'src', relative + '.ts'));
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
