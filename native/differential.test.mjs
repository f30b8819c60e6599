// Holds the Android matcher to the TypeScript engine: both decide the same lists over the same
// requests, and both refuse the same invalid lists with the same message.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { appRules, convertedRules, listData } from '../bench/lists.mjs';
import { loadSource } from '../bench/load_source.mjs';
import { runMatcher } from './maven.mjs';

const { parseContentRules } = loadSource('content_blocking/index');
const selectorCases = JSON.parse(readFileSync(new URL('../src/content_blocking/css_selector_cases.json', import.meta.url), 'utf8'));

const requestTypes = [
  'top-document', 'child-document', 'image', 'style-sheet', 'script', 'font', 'fetch',
  'websocket', 'other', 'ping', 'csp-report', 'svg-document', 'media', 'popup',
];

const workDir = mkdtempSync(path.join(tmpdir(), 'native-matcher-'));
after(() => rmSync(workDir, { recursive: true, force: true }));

function writeJson(name, lines) {
  const file = path.join(workDir, name);
  writeFileSync(file, lines.map((line) => JSON.stringify(line)).join('\n') + '\n');
  return file;
}

/** Every crawled URL as a load of some page, cycling through the request types. */
function crawlRequests(urls) {
  return urls.map((url, index) => {
    // A page close by in the crawl is often the same site, a far one another site.
    const page = index % 3 === 0 ? urls[(index * 7919) % urls.length] : urls[index - (index % 8)];
    return { url, documentUrl: page, resourceType: requestTypes[index % requestTypes.length] };
  });
}

/**
 * The Android side decides as the TypeScript list, from both of what it may be handed: the
 * build's compiled form of the list, which the app hands it, and the rules in WebKit's JSON.
 */
function expectSameDecisions(rules, requests) {
  const list = parseContentRules(rules);
  const requestsFile = writeJson('requests.jsonl', requests);
  for (const [what, rulesFile] of [
    ['the compiled form', writeJson('compiled.json', [list.serialize()])],
    ['the rules', writeJson('rules.json', [rules])],
  ]) {
    const run = runMatcher(rulesFile, requestsFile);
    assert.equal(run.status, 0, run.stderr);
    const answers = run.stdout.trim().split('\n').map((line) => JSON.parse(line));
    assert.equal(answers.length, requests.length);
    let blocked = 0;
    requests.forEach((request, index) => {
      const { block, blockCookies, selectors } = list.match(request);
      if (block) blocked += 1;
      assert.deepEqual(answers[index], { block, blockCookies, selectors }, `${what}: ${JSON.stringify(request)}`);
    });
    // Lists that block nothing of the crawl would prove little.
    assert.ok(blocked > 0, 'no request of the sample is blocked');
  }
}

// Each rule exercises a condition, a kind or a corner of the url-filter grammar where Java's
// regular expressions read the same text differently from JavaScript's.
const handMadeRules = [
  { trigger: { 'url-filter': '\\.(gif)$' }, action: { type: 'block' } },
  { trigger: { 'url-filter': '^https?://[^/]+/ads?/' }, action: { type: 'block' } },
  { trigger: { 'url-filter': 'track', 'resource-type': ['image', 'ping'] }, action: { type: 'block' } },
  { trigger: { 'url-filter': 'static', 'resource-type': ['raw'] }, action: { type: 'block' } },
  { trigger: { 'url-filter': '.*', 'load-type': ['third-party'], 'resource-type': ['script'] }, action: { type: 'block-cookies' } },
  { trigger: { 'url-filter': 'cdn', 'load-type': ['first-party'] }, action: { type: 'block' } },
  { trigger: { 'url-filter': 'goal', 'if-domain': ['*goal.com'] }, action: { type: 'css-display-none', selector: '.goal-ad' } },
  { trigger: { 'url-filter': '\\.js', 'unless-domain': ['www.yahoo.com', '*google.com'] }, action: { type: 'block' } },
  { trigger: { 'url-filter': 'img', 'if-top-url': ['^https://www\\.[a-m]'] }, action: { type: 'block' } },
  { trigger: { 'url-filter': 'jpg', 'unless-top-url': ['NEWS'], 'top-url-filter-is-case-sensitive': true }, action: { type: 'block' } },
  { trigger: { 'url-filter': 'CSS', 'url-filter-is-case-sensitive': true }, action: { type: 'block' } },
  { trigger: { 'url-filter': '/en[-_]', 'resource-type': ['document'] }, action: { type: 'ignore-previous-rules' } },
  { trigger: { 'url-filter': '[a-c&&d]' }, action: { type: 'block' } },
  { trigger: { 'url-filter': '[]]' }, action: { type: 'block' } },
  { trigger: { 'url-filter': '}\\v' }, action: { type: 'block' } },
  { trigger: { 'url-filter': 'com/[^]{0,1}[?=]' }, action: { type: 'css-display-none', selector: '.query' } },
  { trigger: { 'url-filter': 'a{' }, action: { type: 'block' } },
  { trigger: { 'url-filter': '[[]' }, action: { type: 'block' } },
  { trigger: { 'url-filter': 'x[]' }, action: { type: 'block' } },
  { trigger: { 'url-filter': '\\e\\a\\y' }, action: { type: 'block' } },
  { trigger: { 'url-filter': 'net/$' }, action: { type: 'block' } },
  { trigger: { 'url-filter': '\\x2ecom/(?:[a-z]+/)+' }, action: { type: 'css-display-none', selector: '.deep' } },
  { trigger: { 'url-filter': '.*', 'if-domain': ['www.goal.com'] }, action: { type: 'css-display-none', selector: '.exact-domain' } },
  { trigger: { 'url-filter': 'x', 'resource-type': ['popup'] }, action: { type: 'notify' } },
  { trigger: { 'url-filter': '.*' }, action: { type: 'css-display-none', selector: '.everywhere' } },
];

