// Benchmark of the content-rule engine against @ghostery/adblocker (and Brave's adblock-rs where it
// builds) on the same filter lines and the same requests: time per decision, compile time and
// memory held, measured in interleaved rounds so that a slower or busier moment of the machine
// weighs on every engine alike; the engine is also timed as esbuild's CommonJS output of each
// file (as tsx loads it), against the TypeScript transpile. Then the in-page guard in Chromium:
// its decisions, its install time on fresh documents, and what it adds to a page's own work; and
// the engine under Hermes, as phones run it, beside Ghostery there (bench/hermes.mjs). It
// measures and prints, ending with one "ratio" line per comparison, and a profile of both sides
// where a target is missed. It fails only when deciders disagree, never on speed.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as ghostery from '@ghostery/adblocker';

import { findBrowser, quietBrowserArgs } from '../e2e/browser.mjs';
import { collectGarbage, heldBytes } from './held_memory.mjs';
import { bundle, ghosteryBundle, hermesTools, runUnderHermes } from './hermes.mjs';
import { appFilters, appRules, convertedFilters, convertedRules, listData, thirdPartyRequests } from './lists.mjs';
import { loadSource, loadSourceAsEsbuildCommonJs } from './load_source.mjs';

const { parseContentRules, guardScript } = loadSource('content_blocking/index');
// The same engine as tsx runs it: each file compiled to CommonJS by esbuild on its own.
const viaEsbuild = loadSourceAsEsbuildCommonJs('content_blocking/index');


const ratios = [];
const ratio = (what, ours, theirs) => {
  ratios.push(`ratio ${what}: median ${(ours.median / theirs.median).toFixed(2)} p99 ${(ours.p99 / theirs.p99).toFixed(2)}`);
  return ours.median / theirs.median;
};
// Comparisons whose target a ratio misses, each with the work to profile for it.
const missed = [];
const micro = (ns) => `${(ns / 1000).toFixed(2)} µs`;

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (fraction) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
  return { median: at(0.5), p99: at(0.99) };
}

// Ghostery's and adblock-rs's names for the kinds of load.
const ghosteryTypes = { script: 'script', 'style-sheet': 'stylesheet', image: 'image', font: 'font', media: 'media', 'child-document': 'sub_frame', fetch: 'xmlhttprequest', other: 'other' };

/** Brave's engine, built with cargo into bench/data on first use; null where it does not build. */
function adblockRs() {
  const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data', 'adblock-rs');
  const entry = path.join(folder, 'node_modules', 'adblock-rs');
  try {
    if (!existsSync(path.join(entry, 'js', 'index.node'))) {
      mkdirSync(folder, { recursive: true });
      console.log('Building adblock-rs with cargo (once)...');
      // Its pinned toolchain may be missing here; any recent stable one builds it.
      execFileSync('npm', ['install', '--no-audit', '--no-fund', '--no-save', '--prefix', folder, 'adblock-rs@0.13.3'], {
        stdio: 'ignore',
        timeout: 15 * 60_000,
        env: { ...process.env, RUSTUP_TOOLCHAIN: process.env.RUSTUP_TOOLCHAIN ?? 'stable' },
      });
    }
    return createRequire(path.join(folder, 'index.js'))('adblock-rs');
  } catch (error) {
    console.log(`adblock-rs skipped: it did not build here (${String(error.message).split('\n')[0]}).`);
    return null;
  }
}

/**
 * The engines compared, each compiling the same rules from the form it takes them in: ours from the
 * rule objects the app hands it, the others from the text of the filter lines.
 */
