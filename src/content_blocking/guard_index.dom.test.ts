/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://site1.example/play/index.html"}
 */
// The guard decides in the page with the list's own compiled form and index: over a large list of
// every rule shape, its decisions equal the engine's.
import { guardScript, parseContentRules } from '.';
import { generatedRequests, generatedRules } from './generated_rules';
import type { RequestResourceType } from './rule_list';
import table from './url_filter_cases.json';

type Decide = (url: string, type: RequestResourceType, top?: string) => boolean;

it('decides every load of a large generated list as the engine does', () => {
  const list = parseContentRules(generatedRules(1200));
  new Function(guardScript(list))();
  const decide = (window as unknown as { __contentRuleGuardDecide: Decide }).__contentRuleGuardDecide;
  const requests = generatedRequests(1200);
  const expected = requests.map((request) => list.match(request).block);
  expect(requests.map(({ url, resourceType, documentUrl }) => decide(url, resourceType!, documentUrl))).toEqual(expected);
  expect(expected.filter(Boolean).length).toBeGreaterThan(600);
});

it('decides every address of the url-filter table as the engine does', () => {
  const cases = table.cases as { pattern: string; verdict: string; caseSensitive?: boolean; matches?: string[]; misses?: string[] }[];
  // One rule per kept pattern, each applying only in pages of its own site, so that one guard
  // answers for every pattern alone.
  const kept = cases.filter(({ verdict }) => verdict !== 'refused');
  const rules = kept.map(({ pattern, caseSensitive = false }, index) => ({
    trigger: { 'url-filter': pattern, 'url-filter-is-case-sensitive': caseSensitive, 'if-domain': [`case${index}.test`] },
    action: { type: 'block' },
  }));
  const list = parseContentRules(rules);
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const page = frame.contentWindow as unknown as Window & { Function: FunctionConstructor; __contentRuleGuardDecide: Decide };
  page.Function(guardScript(list))();
  const loads = kept.flatMap(({ matches = [], misses = [] }, index) =>
    [...matches, ...misses].map((url) => ({ url, documentUrl: `https://case${index}.test/`, resourceType: 'image' as const })),
  );
  expect(loads.length).toBeGreaterThan(50);
  expect(loads.map(({ url, resourceType, documentUrl }) => page.__contentRuleGuardDecide(url, resourceType, documentUrl))).toEqual(
    loads.map((load) => list.match(load).block),
  );
  expect(loads.map((load) => list.match(load).block)).toEqual(
    kept.flatMap(({ matches = [], misses = [] }) => [...matches.map(() => true), ...misses.map(() => false)]),
  );
});

it('finds few grams that hold the characters a search pattern gives a meaning to', () => {
  // Few enough rules that the guard searches the address for each of their grams.
  const literals = ['a.b.c', 'x?y=1', '(ad)', '[slot]', 'p+q', 'u|v', 'c$d', 'e^f', 'g\\h', '{n}', 's*t'];
  const list = parseContentRules(
    literals.map((literal) => ({ trigger: { 'url-filter': literal.replace(/[.?()[\]+|$^\\{}*]/g, '\\$&') }, action: { type: 'block' } })),
  );
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const page = frame.contentWindow as unknown as Window & { Function: FunctionConstructor; __contentRuleGuardDecide: Decide };
  page.Function(guardScript(list))();
  const urls = literals.flatMap((literal) => [
    `https://site.example/${encodeURI(literal)}/x`,
    `https://site.example/${literal.replace(/[^a-z0-9]/g, 'z')}/x`,
    `https://site.example/?q=${literal}`,
  ]);
  const expected = urls.map((url) => list.match({ url: new URL(url).href, documentUrl: 'https://site.example/', resourceType: 'image' }).block);
  expect(urls.map((url) => page.__contentRuleGuardDecide(url, 'image', 'https://site.example/'))).toEqual(expected);
  expect(expected.filter(Boolean).length).toBeGreaterThan(literals.length);
  frame.remove();
});