describe('the Android matcher decides as the TypeScript engine', () => {
  const { filters, urls } = listData();
  const requests = crawlRequests(urls);

  it("with the app's rules over the crawl", () => expectSameDecisions(appRules(), requests));

  it('with EasyList and EasyPrivacy converted to WebKit rules over the crawl', () =>
    expectSameDecisions(convertedRules(filters), requests));

  it('with conditions, kinds, ignore-previous-rules and regex corners over the crawl', () =>
    expectSameDecisions(handMadeRules, [
      ...requests,
      ...['https://a.com/x{', 'https://a.com/[', 'https://a.com/eay', 'https://a.net/', 'https://a.com/ad/1', 'https://a.com/CSS',
        'https://sub.cdn.co.uk/cdn.js', 'data:text/html,ads', 'not a url', 'https://a.com/?x', 'HTTPS://WWW.GOAL.COM:443/IMG.JPG'].map(
        (url, index) => ({ url, documentUrl: index % 2 ? 'https://www.cdn.co.uk/news' : 'https://www.goal.com/NEWS', resourceType: requestTypes[index] }),
      ),
    ]));
});

// Rules that WebKit skips for their selector, or keeps while the engines cannot apply them (a
// single load-context, a frame's address); the per-load selectors show which ones each engine kept.
const hide = (selector, trigger = {}) => ({ trigger: { 'url-filter': 'hide', ...trigger }, action: { type: 'css-display-none', selector } });
const skippedAndUnappliedRules = [
  // Never compiled, so its filter's disjunction is no fault.
  hide('a:contains(ad)', { 'url-filter': 'a|b' }),
  ...[...selectorCases.accepts, ...selectorCases.refuses].map((selector) => hide(selector)),
  // Where JavaScript's and Java's regular expressions read white space and line ends differently.
  ...[':nth-of-type(\u00a03)', ':nth-of-type(3\u0085)', ':dir(rtl\u2028)', ':dir(rtl\u0085)', ':lang(en\ufeff)', '::part(a\u3000b)',
    '::highlight(a\u3000b)', ':nth-child(2n\u2028of .a)', ':nth-child(2N+1 OF .a)', '::view-transition-new\u2028(x)',
    ':nth-child(2n+1 of\u0085.a)', '.a\\'].map((selector) => hide(selector)),
  hide('.top-frame-only', { 'url-filter': '.*', 'load-context': ['top-frame'] }),
  { trigger: { 'url-filter': 'hide', 'load-context': ['child-frame'] }, action: { type: 'ignore-previous-rules' } },
  { trigger: { 'url-filter': 'hide', 'if-frame-url': ['frame'] }, action: { type: 'ignore-previous-rules' } },
  { trigger: { 'url-filter': 'hide', 'load-context': ['top-frame', 'child-frame'] }, action: { type: 'block' } },
  // Lower-case ASCII is all WebKit asks of a domain.
  { trigger: { 'url-filter': '\\.js', 'unless-domain': ['not a domain.com'] }, action: { type: 'block' } },
];

