// Runs the native tests: the Objective-C compile (objc_compile.mjs, which needs clang), then the
// JUnit tests and the Node tests that drive the Java matcher. Without a JDK and Maven those are
// skipped with one line, unless they are required (CI=true or NATIVE_REQUIRED=1), when that is a
// failure.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const required = process.env.CI === 'true' || process.env.NATIVE_REQUIRED === '1';

function run(args) {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The Objective-C step needs clang only, and says so itself when it is missing.
const objectiveCTests = new Set(['objc.test.mjs']);
run([path.join(here, 'objc_compile.mjs')]);

const missing = ['mvn', 'javac'].filter((tool) => spawnSync(tool, ['-version'], { stdio: 'ignore' }).error);
if (missing.length > 0) {
  const line = `Native tests skipped: ${missing.join(' and ')} not found (they need a JDK 17 and Maven; on Debian: apt-get install default-jdk-headless maven).`;
  console.log(required ? line.replace('skipped', 'required but cannot run') : line);
  process.exit(required ? 1 : 0);
}

run([path.join(here, 'junit.mjs')]);
const javaTests = readdirSync(here).filter((name) => name.endsWith('.test.mjs') && !objectiveCTests.has(name));
run(['--test', '--test-reporter=spec', ...javaTests.map((name) => path.join(here, name))]);
