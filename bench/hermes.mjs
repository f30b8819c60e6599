// The engine under Hermes, the JavaScript engine phones run, built as Metro builds an Android
// release: each module through the app's Babel config (babel.config.js, for platform android and
// engine hermes, not for development), then the whole compiled by hermesc with -O, and run by the
// Hermes command line. Hermes for Linux is not in any package: HERMES_CLI names its command line,
// else ../shared/tools/hermes/hermes beside the project; without it this part is skipped with
// one line. hermesc is the app's own (the hermes-compiler package), else the one beside the VM.
//
// Two traps of Hermes that this build keeps: Function.prototype.toString gives "[bytecode]", so
// the page scripts must be replaced when the bundle is built (the app's Babel plugin does it), and
// hermesc alone gives a `let` in a loop one binding for every turn, which Babel's transforms avoid.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The Hermes VM and compiler, or the reason there are none. */
export function hermesTools() {
  const hermes = process.env.HERMES_CLI || path.resolve(root, '../shared/tools/hermes/hermes');
  if (!existsSync(hermes)) return { missing: `no Hermes command line at ${hermes} (set HERMES_CLI)` };
  const own = path.join(root, 'node_modules/hermes-compiler/hermesc', { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? '', 'hermesc');
  const beside = path.join(path.dirname(hermes), 'hermesc');
  const hermesc = [own, beside].find((candidate) => existsSync(candidate));
  if (!hermesc) return { missing: 'no hermesc' };
  return { hermes, hermesc };
}

// What Metro tells Babel about an Android release bundle.
const caller = { name: 'metro', bundler: 'metro', platform: 'android', isDev: false, isServer: false, engine: 'hermes', projectRoot: root };

function transformed(filename, source, isNodeModule) {
  const babel = require('@babel/core');
  return babel.transformSync(source, {
    filename,
    cwd: root,
    root,
    configFile: path.join(root, 'babel.config.js'),
    babelrc: false,
    caller: { ...caller, isNodeModule },
    sourceType: 'unambiguous',
    comments: false,
    compact: false,
  }).code;
}

const isFile = (file) => existsSync(file) && !statSync(file).isDirectory();

function resolveRelative(from, request) {
  const base = path.resolve(path.dirname(from), request);
  const file = [base, `${base}.ts`, `${base}.tsx`, `${base}.js`, path.join(base, 'index.ts'), path.join(base, 'index.js')].find(isFile);
  if (!file) throw new Error(`${from}: cannot find ${request}`);
  return file;
}

/**
 * One script of CommonJS modules: each file reached from `entry` (a path, or the source of a
 * module given as { name, source }), through Babel unless it is JSON or in `plain`; `stand-ins`
 * map a request to the source of a module put in its place.
 */
export function bundle(entries, { standIns = {}, plain = new Set() } = {}) {
  const ids = new Map();
  const modules = [];
  const add = (file, source) => {
    if (ids.has(file)) return ids.get(file);
    const id = modules.length;
    ids.set(file, id);
    modules.push(null);
    const text = source ?? readFileSync(file, 'utf8');
    let code;
    if (file.endsWith('.json')) code = `module.exports = ${text};`;
    else if (plain.has(file)) code = text;
    else code = transformed(file.startsWith('virtual:') ? path.join(root, 'bench', file.slice(8)) : file, text, file.includes('node_modules'));
    const requests = new Map();
    for (const [, request] of code.matchAll(/\brequire\(\s*["']([^"']+)["']\s*\)/g)) {
      if (requests.has(request)) continue;
      if (request in standIns) requests.set(request, add(`virtual:${request}`, standIns[request]));
      else if (request.startsWith('.')) requests.set(request, add(resolveRelative(file.startsWith('virtual:') ? path.join(root, 'bench', 'entry.js') : file, request)));
      else requests.set(request, add(require.resolve(request, { paths: [file.startsWith('virtual:') ? root : path.dirname(file)] })));
    }
    modules[id] = `function (require, module, exports) {\nvar __ids = ${JSON.stringify(Object.fromEntries(requests))};\nrequire = (function (find) { return function (request) { return find(__ids[request]); }; })(require);\n${code}\n}`;
    return id;
  };
  const first = entries.map((entry) => (typeof entry === 'string' ? add(entry) : add(`virtual:${entry.name}`, entry.source)));
  return `var __factories = [${modules.join(',\n')}];
var __cache = [];
function __require(id) {
  if (id === undefined) throw new Error('A module outside the bundle was asked for');
  var known = __cache[id];
  if (known) return known.exports;
  var module = { exports: {} };
  __cache[id] = module;
  __factories[id](__require, module, module.exports);
  return module.exports;
}
${first.map((id) => `__require(${id});`).join('\n')}
`;
}

/** Compiles a script with hermesc -O and runs it; answers what it printed. */
export function runUnderHermes(tools, script, { heapMiB = 1024 } = {}) {
  const folder = mkdtempSync(path.join(tmpdir(), 'hermes-bench-'));
  try {
    const source = path.join(folder, 'bundle.js');
    const bytecode = path.join(folder, 'bundle.hbc');
    writeFileSync(source, script);
    const compile = spawnSync(tools.hermesc, ['-O', '-emit-binary', '-out', bytecode, source], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (compile.status !== 0) throw new Error(`hermesc failed: ${compile.stderr || compile.stdout}`);
    const run = spawnSync(tools.hermes, [`-gc-max-heap=${heapMiB}M`, bytecode], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
    if (run.status !== 0) throw new Error(`hermes failed (${run.status}): ${run.stderr}${run.stdout.slice(-2000)}`);
    return run.stdout;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The app's source file of a module under src/. */
export const sourceFile = (relative) => path.join(root, 'src', `${relative}.ts`);

/** React Native's URL, as the app has it under Hermes: its native blob module absent, as in a bundle without one. */
export function reactNativeUrlModule() {
  return require.resolve('react-native/Libraries/Blob/URL.js', { paths: [root] });
}

/** Ghostery's engine as one CommonJS file (esbuild's bundle of the package), for Babel and hermesc. */
export function ghosteryBundle() {
  const { outputFiles } = require('esbuild').buildSync({
    entryPoints: [require.resolve('@ghostery/adblocker', { paths: [root] })],
    bundle: true,
    format: 'cjs',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2019',
    write: false,
  });
  return outputFiles[0].text;
}