describe('the Android matcher keeps and skips the rules the TypeScript engine keeps and skips', () => {
  it('by their selectors, load contexts and frame conditions', () =>
    expectSameDecisions(
      skippedAndUnappliedRules,
      ['https://a.com/hide/x.js', 'https://a.com/hide', 'https://b.net/a.js', 'https://b.net/frame/hide'].flatMap((url) =>
        ['top-document', 'child-document', 'script'].map((resourceType) => ({ url, documentUrl: 'https://a.com/', resourceType })),
      ),
    ));

  it('and fails on a request type it does not know', () => {
    const request = { url: 'https://a.com/hide', resourceType: 'picture' };
    assert.throws(() => parseContentRules(skippedAndUnappliedRules).match(request), { message: 'Unknown resource type: picture' });
    const run = runMatcher(writeJson('rules.json', [skippedAndUnappliedRules]), writeJson('requests.jsonl', [request]));
    assert.equal(run.status, 1);
    assert.equal(run.stderr.trim(), 'Unknown resource type: picture');
  });
});

describe('the Android matcher refuses what the TypeScript engine refuses', () => {
  const rule = (trigger, action = { type: 'block' }) => [{ trigger, action }];
  const invalidLists = {
    'text that is not JSON': '[{"trigger":',
    'a top level that is not an array': '{"trigger":{}}',
    'an empty list': '[]',
    'a rule that is not an object': '[1]',
    'a rule without a trigger': JSON.stringify([{ action: { type: 'block' } }]),
    'a rule with an empty url-filter': JSON.stringify(rule({ 'url-filter': '' })),
    'a filter with a disjunction': JSON.stringify(rule({ 'url-filter': 'a|b' })),
    'a filter with a repetition count': JSON.stringify(rule({ 'url-filter': 'a{2}' })),
    'a filter with a range out of order': JSON.stringify(rule({ 'url-filter': '[z-a]' })),
    'an unknown resource type': JSON.stringify(rule({ 'url-filter': 'a', 'resource-type': ['picture'] })),
    'load types that are not an array': JSON.stringify(rule({ 'url-filter': 'a', 'load-type': 'third-party' })),
    'a trigger with two conditions': JSON.stringify(rule({ 'url-filter': 'a', 'if-domain': ['a.com'], 'unless-top-url': ['b'] })),
    'an upper-case domain': JSON.stringify(rule({ 'url-filter': 'a', 'if-domain': ['A.com'] })),
    'an empty condition list': JSON.stringify(rule({ 'url-filter': 'a', 'if-top-url': [] })),
    'a hiding rule without a selector': JSON.stringify(rule({ 'url-filter': 'a' }, { type: 'css-display-none' })),
    'several invalid rules': JSON.stringify([...rule({ 'url-filter': 'a' }, { type: 'hide' }), ...rule({ 'url-filter': '(?=a)' })]),
    // Conditions are read in WebKit's order, each list checked as it is read.
    'an empty first condition beside a second': JSON.stringify(rule({ 'url-filter': 'a', 'if-domain': [], 'unless-top-url': ['b'] })),
    'an upper-case first domain beside a second condition': JSON.stringify(rule({ 'url-filter': 'a', 'unless-domain': ['A.com'], 'if-top-url': ['b'] })),
    'a second condition that is empty': JSON.stringify(rule({ 'url-filter': 'a', 'if-domain': ['a.com'], 'if-top-url': [] })),
    'a frame condition beside a top-url condition': JSON.stringify(rule({ 'url-filter': 'a', 'if-top-url': ['b'], 'if-frame-url': ['c'] })),
    'an empty frame condition': JSON.stringify(rule({ 'url-filter': 'a', 'if-frame-url': [] })),
    'a frame condition with a disjunction': JSON.stringify(rule({ 'url-filter': 'a', 'if-frame-url': ['a|b'] })),
    'a non-ASCII domain': JSON.stringify(rule({ 'url-filter': 'a', 'if-domain': ['bücher.de'] })),
    'an unknown load context': JSON.stringify(rule({ 'url-filter': 'a', 'load-context': ['any-frame'] })),
    // The trigger's keys before the action, and regular expressions only of the rules kept.
    'a bad filter and an unknown resource type': JSON.stringify(rule({ 'url-filter': 'a|b', 'resource-type': ['picture'] })),
    'a bad filter and an unknown action': JSON.stringify(rule({ 'url-filter': 'a|b' }, { type: 'hide' })),
    'a bad top-url filter and an unknown action': JSON.stringify(rule({ 'url-filter': 'a', 'if-top-url': ['a|b'] }, { type: 'hide' })),
    'a bad filter in a rule not applied here': JSON.stringify(rule({ 'url-filter': 'a|b', 'load-context': ['top-frame'] })),
    'only rules whose selectors do not parse': JSON.stringify([
      ...rule({ 'url-filter': 'a' }, { type: 'css-display-none', selector: 'div:-abp-has(.ad)' }),
      ...rule({ 'url-filter': 'a' }, { type: 'css-display-none', selector: '' }),
    ]),
  };
  for (const [name, text] of Object.entries(invalidLists)) {
    it(`${name}`, () => {
      const expected = (() => {
        try {
          parseContentRules(text);
        } catch (error) {
          return error.message;
        }
        return null;
      })();
      assert.ok(expected, 'the TypeScript engine accepts the list');
      const rulesFile = path.join(workDir, 'invalid.json');
      writeFileSync(rulesFile, text);
      const run = runMatcher(rulesFile, writeJson('none.jsonl', []));
      assert.equal(run.status, 1);
      assert.equal(run.stderr.trim(), expected);
    });
  }
});

