// Runs under Hermes (bench/hermes.mjs builds it with the app's modules): the same work as the V8
// benchmark's, timed with the bench build's clock, and printed as one JSON line. The data (rules,
// the built form as the bundle carries it, requests) comes as a module of literals, as a bundled
// JSON module does.
/* global __hrtimeMs, gc, HermesInternal */
// As React Native installs it before the app's code runs.
globalThis.URL = require('react-native/Libraries/Blob/URL').URL;

// Ghostery's engine asks for one where it loads (Hermes has TextEncoder only); a plain UTF-8 one.
if (typeof globalThis.TextDecoder !== 'function') {
  globalThis.TextDecoder = class {
    decode(bytes) {
      let text = '';
      for (let at = 0; bytes && at < bytes.length; at++) text += String.fromCharCode(bytes[at]);
      return decodeURIComponent(escape(text));
    }
  };
}

const { parseContentRules } = require('../src/content_blocking/index');
const { loadBuiltRules } = require('../src/content_blocking/built_rules');
const ghostery = require('ghostery');
const data = require('bench-data');

const now = __hrtimeMs;

function summary(values) {
  const sorted = values.slice().sort((a, b) => a - b);
  const at = (fraction) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
  return { median: at(0.5), p99: at(0.99), first: values[0] };
}

function heldBytes() {
  gc();
  gc();
  const stats = HermesInternal.getInstrumentedStats();
  return stats.js_allocatedBytes + stats.js_externalBytes;
}

const ghosteryTypes = { script: 'script', 'style-sheet': 'stylesheet', image: 'image', font: 'font', media: 'media', 'child-document': 'sub_frame', fetch: 'xmlhttprequest', other: 'other' };

function engines(list) {
  return [
    { name: 'engine', compile: () => parseContentRules(list.rules), decide: (engine, request) => engine.match(request).block },
    {
      name: 'ghostery',
      compile: () => ghostery.FiltersEngine.parse(list.lines, { loadCosmeticFilters: false, enableCompression: false }),
      decide: (engine, request) =>
        engine.match(ghostery.Request.fromRawDetails({ url: request.url, sourceUrl: request.documentUrl, type: ghosteryTypes[request.resourceType || 'other'] })).match,
    },
  ];
}

/** Per request, the median of a few rounds of a few repetitions; chunks alternate between the engines. */
function decisionTimes(compiled, requests) {
  const samples = compiled.map(() => requests.map(() => []));
  const chunk = 50;
  const repetitions = 3;
  for (let round = 0; round < 3; round++) {
    for (let first = 0; first < requests.length; first += chunk) {
      for (let offset = 0; offset < compiled.length; offset++) {
        const at = (offset + round) % compiled.length;
        const { candidate, engine } = compiled[at];
        for (let index = first; index < Math.min(first + chunk, requests.length); index++) {
          const start = now();
          for (let repetition = 0; repetition < repetitions; repetition++) candidate.decide(engine, requests[index]);
          samples[at][index].push((now() - start) / repetitions);
        }
      }
    }
  }
  return samples.map((perRequest) => summary(perRequest.map((times) => summary(times).median)));
}

// The two traps of Hermes the app's build avoids: each turn of a loop has its own `let` (hermesc
// alone would share one), and the page scripts are text made when the bundle was built (a
// function's own text is "[bytecode]" here).
const turns = [];
for (let turn = 0; turn < 2; turn++) turns.push(() => turn);
if (turns[0]() !== 0 || turns[1]() !== 1) throw new Error('A loop shares its let binding: the engine was not built with the app\'s Babel transforms');
const siteScript = require('../src/content_blocking/registrable_domain').registrableDomainPageScript();
// The page script run as a page runs it.
if (siteScript.includes('[bytecode]') || (0, eval)(siteScript)('a.b.example.co.uk') !== 'example.co.uk') throw new Error('The registrable-domain page script is not its source');

const result = {};
for (const list of data.lists) {
  const figures = { rules: list.rules.length, sets: {} };
  result[list.label] = figures;
  // Loading the built form as the game screen does: the first load, then more.
  const loads = [];
  let loaded;
  for (let sample = 0; sample < 20; sample++) {
    const start = now();
    loaded = loadBuiltRules(list.built);
    loads.push(now() - start);
  }
  figures.load = summary(loads);
  const candidates = engines(list);
  const compiled = candidates.map((candidate) => ({ candidate, engine: candidate.compile() }));
  for (const name of Object.keys(data.requestSets)) {
    const requests = data.requestSets[name];
    let differ = 0;
    let loadedDiffer = 0;
    for (const request of requests) {
      const decision = compiled[0].engine.match(request).block;
      if (compiled[1].candidate.decide(compiled[1].engine, request) !== decision) differ++;
      if (loaded.list.match(request).block !== decision) loadedDiffer++;
    }
    const times = decisionTimes(compiled, requests);
    figures.sets[name] = { requests: requests.length, differ, loadedDiffer, engine: times[0], ghostery: times[1] };
  }
  const compiles = candidates.map(() => []);
  const rounds = list.rules.length > 1000 ? 5 : 20;
  for (let round = 0; round < rounds; round++) {
    for (let offset = 0; offset < candidates.length; offset++) {
      const at = (offset + round) % candidates.length;
      const start = now();
      candidates[at].compile();
      compiles[at].push(now() - start);
    }
  }
  figures.compile = compiles.map(summary);
  const allRequests = Object.keys(data.requestSets).reduce((all, name) => all.concat(data.requestSets[name]), []);
  figures.memory = candidates.map((candidate) => {
    const before = heldBytes();
    const engine = candidate.compile();
    for (const request of allRequests) candidate.decide(engine, request);
    const held = heldBytes() - before;
    candidate.decide(engine, allRequests[0]);
    return held;
  });
}
print(JSON.stringify(result));
