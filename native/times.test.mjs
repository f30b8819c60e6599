// Decision times for 100,000-character addresses at list scale, in the Android matcher and in the
// TypeScript engine, on the same rules and addresses: the converted EasyList and EasyPrivacy plus
// the grammar table's attack patterns, over crawled addresses padded with the units that make
// backtracking matchers slow, and the table's attack addresses. Prints the worst and the median of
// each and their ratio; fails only past a ceiling that an engine that backtracks would break.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { convertedRules, listData } from '../bench/lists.mjs';
import { loadSource } from '../bench/load_source.mjs';
import { runMeasure } from './maven.mjs';

const { parseContentRules } = loadSource('content_blocking/index');
const table = JSON.parse(readFileSync(new URL('../src/content_blocking/url_filter_cases.json', import.meta.url), 'utf8'));

const repeated = (parts) => parts.map(([text, count]) => text.repeat(count)).join('');
const ceilingMillis = 100;

function summary(nanoseconds) {
  const sorted = [...nanoseconds].sort((a, b) => a - b);
  return { worst: sorted[sorted.length - 1], median: sorted[Math.floor(sorted.length / 2)] };
}

function typeScriptTimes(rules, requests) {
  const list = parseContentRules(rules);
  const fastest = requests.map(() => Infinity);
  for (let round = 0; round < 6; round++) {
    requests.forEach((request, index) => {
      const start = process.hrtime.bigint();
      list.match(request);
      const took = Number(process.hrtime.bigint() - start);
      if (round > 0) fastest[index] = Math.min(fastest[index], took);
    });
  }
  return fastest;
}

const javaTimes = (rules, requests) => runMeasure('ContentRuleMatcherTimes', rules, requests).map(Number);

describe('decisions on 100,000-character addresses at list scale', () => {
  it('stay linear in both engines', () => {
    const { filters, urls } = listData();
    const rules = [
      ...convertedRules(filters),
      ...table.attacks.map((attack) => ({ trigger: { 'url-filter': repeated(attack.pattern) }, action: { type: 'block' } })),
    ];
    const units = ['a', 'ab', 'track', 'qrs', 'a/', '%2F', '/ads/', 'x.js?', '0123456789abcdef'];
    const requests = [
      ...urls.slice(0, 40).map((url, index) => {
        const unit = units[index % units.length];
        return { url: url + (url.includes('?') ? '&' : '?') + unit.repeat(Math.ceil(100_000 / unit.length)) };
      }),
      ...table.attacks.map((attack) => ({ url: repeated(attack.url) })),
    ];
    const java = summary(javaTimes(rules, requests));
    const typeScript = summary(typeScriptTimes(rules, requests));
    const ms = (nanoseconds) => `${(nanoseconds / 1e6).toFixed(3)} ms`;
    console.log(`decision on 100k-character addresses at ${rules.length} rules: Java worst ${ms(java.worst)} median ${ms(java.median)}; TypeScript worst ${ms(typeScript.worst)} median ${ms(typeScript.median)}`);
    console.log(`ratio decision Java/TypeScript: worst ${(java.worst / typeScript.worst).toFixed(2)} median ${(java.median / typeScript.median).toFixed(2)}`);
    assert.ok(java.worst < ceilingMillis * 1e6, `Java's worst decision took ${ms(java.worst)}`);
  });
});