function engines(rules, lines, brave) {
  const text = lines.join('\n');
  const list = [
    {
      name: 'engine',
      compile: () => parseContentRules(rules),
      decide: (engine, request) => engine.match(request).block,
    },
    {
      name: 'ghostery',
      compile: () => ghostery.FiltersEngine.parse(text, { loadCosmeticFilters: false, enableCompression: false }),
      decide: (engine, request) =>
        engine.match(ghostery.Request.fromRawDetails({ url: request.url, sourceUrl: request.documentUrl, type: ghosteryTypes[request.resourceType ?? 'other'] }))
          .match,
    },
  ];
  if (brave) {
    list.push({
      name: 'adblock-rs',
      compile: () => {
        const filters = new brave.FilterSet(false);
        filters.addFilters(text);
        return new brave.Engine(filters);
      },
      decide: (engine, request) => engine.check(request.url, request.documentUrl ?? request.url, ghosteryTypes[request.resourceType ?? 'other']),
      optional: true,
    });
  }
  list.push({
    name: 'engine as esbuild CommonJS',
    compile: () => viaEsbuild.parseContentRules(rules),
    decide: (engine, request) => engine.match(request).block,
    loader: true,
  });
  return list;
}

/** Compile time per engine, in alternating rounds. */
function compileTimes(candidates, rounds) {
  const times = candidates.map(() => []);
  for (let round = 0; round < rounds; round++) {
    candidates.forEach((_, offset) => {
      const at = (offset + round) % candidates.length;
      const start = process.hrtime.bigint();
      candidates[at].compile();
      times[at].push(Number(process.hrtime.bigint() - start));
    });
  }
  return times.map(summary);
}

/** Bytes of JavaScript heap and buffers that an engine holds after compiling and deciding every request. */
function heldMemory(candidate, requests) {
  return heldBytes(
    () => candidate.compile(),
    (engine) => requests.forEach((request) => candidate.decide(engine, request)),
    (engine) => candidate.decide(engine, requests[0]),
  );
}

/**
 * Time per decision for each request: the requests are taken in chunks, each chunk timed on every
 * engine in turn (the order rotating), each request over a few repetitions; a request's time is
 * its median over the rounds.
 */
function decisionTimes(compiled, requests, repetitions, rounds) {
  const samples = compiled.map(() => requests.map(() => []));
  const chunk = 50;
  for (let round = 0; round < rounds; round++) {
    for (let first = 0; first < requests.length; first += chunk) {
      compiled.forEach((_, offset) => {
        const at = (offset + round + first / chunk) % compiled.length;
        const { candidate, engine } = compiled[at];
        for (let index = first; index < Math.min(first + chunk, requests.length); index++) {
          const request = requests[index];
          const start = process.hrtime.bigint();
          for (let repetition = 0; repetition < repetitions; repetition++) candidate.decide(engine, request);
          samples[at][index].push(Number(process.hrtime.bigint() - start) / repetitions);
        }
      });
    }
  }
  return samples.map((perRequest) => ({ perRequest: perRequest.map((times) => summary(times).median), ...summary(perRequest.map((times) => summary(times).median)) }));
}