// --- The url-filter grammar's fuzz classes -------------------------------------------------------
// Patterns drawn from the corners where readings of the grammar part: octal and control escapes,
// class ranges that end in an escape, nested and stacked quantifiers, and addresses long enough to
// make a backtracking matcher take seconds. Each class is checked in TypeScript: the index and the
// scan decide alike, and, where the pattern is one a JavaScript RegExp reads as WebKit does, as the
// RegExp decides (and the RegExp compiles the patterns in which YARR finds no syntax error). The
// classes named in `portedToJava` are also decided and refused alike by the Android matcher.
const portedToJava = new Set(['octal and control escapes', 'class ranges ending in escapes', 'nested and stacked quantifiers']);

function random(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}
const pick = (next, items) => items[Math.floor(next() * items.length)];

const escapes = ['a', 'b', 'x', '/', '\\.', '\\056', '\\0612', '\\101', '\\1', '\\18', '\\8', '\\9', '\\x2e', '\\x4', '\\u0041', '\\u004', '\\cA', '\\c?', '\\c1', '\\q', '\\f', '\\t', 'A', 's'];
const classItems = ['a', 'z', '-', '\\b', '\\1', '\\07', '\\x05', '\\x2f', '\\f', '\\v', '\\cA', '\\c1', '\\c_', '\\c?', '\\-', '\\]', '^', '&', '\\B', '\\k', '\\q', '\\056', '\\8'];
const quantifiers = ['', '', '', '?', '*', '+', '{0,1}', '{1,}', '*?'];
const addressCharacters = ['a', 'b', 'x', 'z', '.', '/', '-', 'A', 'S', 's', '1', '2', '4', '8', '9', '&', '!', '?', '\\', 'c', 'q', 'k', '_', ']', '^'];

const fuzzClasses = {
  'octal and control escapes': (next) =>
    Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(next, escapes) + pick(next, quantifiers)).join(''),
  'class ranges ending in escapes': (next) => {
    const items = Array.from({ length: 1 + Math.floor(next() * 3) }, () => {
      const item = pick(next, classItems);
      return next() < 0.5 ? `${item}-${pick(next, classItems)}` : item;
    });
    return `x[${next() < 0.3 ? '^' : ''}${items.join('')}]${pick(next, quantifiers)}`;
  },
  'nested and stacked quantifiers': (next) => {
    let pattern = pick(next, ['a', 'b', '.', '[ab]', 'x']);
    // Now and then a "$" or "^" inside a group, which WebKit refuses.
    for (let depth = Math.floor(next() * 4); depth > 0; depth--) pattern = `(?:${pick(next, ['', '', '', '', '^'])}${pattern}${pick(next, quantifiers)}${pick(next, ['', 'a', 'b', '', 'a', 'b', '$'])})`;
    return pattern + pick(next, quantifiers) + pick(next, ['', '$', 'x', 'b$']);
  },
};

function jsReadsAsWebKit(pattern) {
  // WebKit takes a NUL as the end of the address; JavaScript as a character.
  return !/\\0(?![0-9])|\[[^\]]*\\0/.test(pattern);
}

function regexpOf(pattern) {
  try {
    return new RegExp(pattern, 'i');
  } catch {
    return null;
  }
}

