// The Objective-C step of the native tests: compiles every .m of the module, then checks that the
// compile refuses what Xcode would refuse. Without clang it is skipped with one line, unless the
// native tests are required (CI=true or NATIVE_REQUIRED=1), when that is a failure.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { findClang } from './objc.mjs';

const required = process.env.CI === 'true' || process.env.NATIVE_REQUIRED === '1';

if (findClang() === null) {
  const line = 'Objective-C compile skipped: clang not found (on Debian: apt-get install clang).';
  console.log(required ? line.replace('skipped', 'required but cannot run') : line);
  process.exit(required ? 1 : 0);
}
const result = spawnSync(process.execPath, ['--test', '--test-reporter=spec', path.join(import.meta.dirname, 'objc.test.mjs')], { stdio: 'inherit' });
process.exit(result.status ?? 1);