function compare({ label, rules, lines, requestSets, brave }) {
  const candidates = engines(rules, lines, brave);
  const compiled = candidates.map((candidate) => ({ candidate, engine: candidate.compile() }));
  const ours = compiled[0].engine;
  console.log(`\n${label}: ${rules.length} rules`);
  const results = {};
  for (const [setName, requests] of Object.entries(requestSets)) {
    // Decisions first (which also warms every engine up): they must agree.
    let blocked = 0;
    const differences = Object.fromEntries(candidates.map(({ name }) => [name, 0]));
    for (const request of requests) {
      const decision = ours.match(request).block;
      if (decision !== ours.matchByScan(request).block) throw new Error(`${label}: the index and the scan decide ${request.url} differently`);
      for (const { candidate, engine } of compiled.slice(1)) {
        if (candidate.decide(engine, request) === decision) continue;
        differences[candidate.name] += 1;
        if (!candidate.optional) throw new Error(`${label}: the engine and ${candidate.name} decide ${request.url} (${request.resourceType ?? 'other'}) differently`);
      }
      if (decision) blocked += 1;
    }
    const times = decisionTimes(compiled, requests, 3, 3);
    console.log(`  ${setName}: ${requests.length} requests, ${blocked} blocked; the same decisions from the scan, ghostery and the engine as esbuild CommonJS`);
    compiled.forEach(({ candidate }, at) => {
      const note = candidate.optional && differences[candidate.name] ? ` (${differences[candidate.name]} decisions differ)` : '';
      console.log(`    ${candidate.name.padEnd(26)} median ${micro(times[at].median).padStart(10)}   p99 ${micro(times[at].p99).padStart(10)}${note}`);
    });
    for (const [at, { candidate, engine }] of compiled.entries()) {
      if (candidate.loader) {
        const what = `engine esbuild/transpile decision ${rules.length} rules, ${setName}`;
        if (ratio(what, times[at], times[0]) > 1.2) {
          const decideAll = (decide, list) => () => requests.forEach((request) => decide(list, request));
          missed.push({ what, runs: [['as transpiled', decideAll(compiled[0].candidate.decide, ours)], ['as esbuild CommonJS', decideAll(candidate.decide, engine)]] });
        }
      }
      else if (at > 0) ratio(`engine/${candidate.name} ${rules.length} rules, ${setName}`, times[0], times[at]);
    }
    results[setName] = { requests, times: times[0] };
  }
  const compileRounds = compileTimes(candidates, rules.length > 1000 ? 7 : 30);
  candidates.forEach((candidate, at) => console.log(`  compile ${candidate.name.padEnd(26)} median ${(compileRounds[at].median / 1e6).toFixed(2)} ms`));
  for (let at = 1; at < candidates.length; at++) {
    const loader = candidates[at].loader;
    const what = loader ? `engine esbuild/transpile compile ${rules.length} rules` : `compile engine/${candidates[at].name} ${rules.length} rules`;
    const measured = loader ? ratio(what, compileRounds[at], compileRounds[0]) : ratio(what, compileRounds[0], compileRounds[at]);
    if (measured > (loader ? 1.2 : 1.0) && !candidates[at].optional) missed.push({ what, runs: [[candidates[0].name, candidates[0].compile], [candidates[at].name, candidates[at].compile]] });
  }

  // Memory: adblock-rs keeps its rules outside the JavaScript heap, where this cannot see them.
  const measured = candidates.filter((candidate) => !candidate.optional && !candidate.loader);
  const allRequests = Object.values(requestSets).flat();
  const memory = measured.map(() => []);
  for (let round = 0; round < 3; round++) measured.forEach((candidate, at) => memory[at].push(heldMemory(candidate, allRequests)));
  const held = memory.map(summary);
  measured.forEach((candidate, at) => console.log(`  memory held ${candidate.name.padEnd(10)} ${(held[at].median / 2 ** 20).toFixed(2)} MiB`));
  ratio(`memory engine/ghostery ${rules.length} rules`, held[0], held[1]);
  return { label, list: ours, rules, results };
}

// --- Long addresses and attack inputs --------------------------------------------------------------

const attackTable = JSON.parse(readFileSync(new URL('../src/content_blocking/url_filter_cases.json', import.meta.url), 'utf8')).attacks;
const joined = (pieces) => pieces.map(([text, times]) => text.repeat(times)).join('');

/** The median of a few timed runs of `decide`, after one that builds what it needs. */
function settledTime(decide) {
  decide();
  const times = [];
  for (let round = 0; round < 5; round++) {
    const start = process.hrtime.bigint();
    decide();
    times.push(Number(process.hrtime.bigint() - start));
  }
  return summary(times).median;
}

/**
 * The slowest decisions: addresses of 100,000 characters against the large list, and the attack
 * inputs of the url-filter table, each against its own rule and inside the large list. Parsing the
 * same address once is the baseline: a decision cannot take less.
 */