describe('the url-filter fuzz classes', () => {
  for (const [name, generate] of Object.entries(fuzzClasses)) {
    it(`${name}: the index, the scan and JavaScript's reading agree`, () => {
      const next = random(name.length * 7919);
      let kept = 0;
      let matched = 0;
      for (let round = 0; round < 300; round++) {
        const pattern = generate(next);
        const check = loadSource('content_blocking/url_filter').checkUrlFilter(pattern);
        const regexp = regexpOf(pattern);
        // A syntax error is one for JavaScript too; WebKit's own refusals ("$" inside a group) are not.
        const syntax = check.ok || check.reason === 'Internal error in YARR.';
        if (jsReadsAsWebKit(pattern) && syntax) assert.equal(check.ok, regexp !== null, `${pattern}: ${check.ok ? 'kept' : check.reason}`);
        if (!check.ok) continue;
        kept += 1;
        const list = parseContentRules([{ trigger: { 'url-filter': pattern }, action: { type: 'block' } }]);
        for (let sample = 0; sample < 12; sample++) {
          const path = Array.from({ length: Math.floor(next() * 10) }, () => pick(next, addressCharacters)).join('');
          const url = new URL(`https://x.com/${path}`).href;
          const decision = list.match({ url }).block;
          if (decision) matched += 1;
          assert.equal(list.matchByScan({ url }).block, decision, `${pattern} on ${url}: index and scan`);
          if (jsReadsAsWebKit(pattern)) assert.equal(regexp.test(url), decision, `${pattern} on ${url}: RegExp`);
        }
      }
      // A class that keeps nothing, or matches nothing, would prove little.
      assert.ok(kept > 50 && matched > 50, `${kept} patterns kept, ${matched} addresses matched`);
    });
  }

  it('backtracking shapes on long addresses: linear, and decided as JavaScript decides a short one', () => {
    const shapes = ['ad.*track.*\\.gif', '(a+)+$', '(a*)*b', '((a+)+)+c$', 'q.*r.*s.*t', '\\x2ecom/(?:[a-z]+/)+', '(?:ab)+x'];
    for (const pattern of shapes) {
      const list = parseContentRules([{ trigger: { 'url-filter': pattern }, action: { type: 'block' } }]);
      for (const unit of ['a', 'ab', 'track', 'qrs', 'a/']) {
        const short = new URL(`https://x.example.com/${unit.repeat(8)}!`).href;
        assert.equal(list.match({ url: short }).block, new RegExp(pattern, 'i').test(short), `${pattern} on ${short}`);
        const long = new URL(`https://x.example.com/${unit.repeat(Math.floor(100_000 / unit.length))}!`).href;
        const start = performance.now();
        list.match({ url: long });
        list.matchByScan({ url: long });
        assert.ok(performance.now() - start < 200, `${pattern} on ${long.length} characters took ${performance.now() - start} ms`);
      }
    }
  });

  for (const name of portedToJava) {
    it(`${name}: the Android matcher decides as the TypeScript engine`, () => {
      const next = random(name.length * 7919);
      const rules = [];
      while (rules.length < 200) {
        const pattern = fuzzClasses[name](next);
        if (loadSource('content_blocking/url_filter').checkUrlFilter(pattern).ok) rules.push({ trigger: { 'url-filter': pattern }, action: { type: 'block' } });
      }
      const requests = rules.flatMap(() =>
        Array.from({ length: 4 }, () => ({ url: `https://x.com/${Array.from({ length: Math.floor(next() * 10) }, () => pick(next, addressCharacters)).join('')}` })),
      );
      for (let at = 0; at < rules.length; at += 20) expectSameDecisions(rules.slice(at, at + 20), requests.slice(at * 4, at * 4 + 80).concat([{ url: 'https://x.com/a' }]));
    });

    it(`${name}: the Android matcher refuses the patterns the TypeScript engine refuses`, () => {
      const next = random(name.length * 104729);
      const rules = [{ trigger: { 'url-filter': 'fine' }, action: { type: 'block' } }];
      for (let round = 0; round < 2000 && rules.length < 41; round++) {
        const pattern = fuzzClasses[name](next);
        if (!loadSource('content_blocking/url_filter').checkUrlFilter(pattern).ok) rules.push({ trigger: { 'url-filter': pattern }, action: { type: 'block' } });
      }
      assert.ok(rules.length > 10, 'the class yields too few refused patterns');
      const expected = (() => {
        try {
          parseContentRules(rules);
        } catch (error) {
          return error.message;
        }
        return null;
      })();
      assert.ok(expected, 'the TypeScript engine accepts the list');
      const run = runMatcher(writeJson('refused.json', [rules]), writeJson('none.jsonl', []));
      assert.equal(run.status, 1);
      assert.equal(run.stderr.trim(), expected);
    });
  }
});
