// The Android matcher's memory against the TypeScript engine's, on the same lists and requests:
// each holds its compiled list after deciding every request once. Prints both figures; the Java
// matcher may keep at most twice what the TypeScript engine keeps.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import v8 from 'node:v8';
import vm from 'node:vm';

import { convertedRules, listData, scaledRules, thirdPartyRequests } from '../bench/lists.mjs';
import { loadSource } from '../bench/load_source.mjs';
import { runMeasure } from './maven.mjs';

const { parseContentRules } = loadSource('content_blocking/index');

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc');

function typeScriptHeld(rules, requests) {
  const used = () => {
    collectGarbage();
    collectGarbage();
    const { heapUsed, external } = process.memoryUsage();
    return heapUsed + external;
  };
  const before = used();
  const list = parseContentRules(rules);
  for (const request of requests) list.match(request);
  const held = used() - before;
  list.match(requests[0]);
  return held;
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