function worstCases(list) {
  let seed = 7;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789/._-?=&%';
  const long = {
    'one letter': 'https://x.example/' + 'a'.repeat(100_000),
    'random text': 'https://x.example/' + Array.from({ length: 100_000 }, () => alphabet[Math.floor(next() * alphabet.length)]).join(''),
    'ad words': 'https://x.example/?' + '&zoneid=ads/banner/ad/'.repeat(4545),
    'a crawl address, repeated': 'https://x.example/' + requestSetsForWorst().slice(0, 100_000),
  };
  console.log(`\nThe slowest decisions at ${list.ruleCount} rules:`);
  let worst = { took: 0 };
  for (const [name, url] of Object.entries(long)) {
    const took = settledTime(() => list.match({ url }));
    const parse = settledTime(() => new URL(url));
    console.log(`  ${name} (${url.length} characters): ${(took / 1e6).toFixed(3)} ms, parsing the address ${(parse / 1e6).toFixed(3)} ms`);
    if (took > worst.took) worst = { took, parse, name };
  }
  console.log(`  worst 100k-character address: ${worst.name}, ${(worst.took / 1e6).toFixed(3)} ms`);
  ratio(`worst 100k-character decision/parsing its address ${list.ruleCount} rules`, { median: worst.took, p99: worst.took }, { median: worst.parse, p99: worst.parse });
  let worstAttack = { took: 0 };
  for (const attack of attackTable) {
    const pattern = joined(attack.pattern);
    const url = joined(attack.url);
    const alone = parseContentRules([{ trigger: { 'url-filter': pattern }, action: { type: 'block' } }]);
    if (alone.leftOut.length) {
      console.log(`  ${pattern.slice(0, 32).padEnd(32)} left out of the list: ${alone.leftOut[0].message}`);
      continue;
    }
    const took = Math.max(settledTime(() => alone.match({ url })), settledTime(() => alone.matchByScan({ url })));
    console.log(`  ${pattern.slice(0, 32).padEnd(32)} on ${String(url.length).padStart(6)} characters: ${(took / 1e6).toFixed(3)} ms`);
    if (took > worstAttack.took) worstAttack = { took, pattern, url };
  }
  const parse = settledTime(() => new URL(worstAttack.url));
  console.log(`  worst attack input: ${worstAttack.pattern.slice(0, 32)}, ${(worstAttack.took / 1e6).toFixed(3)} ms`);
  ratio('worst attack decision/parsing its address', { median: worstAttack.took, p99: worstAttack.took }, { median: parse, p99: parse });
}

function requestSetsForWorst() {
  return requestSets['crawl set'].map(({ url }) => url).join('/');
}

// --- Rules built ahead ----------------------------------------------------------------------------
// What the game screen does with a list the bundler compiled: it loads the compiled form, joins the
// guard's text and takes the engines' JSON as it is. Timed against the 5 ms budget and against
// compiling the same rules as the game screen would at run time; decisions must agree.

const { buildRules, loadBuiltRules } = loadSource('content_blocking/built_rules');

function builtRulesFigures({ list, rules, results }) {
  const built = JSON.parse(JSON.stringify(buildRules(rules, { checked: true })));
  const loads = [];
  let loaded;
  for (let sample = 0; sample < 40; sample++) {
    // Game screens open minutes apart: the garbage of the samples before is not this one's to collect.
    collectGarbage();
    const start = process.hrtime.bigint();
    loaded = loadBuiltRules(built);
    loads.push(Number(process.hrtime.bigint() - start));
  }
  const compiles = [];
  for (let sample = 0; sample < (rules.length > 1000 ? 7 : 30); sample++) {
    const start = process.hrtime.bigint();
    const compiled = parseContentRules(rules);
    guardScript(compiled);
    JSON.stringify(rules);
    compiles.push(Number(process.hrtime.bigint() - start));
  }
  if (loaded.guard !== guardScript(list) || loaded.json !== JSON.stringify(rules)) throw new Error(`built rules, ${rules.length} rules: not the guard or the JSON of the run-time compile`);
  const requests = Object.values(results).flatMap(({ requests }) => requests);
  for (const request of requests) {
    if (JSON.stringify(loaded.list.match(request)) !== JSON.stringify(list.match(request))) throw new Error(`built rules, ${rules.length} rules: ${request.url} decided otherwise than by the run-time compile`);
  }
  const load = summary(loads);
  const compile = summary(compiles);
  const kib = (text) => `${(text.length / 1024).toFixed(1)} KiB`;
  console.log(
    `  ${rules.length} rules: ${kib(built.compiled)} compiled, ${kib(built.json)} JSON; loaded in ${(load.median / 1e6).toFixed(3)} ms (median), ` +
      `${(load.p99 / 1e6).toFixed(3)} ms (p99), ${(loads[0] / 1e6).toFixed(3)} ms the first time; compiled at run time in ${(compile.median / 1e6).toFixed(2)} ms; ` +
      `the same decisions on ${requests.length} requests`,
  );
  ratio(`built rules load/5 ms budget ${rules.length} rules`, load, { median: 5e6, p99: 5e6 });
  ratio(`built rules load/run-time compile ${rules.length} rules`, load, compile);
}

