// The Android reader's constants are generated from the TypeScript engine's (native/constants.mjs):
// the file must be what the generator makes now.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';

import { constantsFile, javaConstants } from './constants.mjs';

it('CompiledFormConstants.java is generated from the engine as it is (node native/constants.mjs --write)', () => {
  assert.equal(readFileSync(constantsFile, 'utf8'), javaConstants());
});
