// Runs the browser tests: finds a local Chromium, exports the web preview, then runs every
// e2e/*.test.mjs with Node's test runner. Without a browser the tests are skipped with one line,
// unless they are required (CI=true or E2E_REQUIRED=1), when that is a failure.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findBrowser } from './browser.mjs';
import { builds } from './builds.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const required = process.env.CI === 'true' || process.env.E2E_REQUIRED === '1';

const browser = findBrowser();
if (!browser) {
  const line = 'Browser tests skipped: no Chromium or Chrome on PATH or in CHROME_PATH (on Debian: apt-get install chromium).';
  console.log(required ? line.replace('skipped', 'required but cannot run') : line);
  process.exit(required ? 1 : 0);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

for (const build of builds) {
  console.log(`Exporting the web preview (${build.name})...`);
  run(process.execPath, ['scripts/export_web.mjs', '--output-dir', build.dir, '--clear'], {
    env: { ...process.env, ...build.env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const only = process.argv.slice(2);
const tests = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.mjs'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .map((name) => path.join('e2e', name));

run(process.execPath, ['--test', '--test-reporter=spec', ...tests], { env: { ...process.env, CHROME_PATH: browser } });