// --- Under Hermes --------------------------------------------------------------------------------
// The engine as phones run it (bench/hermes.mjs): loading the built form as the game screen does,
// decisions and compiles beside Ghostery's, and the memory each keeps, on the first 2,000 requests
// of each set (Hermes interprets, so the full sets would take minutes). Targets at list scale:
// load 5 ms, decisions 12 µs median and 120 µs p99, compile and memory against Ghostery's.

function underHermes(compared, sets) {
  const tools = hermesTools();
  if (tools.missing) {
    console.log(`\nUnder Hermes: skipped, ${tools.missing}.`);
    return;
  }
  const requestSets = Object.fromEntries(Object.entries(sets).map(([name, requests]) => [name, requests.slice(0, 2000)]));
  const lists = compared.map(({ label, rules, lines }) => ({ label, rules, lines: lines.join('\n'), built: JSON.parse(JSON.stringify(buildRules(rules))) }));
  const script = bundle([path.join(path.dirname(fileURLToPath(import.meta.url)), 'hermes_driver.js')], {
    standIns: {
      // As a bundled JSON module: literals, compiled with the rest.
      'bench-data': `module.exports = ${JSON.stringify({ lists, requestSets })};`,
      ghostery: ghosteryBundle(),
      // React Native's URL without its native blob module, which only blob: addresses need.
      './NativeBlobModule': 'module.exports = null;',
    },
    plain: new Set(['virtual:bench-data']),
  });
  const results = JSON.parse(runUnderHermes(tools, script).trim().split('\n').pop());
  const ms = (value) => `${value.toFixed(3)} ms`;
  const us = (value) => `${(value * 1000).toFixed(2)} µs`;
  const hermesRatio = (what, ours, theirs) => ratio(`hermes ${what}`, ours, theirs);
  console.log(`\nUnder Hermes (${path.basename(tools.hermes)}, built with the app's Babel config and hermesc -O):`);
  for (const { label } of lists) {
    const figures = results[label];
    const { rules } = figures;
    console.log(`  ${label}: ${rules} rules`);
    console.log(`    built rules loaded in ${ms(figures.load.median)} (median), ${ms(figures.load.p99)} (p99), ${ms(figures.load.first)} the first time`);
    hermesRatio(`built rules load/5 ms budget ${rules} rules`, figures.load, { median: 5, p99: 5 });
    hermesRatio(`built rules first load/5 ms budget ${rules} rules`, { median: figures.load.first, p99: figures.load.first }, { median: 5, p99: 5 });
    for (const [name, set] of Object.entries(figures.sets)) {
      if (set.differ || set.loadedDiffer) throw new Error(`under Hermes, ${label}, ${name}: ${set.differ} decisions differ from Ghostery's, ${set.loadedDiffer} from the built form's`);
      console.log(`    ${name}: ${set.requests} requests, the same decisions from ghostery and the built form`);
      console.log(`      engine   median ${us(set.engine.median).padStart(10)}   p99 ${us(set.engine.p99).padStart(10)}`);
      console.log(`      ghostery median ${us(set.ghostery.median).padStart(10)}   p99 ${us(set.ghostery.p99).padStart(10)}`);
      hermesRatio(`engine/ghostery ${rules} rules, ${name}`, set.engine, set.ghostery);
      hermesRatio(`decision/budget (12 µs median, 120 µs p99) ${rules} rules, ${name}`, set.engine, { median: 0.012, p99: 0.12 });
    }
    console.log(`    compile engine median ${ms(figures.compile[0].median)}, ghostery ${ms(figures.compile[1].median)}`);
    hermesRatio(`compile engine/ghostery ${rules} rules`, figures.compile[0], figures.compile[1]);
    const [ours, theirs] = figures.memory;
    console.log(`    memory held engine ${(ours / 2 ** 20).toFixed(2)} MiB, ghostery ${(theirs / 2 ** 20).toFixed(2)} MiB`);
    hermesRatio(`memory engine/ghostery ${rules} rules`, { median: ours, p99: ours }, { median: theirs, p99: theirs });
  }
}

