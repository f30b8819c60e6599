// The rule lists of the blocker's JUnit tests (blocker_lists.json), as the build hands them to the
// Android web view: each compiled by the app's own compiler into the compiled form's text, which
// is all the phone reads.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { loadSource } from '../bench/load_source.mjs';
import { nativeDir } from './maven.mjs';

export const blockerListsFile = path.join(nativeDir, 'target/blocker_lists.json');

export function writeBlockerLists() {
  const { parseContentRules } = loadSource('content_blocking/index');
  const lists = JSON.parse(readFileSync(path.join(nativeDir, 'blocker_lists.json'), 'utf8'));
  const compiled = Object.fromEntries(
    Object.entries(lists).map(([name, rules]) => {
      const list = parseContentRules(rules);
      if (list.leftOut.length > 0) throw new Error(`blocker_lists.json, "${name}": the compiler leaves a rule out`);
      return [name, JSON.stringify(list.serialize())];
    }),
  );
  mkdirSync(path.dirname(blockerListsFile), { recursive: true });
  writeFileSync(blockerListsFile, JSON.stringify(compiled));
}
