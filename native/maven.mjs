// Runs Maven for the web view's native tests, keeping its output to the closing summary unless the
// build fails, and locates the compiled matcher for the command-line entry.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const nativeDir = path.dirname(fileURLToPath(import.meta.url));
export const repositoryRoot = path.dirname(nativeDir);
const moduleSources = path.join(repositoryRoot, 'modules/game-web-view/android/src/main/java/expo/modules/gamewebview');
const testSources = path.join(nativeDir, 'src/test/java/expo/modules/gamewebview');
// The compiled form's reader, shipped, and the test-only compiler of WebKit's JSON.
const matcherSources = [
  ...['CompiledRuleList.java', 'ProgramAutomaton.java', 'LoadDecider.java', 'CompiledFormConstants.java', 'CanonicalUrl.java', 'Decision.java', 'PublicSuffixList.java', 'ResourceType.java'].map((name) =>
    path.join(moduleSources, name),
  ),
  ...['ContentRuleMatcher.java', 'UrlFilter.java', 'CssSelector.java'].map((name) => path.join(testSources, name)),
];
export const publicSuffixFile = path.join(repositoryRoot, 'src/content_blocking/public_suffix_list.dat');
const target = path.join(nativeDir, 'target');
const cliClass = path.join(target, 'test-classes/expo/modules/gamewebview/ContentRuleMatcherCli.class');
const classpathFile = path.join(target, 'classpath.txt');

/** Runs Maven with the given goals; prints the test summary, or everything when it fails. */
export function maven(goals, { quiet = true } = {}) {
  const run = spawnSync('mvn', ['-B', '-ntp', '-Dstyle.color=never', '-f', path.join(nativeDir, 'pom.xml'), ...goals], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.error) throw new Error(`Maven did not start (${run.error.message}): the native tests need a JDK 17 and Maven (mvn)`);
  const output = `${run.stdout}${run.stderr}`;
  if (run.status !== 0) {
    process.stderr.write(output);
    throw new Error(`mvn ${goals.join(' ')} failed`);
  }
  if (!quiet) {
    const summary = output.split('\n').filter((line) => /Tests run:|BUILD|Total time/.test(line));
    process.stdout.write(summary.join('\n') + '\n');
  }
}

const newer = (file, than) => existsSync(file) && statSync(file).mtimeMs >= statSync(than).mtimeMs;

// The command-line entries are test classes: any of them may be new.
const entrySources = () => readdirSync(testSources).filter((name) => name.startsWith('ContentRuleMatcher')).map((name) => path.join(testSources, name));
const compiled = () => [...matcherSources, ...entrySources()].every((source) => newer(cliClass, source)) && existsSync(classpathFile);

/**
 * Holds a lock folder while `work` runs: test files run in parallel processes, and two Maven
 * builds in one target folder unpack over each other's jars. A lock left by a killed run is taken
 * over after ten minutes.
 */
function whileLocked(work) {
  const lock = path.join(target, '.build-lock');
  mkdirSync(target, { recursive: true });
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      if (Date.now() - statSync(lock, { throwIfNoEntry: false })?.mtimeMs > 10 * 60 * 1000) rmSync(lock, { recursive: true, force: true });
      else Atomics.wait(pause, 0, 0, 200);
    }
  }
  try {
    return work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Compiles the matcher's command-line entry and writes its class path, unless both are current. */
export function compileMatcher() {
  if (compiled()) return;
  whileLocked(() => {
    if (!compiled()) maven(['-q', 'test-compile', 'dependency:build-classpath', `-Dmdep.outputFile=${classpathFile}`]);
  });
}

/** The java command line of the matcher's command-line entry, compiling it first when needed. */
export function matcherCommand() {
  compileMatcher();
  const classpath = [path.join(target, 'classes'), path.join(target, 'test-classes'), readFileSync(classpathFile, 'utf8').trim()];
  return ['java', ['-cp', classpath.join(path.delimiter), 'expo.modules.gamewebview.ContentRuleMatcherCli']];
}

/**
 * Runs one of the matcher's measuring entries (a test class, by simple name) on a list and its
 * requests, written to a folder of its own; answers the lines it prints.
 */
export function runMeasure(name, rules, requests) {
  const folder = mkdtempSync(path.join(tmpdir(), 'native-measure-'));
  try {
    const rulesFile = path.join(folder, 'rules.json');
    const requestsFile = path.join(folder, 'requests.jsonl');
    writeFileSync(rulesFile, JSON.stringify(rules));
    writeFileSync(requestsFile, requests.map((request) => JSON.stringify(request)).join('\n') + '\n');
    const [command, args] = matcherCommand();
    const run = spawnSync(command, [...args.slice(0, -1), `expo.modules.gamewebview.${name}`, rulesFile, requestsFile, publicSuffixFile], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (run.status !== 0) throw new Error(`${name} failed: ${run.stderr}`);
    return run.stdout.trim().split('\n');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Runs the matcher on files; answers its exit status, standard output and error. */
export function runMatcher(rulesFile, requestsFile) {
  const [command, args] = matcherCommand();
  const run = spawnSync(command, [...args, rulesFile, requestsFile, publicSuffixFile], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