// --- In the page -------------------------------------------------------------------------------

// A page served with cross-origin isolation, whose clock then counts in microseconds, not 0.1 ms.
const pageUrl = 'https://bench.test/';
async function freshPage(context) {
  const page = await context.newPage();
  await page.route(pageUrl, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
      body: '<!doctype html><title>bench</title><body></body>',
    }),
  );
  await page.goto(pageUrl);
  return page;
}

async function inPage(sets) {
  const executablePath = findBrowser();
  if (!executablePath) {
    console.log('\nThe guard in a page: skipped, no Chromium or Chrome on PATH or in CHROME_PATH.');
    return;
  }
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, headless: true, args: quietBrowserArgs });
  const context = await browser.newContext();
  await context.route(/^(?!https:\/\/bench\.test\/$)/, (route) => route.abort());
  try {
    const probe = await freshPage(context);
    const isolated = await probe.evaluate(() => crossOriginIsolated);
    await probe.close();
    console.log(`\nThe guard in Chromium${isolated ? '' : ' (not cross-origin isolated: the page clock counts in 0.1 ms steps)'}:`);
    for (const { list, rules, results } of sets) await guardFigures(context, list, rules, results);
    await pageOverhead(context, sets[0].list);
  } finally {
    await browser.close();
  }
}

async function guardFigures(context, list, rules, results) {
  const script = guardScript(list);
  // Install time, each sample on a new page: a window that has run the guard once skips it.
  const installs = [];
  for (let sample = 0; sample < 25; sample++) {
    const page = await freshPage(context);
    installs.push(
      await page.evaluate((source) => {
        const start = performance.now();
        new Function(source)();
        return (performance.now() - start) * 1e6;
      }, script),
    );
    await page.close();
  }
  const install = summary(installs);
  const budget = rules.length > 1000 ? 5 : 2;
  console.log(`  ${rules.length} rules: ${(script.length / 1024).toFixed(1)} KiB, installed in ${(install.median / 1e6).toFixed(3)} ms (median), ${(install.p99 / 1e6).toFixed(3)} ms (p99)`);
  if (ratio(`guard install/${budget} ms budget ${rules.length} rules`, install, { median: budget * 1e6, p99: budget * 1e6 }) > 1) {
    await pageProfile(context, `guard install, ${rules.length} rules, ${await installSplit(context, script)}`, script, null, (source) => new Function(source)());
  }

  const page = await freshPage(context);
  await page.evaluate((source) => new Function(source)(), script);
  for (const [setName, { requests, times }] of Object.entries(results)) {
    const sample = requests.slice(0, 6000);
    const { decisions, perRequest } = await page.evaluate((loads) => {
      const decide = window.__contentRuleGuardDecide;
      const decided = loads.map((load) => decide(load.url, load.resourceType ?? 'other', load.documentUrl ?? load.url));
      const repetitions = 20;
      const timed = loads.map((load) => {
        const type = load.resourceType ?? 'other';
        const top = load.documentUrl ?? load.url;
        const start = performance.now();
        for (let repetition = 0; repetition < repetitions; repetition++) decide(load.url, type, top);
        return ((performance.now() - start) * 1e6) / repetitions;
      });
      return { decisions: decided, perRequest: timed };
    }, sample);
    sample.forEach((request, index) => {
      if (decisions[index] !== list.match(request).block) throw new Error(`the guard and the engine decide ${request.url} differently`);
    });
    const guard = summary(perRequest);
    const engine = summary(times.perRequest.slice(0, sample.length));
    console.log(`    ${setName}: the same ${sample.length} decisions; per decision median ${micro(guard.median)}, p99 ${micro(guard.p99)}`);
    ratio(`guard/engine decision ${rules.length} rules, ${setName}`, guard, engine);
  }
  await page.close();
}

