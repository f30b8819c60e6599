// Loads the app's TypeScript modules into Node for the benchmark: each file under src/ is
// transpiled to CommonJS on first require (types dropped, nothing checked), as Jest would. The
// scripts for pages are minified first, as the bundler does, so that the guard measured is the
// guard that ships.
import { readFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { transformSync } from '@babel/core';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const pageScripts = require('../plugins/babel_page_scripts.js');

function withPageScriptsMinified(source, filename) {
  if (!/\bpageScript`|\bpageFunctionSource\(/.test(source)) return source;
  return transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [pageScripts],
  }).code;
}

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
