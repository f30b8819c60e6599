// The Android matcher's memory against the TypeScript engine's, on the same lists and requests:
// each holds its compiled list after deciding every request once. Prints both figures; the Java
// matcher may keep at most twice what the TypeScript engine keeps.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { convertedRules, listData, scaledRules, thirdPartyRequests } from '../bench/lists.mjs';
import { heldBytes } from '../bench/held_memory.mjs';
import { loadSource } from '../bench/load_source.mjs';
import { runMeasure } from './maven.mjs';

const { parseContentRules } = loadSource('content_blocking/index');

function typeScriptHeld(rules, requests) {
  return heldBytes(
    () => parseContentRules(rules),
    (list) => requests.forEach((request) => list.match(request)),
    (list) => list.match(requests[0]),
  );
}

const javaHeld = (rules, requests) => Number(runMeasure('ContentRuleMatcherMemory', rules, requests)[0].split(' ')[0]);

const mib = (bytes) => `${(bytes / 2 ** 20).toFixed(2)} MiB`;

describe('the Android matcher holds at most twice the memory of the TypeScript engine', () => {
  const data = listData();
  const converted = convertedRules(data.filters);
  const requests = thirdPartyRequests(data);
  for (const count of [converted.length, 150_000]) {
    it(`with ${count} rules`, () => {
      const rules = scaledRules(converted, count);
      const typeScript = Math.min(...[0, 1, 2].map(() => typeScriptHeld(rules, requests)));
      const java = javaHeld(rules, requests);
      console.log(`memory held at ${count} rules: Java ${mib(java)}, TypeScript ${mib(typeScript)}, ratio ${(java / typeScript).toFixed(2)}`);
      assert.ok(java <= 2 * typeScript, `Java holds ${mib(java)}, over twice the ${mib(typeScript)} of TypeScript`);
    });
  }
});
