// The hostile inputs of src/content_blocking/hostile_cases.json, in both engines as the app runs
// them: the TypeScript list compiled from the rules, and the Android side given the list's
// compiled form, and given the rules the build hands the engines (those the list leaves out are
// not among them). Each row must decide
// every load as the table says within its ceiling, which is generous: an engine that is linear in
// its input meets it many times over, one that is quadratic or backtracks takes seconds to minutes.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { loadSource } from '../bench/load_source.mjs';
import { runMeasure } from './maven.mjs';

const { parseContentRules, ContentRuleError } = loadSource('content_blocking/index');
const { engineJson } = loadSource('content_blocking/built_rules');
const table = JSON.parse(readFileSync(new URL('../src/content_blocking/hostile_cases.json', import.meta.url), 'utf8'));

const isPieces = (value) => Array.isArray(value) && value.length > 0 && value.every((piece) => Array.isArray(piece) && piece.length === 2 && typeof piece[0] === 'string' && typeof piece[1] === 'number');
/** The row's values with each string given as pieces joined. */
function expanded(value) {
  if (isPieces(value)) return value.map(([text, times]) => text.repeat(times)).join('');
  if (Array.isArray(value)) return value.map(expanded);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, expanded(entry)]));
  return value;
}

const ms = (nanoseconds) => `${(nanoseconds / 1e6).toFixed(1)} ms`;

function typeScript(rules, loads) {
  const warn = console.warn;
  const lines = [];
  console.warn = (line) => lines.push(line);
  const start = process.hrtime.bigint();
  try {
    let list;
    try {
      list = parseContentRules(rules);
    } catch (error) {
      if (!(error instanceof ContentRuleError)) throw error;
      return { refused: error.problems, took: Number(process.hrtime.bigint() - start) };
    }
    const decisions = loads.map(({ url, documentUrl }) => list.match({ url, documentUrl }).block);
    return { list, decisions, lines, took: Number(process.hrtime.bigint() - start) };
  } finally {
    console.warn = warn;
  }
}

function java(rules, loads) {
  const [first, ...rest] = runMeasure('ContentRuleMatcherDecisions', rules, loads.map(({ url, documentUrl }) => ({ url, documentUrl })));
  if (first.startsWith('refused ')) return { refused: first.slice(8) };
  const answers = rest.map((line) => line.split(' '));
  const threw = answers.filter(([answer]) => answer === 'threw').map(([, name]) => name);
  return {
    threw,
    decisions: answers.map(([answer]) => answer === 'true'),
    took: Number(first.split(' ')[1]) + answers.reduce((sum, [, took]) => sum + (Number(took) || 0), 0),
  };
}

describe('hostile rules and addresses', () => {
  for (const row of table.rows) {
    const rules = expanded(row.rules);
    const loads = expanded(row.loads);
    const expected = loads.map(({ block }) => block);
    it(`${row.what}: within ${row.ceilingMs} ms in both engines`, () => {
      const ours = typeScript(rules, loads);
      if (row.refused !== undefined) {
        assert.deepEqual(ours.refused?.map(({ index }) => index), [row.refused]);
        assert.match(java(rules, loads).refused ?? '', /^Rule list compilation failed: rule \d+: Invalid or unsupported regular expression\.$/);
        return;
      }
      assert.deepEqual(ours.decisions, expected, 'the TypeScript list decides the loads');
      assert.deepEqual(ours.list.leftOut.map(({ index }) => index), row.leftOut ?? []);
      // One line each, naming the rule and why.
      assert.deepEqual(ours.lines.map((line) => Number(/^Content rule (\d+) left out: .+\.$/.exec(line)?.[1])), row.leftOut ?? []);
      // The compiled form, as the app hands it to Android; and the rules the build hands the
      // engines, as WebKit gets them, compiled by the Java matcher.
      const read = java(ours.list.serialize(), loads);
      const compiled = java(JSON.parse(engineJson(JSON.stringify(rules), ours.list)), loads);
      for (const [what, theirs] of [['reading the compiled form', read], ['compiling the rules', compiled]]) {
        assert.deepEqual(theirs.threw, [], `no decision of the Android side ${what} throws`);
        assert.deepEqual(theirs.decisions, expected, `the Android side ${what} decides the loads`);
        assert.ok(theirs.took < row.ceilingMs * 1e6, `Java ${what} took ${ms(theirs.took)}`);
      }
      console.log(`${row.what}: TypeScript ${ms(ours.took)}, Java reading the compiled form ${ms(read.took)}, compiling the rules ${ms(compiled.took)}`);
      assert.ok(ours.took < row.ceilingMs * 1e6, `TypeScript took ${ms(ours.took)}`);
    });
  }
});