/** What the guard adds, at the app's rules, to work a game page does; guarded and bare pages alternate. */
async function pageOverhead(context, list) {
  const script = guardScript(list);
  // The targets, by task, above which a profile is printed.
  const targets = { 'image src': 1.2 };
  const tasks = {
    'image src': async () => {
      const start = performance.now();
      for (let n = 0; n < 200; n++) new Image().src = `https://cdn.bench.test/sprite${n}.png`;
      return (performance.now() - start) / 200;
    },
    'fetch()': async () => {
      const start = performance.now();
      for (let n = 0; n < 200; n++) fetch(`https://cdn.bench.test/level${n}.json`).catch(() => {});
      return (performance.now() - start) / 200;
    },
    'insert 10,000 elements': async () => {
      const start = performance.now();
      for (let n = 0; n < 10000; n++) document.body.appendChild(document.createElement('div'));
      // The mutation observers run before this continues.
      await Promise.resolve();
      return performance.now() - start;
    },
  };
  for (const [name, task] of Object.entries(tasks)) {
    const samples = { guarded: [], bare: [] };
    for (let round = 0; round < 30; round++) {
      for (const variant of round % 2 ? ['guarded', 'bare'] : ['bare', 'guarded']) {
        const page = await freshPage(context);
        if (variant === 'guarded') await page.evaluate((source) => new Function(source)(), script);
        samples[variant].push(await page.evaluate(`(${task.toString()})()`));
        await page.close();
      }
    }
    const guarded = summary(samples.guarded);
    const bare = summary(samples.bare);
    console.log(`  ${name}: guarded ${guarded.median.toFixed(4)} ms, without the guard ${bare.median.toFixed(4)} ms (median)`);
    const measured = ratio(`guarded/unguarded page ${list.ruleCount + list.hiddenSelectors.length} rules, ${name}`, guarded, bare);
    if (measured > (targets[name] ?? Infinity)) {
      await pageProfile(context, `guarded page, ${name}`, script, (source) => new Function(source)(), task);
    }
  }
}

/** An install split into compiling the guard's text and running it, over fresh pages (medians). */
async function installSplit(context, script) {
  const compile = [];
  const run = [];
  for (let sample = 0; sample < 15; sample++) {
    const page = await freshPage(context);
    const [compiling, running] = await page.evaluate((source) => {
      const start = performance.now();
      const guard = new Function(source);
      const compiled = performance.now();
      guard();
      return [compiled - start, performance.now() - compiled];
    }, script);
    compile.push(compiling);
    run.push(running);
    await page.close();
  }
  const objects = [];
  for (let sample = 0; sample < 15; sample++) {
    const page = await freshPage(context);
    objects.push(await page.evaluate(touchPatched));
    await page.close();
  }
  return `compiling the text ${summary(compile).median.toFixed(3)} ms, running it ${summary(run).median.toFixed(3)} ms, of which the browser objects it patches, made alone, ${summary(objects).median.toFixed(3)} ms`;
}

/**
 * Makes, on a fresh page, the browser's objects that the guard patches and its style sheet: the
 * part of an install that no guard with these patches avoids. (A copy of what the guard touches:
 * kept in step by hand.)
 */
function touchPatched() {
  const start = performance.now();
  const style = document.createElement('style');
  style.textContent = '.ad { display: none !important; }';
  document.head.appendChild(style);
  for (const name of ['HTMLScriptElement', 'HTMLImageElement', 'HTMLIFrameElement', 'HTMLLinkElement', 'HTMLSourceElement', 'HTMLMediaElement', 'HTMLEmbedElement', 'HTMLObjectElement']) {
    Object.getOwnPropertyDescriptor(window[name].prototype, 'src');
  }
  void [XMLHttpRequest.prototype.open, navigator.sendBeacon, WebSocket.prototype, EventSource.prototype, Element.prototype.setAttribute];
  new MutationObserver(() => {}).observe(document.documentElement, { childList: true });
  return performance.now() - start;
}

/**
 * Where a page's work goes, over fresh pages: V8's self time per function, sampled. The guard's
 * names are minified, so its functions are named by their first characters; "(program)" is the
 * engine's own work, such as compiling and the browser's objects (prototypes, wrappers) made on
 * their first use.
 */
