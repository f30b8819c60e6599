// Memory a large list holds as a page's loads go on: 150,000 rules grown from EasyList and
// EasyPrivacy (bench/lists.mjs), alone, with conditions, and as regular expressions, held after
// compiling, after 2,000 decisions of the crawl's loads, and after addresses made to touch every
// rule (each holds the words of 500 rules' filters, between dashes, so that few rules match and a
// decision tests every rule it reaches). The figure a list that never dropped what it
// made would reach there is measured in the same run: the same list with an automaton kept per
// rule, each tested on the address that holds its words. It measures and prints ("ratio" lines);
// it fails only when decisions differ.
import { convertedRules, conditionedRules, listData, scaledRules, thirdPartyRequests } from './lists.mjs';
import { heldBytes } from './held_memory.mjs';
import { loadSource } from './load_source.mjs';

const { parseContentRules } = loadSource('content_blocking/index');
const { Automaton, compileUrlFilter } = loadSource('content_blocking/automaton');
const { checkUrlFilter, searchableFilter } = loadSource('content_blocking/url_filter');

const count = 150_000;
const data = listData();
const patterns = scaledRules(convertedRules(data.filters), count);
// Each rule's longest run of letters and figures, which holds its grams.
const words = patterns.map((rule) => rule.trigger['url-filter'].match(/[a-z0-9]+/gi)?.sort((a, b) => b.length - a.length)[0] ?? '');
// Most converted filters are plain texts and hosts, decided without an automaton: a list of
// regular expressions alone, one per word, makes an automaton for every rule an address reaches.
const expressions = words.map((word, index) => ({ trigger: { 'url-filter': `${word}[0-9]*/${index % 2 ? '' : '.*[a-z]'}` }, action: { type: 'block' } }));
const lists = { 'pattern rules': patterns, 'rules with conditions and patterns': conditionedRules(patterns), 'regular expressions': expressions };
const loads = [...thirdPartyRequests(data).slice(0, 1000), ...data.urls.filter((_, index) => index % 4 === 0).slice(0, 1000).map((url) => ({ url }))];
const touching = [];
for (let first = 0; first < words.length; first += 500) touching.push({ url: `https://ads.example/?w=${words.slice(first, first + 500).join('-')}` });

const mib = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const ratios = [];
const least = (measure) => Math.min(measure(), measure());

for (const [name, rules] of Object.entries(lists)) {
  const compiled = least(() => heldBytes(() => parseContentRules(rules), () => {}, (list) => list.match(loads[0])));
  const decided = least(() => heldBytes(() => parseContentRules(rules), (list) => loads.forEach((load) => list.match(load)), (list) => list.match(loads[0])));
  const touched = least(() =>
    heldBytes(
      () => parseContentRules(rules),
      (list) => [...loads, ...touching].forEach((load) => list.match(load)),
      (list) => list.match(loads[0]),
    ),
  );
  // What keeping every automaton would hold: the list after the same loads, and one automaton per
  // rule whose filter is a program, each having read the address that holds its words.
  const unbounded = heldBytes(
    () => {
      const list = parseContentRules(rules);
      const automata = rules.flatMap(({ trigger }, at) => {
        const filter = searchableFilter(trigger['url-filter']);
        return checkUrlFilter(filter).ok ? [{ automaton: new Automaton(compileUrlFilter(filter, false)), at }] : [];
      });
      return { list, automata };
    },
    ({ list, automata }) => {
      [...loads, ...touching].forEach((load) => list.match(load));
      automata.forEach(({ automaton, at }) => automaton.test(touching[Math.floor(at / 500)].url));
    },
    ({ list }) => list.match(loads[0]),
  );
  // Decisions stay exact: the index against the scan on some loads, and two lists that made and
  // dropped their automata in other orders against each other on every address.
  const list = parseContentRules(rules);
  for (const load of loads.slice(0, 50)) {
    if (list.match(load).block !== list.matchByScan(load).block) throw new Error(`${name}: the index and the scan decide ${load.url.slice(0, 80)} differently`);
  }
  const other = parseContentRules(rules);
  const forward = touching.map((load) => JSON.stringify(list.match(load)));
  const backward = [...touching].reverse().map((load) => JSON.stringify(other.match(load))).reverse();
  forward.forEach((decision, at) => {
    if (decision !== backward[at]) throw new Error(`${name}: two lists decide the address of rules ${at * 500} on differently`);
  });
  console.log(`${name}, ${rules.length} rules: held ${mib(compiled)} compiled, ${mib(decided)} after ${loads.length} decisions, ${mib(touched)} after ${touching.length} addresses touching every rule; ${mib(unbounded)} with an automaton kept per rule`);
  ratios.push(`ratio memory after decisions/compiled ${rules.length} ${name}: median ${(decided / compiled).toFixed(2)}`);
  ratios.push(`ratio memory after touching every rule/compiled ${rules.length} ${name}: median ${(touched / compiled).toFixed(2)}`);
  ratios.push(`ratio memory after touching every rule/an automaton kept per rule ${rules.length} ${name}: median ${(touched / unbounded).toFixed(2)}`);
}
console.log('\nOurs over the reference (below 1: smaller):');
for (const line of ratios) console.log(line);