async function pageProfile(context, what, script, setup, work) {
  // Named, so that the profile tells the guard's code from the rest.
  const named = `${script}\n//# sourceURL=guard.js`;
  const self = new Map();
  let total = 0;
  for (let sample = 0; sample < 15; sample++) {
    const page = await freshPage(context);
    if (setup) await page.evaluate(setup, named);
    const session = await context.newCDPSession(page);
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 20 });
    // Started and stopped by the page, so that the profile holds the work alone.
    const finished = new Promise((resolve) => session.once('Profiler.consoleProfileFinished', resolve));
    await page.evaluate(
      async ([body, source]) => {
        const run = new Function(`return ${body}\n//# sourceURL=work.js`)();
        console.profile('work');
        await run(source);
        console.profileEnd('work');
      },
      [String(work), named],
    );
    const { profile } = await finished;
    const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
    for (const id of profile.samples) {
      const { functionName, lineNumber, columnNumber, url } = frames.get(id);
      if (functionName === '(idle)') continue;
      // Code made by new Function starts two lines into its source.
      const line = url === 'guard.js' && lineNumber >= 2 ? script.split('\n')[lineNumber - 2] : null;
      const key = line ? `guard: ${line.slice(columnNumber, columnNumber + 48)}` : url === 'work.js' ? 'the work itself (an install: compiling the text)' : functionName || '(anonymous)';
      self.set(key, (self.get(key) ?? 0) + 1);
      total++;
    }
    await page.close();
  }
  console.log(`\n  Profile, ${what} (self time):`);
  for (const [key, count] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
    console.log(`    ${((100 * count) / total).toFixed(1).padStart(5)} %  ${key}`);
  }
}

// --- Profiles ----------------------------------------------------------------------------------

/**
 * Where a target is missed: where the time goes in each side's work, as self time per function
 * from V8's sampling profiler, repeated until each side has run for half a second at least.
 */
async function profileMissed() {
  if (missed.length === 0) return;
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 50 });
  for (const { what, runs } of missed) {
    console.log(`\nProfile, ${what} (self time, top functions):`);
    for (const [name, work] of runs) {
      await session.post('Profiler.start');
      const start = performance.now();
      do work();
      while (performance.now() - start < 500);
      const { profile } = await session.post('Profiler.stop');
      const nodes = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
      const self = new Map();
      for (const id of profile.samples) {
        const frame = nodes.get(id);
        const where = frame.url ? ` ${path.basename(frame.url)}:${frame.lineNumber + 1}` : '';
        const key = `${frame.functionName || '(anonymous)'}${where}`;
        self.set(key, (self.get(key) ?? 0) + 1);
      }
      const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 8);
      console.log(`  ${name}:`);
      for (const [key, count] of top) console.log(`    ${((100 * count) / profile.samples.length).toFixed(1).padStart(5)} %  ${key}`);
    }
  }
  session.disconnect();
}

// --- The run -----------------------------------------------------------------------------------

const data = listData();
const brave = adblockRs();
// Every fourth URL of the crawl, and every third of its third-party loads: 5,000 of each.
const requestSets = {
  'crawl set': data.urls.filter((_, index) => index % 4 === 0).map((url) => ({ url })).slice(0, 5000),
  'third-party set': thirdPartyRequests(data).filter((_, index) => index % 3 === 0).slice(0, 5000),
};
const app = compare({ label: "The app's rules", rules: appRules(), lines: appFilters(), requestSets, brave });
const large = compare({ label: 'EasyList and EasyPrivacy, converted', rules: convertedRules(data.filters), lines: convertedFilters(data.filters), requestSets, brave });
worstCases(large.list);
console.log('\nRules built ahead: loaded as the game screen loads them');
for (const compared of [app, large]) builtRulesFigures(compared);
underHermes(
  [
    { label: "The app's rules", rules: appRules(), lines: appFilters() },
    { label: 'EasyList and EasyPrivacy, converted', rules: convertedRules(data.filters), lines: convertedFilters(data.filters) },
  ],
  requestSets,
);
await inPage([app, large]);
await profileMissed();

console.log('\nOurs over the reference, per comparison (below 1: ours is quicker or smaller):');
for (const line of ratios) console.log(line);
