// The url-filter grammar, one table for both languages: this test and the Android matcher's JUnit
// tests read url_filter_cases.json. Its format:
//   cases: { pattern, verdict, reason?, caseSensitive?, matches?, misses?, javascriptDiffers?, note? }
//     verdict "valid", "matches-everything" (WebKit keeps it and applies it to every load) or
//     "refused"; a refusal's `reason` is WebKit's internal one (URLFilterParser's status string),
//     while a rule list reports every refusal as "Invalid or unsupported regular expression.";
//     `matches` and `misses` are canonical addresses the filter matches or does not; where
//     `javascriptDiffers` is not set, a JavaScript RegExp of the pattern decides those alike.
//   attacks: { pattern, url, block }: a filter and an address, each given as pieces [text, times]
//     to repeat and join, with the decision. A backtracking matcher takes seconds or minutes on
//     them, or overflows its stack; an automaton reads each address once.
import { ContentRuleError, parseContentRules } from '.';
import { Automaton, compileUrlFilter } from './automaton';
import { checkUrlFilter, plainForm, plainShape, readPlainShape, searchableFilter } from './url_filter';
import table from './url_filter_cases.json';

type Case = {
  pattern: string;
  verdict: string;
  reason?: string;
  caseSensitive?: boolean;
  matches?: string[];
  misses?: string[];
  javascriptDiffers?: boolean;
};
type Pieces = [string, number][];

const cases = table.cases as Case[];
const joined = (pieces: Pieces) => pieces.map(([text, times]) => text.repeat(times)).join('');
const block = (trigger: Record<string, unknown>) => ({ trigger, action: { type: 'block' } });
const refusal = 'Invalid or unsupported regular expression.';

describe.each(cases.filter((entry) => entry.verdict === 'refused'))('refuses $pattern', ({ pattern, reason }) => {
  it(`for "${reason}"`, () => {
    expect(checkUrlFilter(pattern)).toEqual({ ok: false, reason });
  });

  it.each([
    ['as a url-filter', { 'url-filter': pattern }],
    ['inside if-top-url', { 'url-filter': 'ads', 'if-top-url': ['game', pattern] }],
    ['inside unless-top-url', { 'url-filter': 'ads', 'unless-top-url': [pattern] }],
  ])('%s, with WebKit\'s message', (_where, trigger) => {
    expect(() => parseContentRules([block({ 'url-filter': 'fine' }), block(trigger)])).toThrow(
      new ContentRuleError([{ index: 1, message: refusal }]),
    );
  });
});

describe.each(cases.filter((entry) => entry.verdict !== 'refused'))('$pattern', (entry) => {
  const { pattern, verdict, caseSensitive = false, matches = [], misses = [] } = entry;
  const samples: [string, boolean][] = [...matches.map((url): [string, boolean] => [url, true]), ...misses.map((url): [string, boolean] => [url, false])];

  it(`is ${verdict === 'valid' ? 'kept' : 'kept as matching everything'}`, () => {
    expect(checkUrlFilter(pattern)).toMatchObject({ ok: true, matchesEverything: verdict === 'matches-everything' });
  });

  if (samples.length === 0) return;
  const list = parseContentRules([block({ 'url-filter': pattern, 'url-filter-is-case-sensitive': caseSensitive })]);
  const onTop = parseContentRules([block({ 'url-filter': 'ads', 'if-top-url': [pattern], 'top-url-filter-is-case-sensitive': caseSensitive })]);

  it.each(samples)('decides %s: %s, by the index and by the scan', (url, expected) => {
    expect(list.match({ url }).block).toBe(expected);
    expect(list.matchByScan({ url }).block).toBe(expected);
  });

  it.each(samples)('decides a load of a page at %s: %s, as if-top-url', (documentUrl, expected) => {
    expect(onTop.match({ url: 'https://t.example/ads', documentUrl }).block).toBe(expected);
  });

  if (!entry.javascriptDiffers) {
    it.each(samples)('decides %s as a JavaScript RegExp does', (url, expected) => {
      expect(new RegExp(pattern, caseSensitive ? '' : 'i').test(url)).toBe(expected);
    });
  }
});

describe('addresses and filters chosen to make a matcher backtrack', () => {
  const attacks = (table.attacks as { pattern: Pieces; url: Pieces; block: boolean }[]).map(({ pattern, url, block: expected }) => ({
    pattern: joined(pattern),
    url: joined(url),
    expected,
  }));

  // A generous ceiling: an automaton takes a few milliseconds at most, a backtracking matcher
  // seconds to minutes.
  const ceiling = 100;
  const timed = (decide: () => boolean) => {
    const start = performance.now();
    const decision = decide();
    return { decision, took: performance.now() - start };
  };

  it.each(attacks.map((attack) => [attack.pattern.slice(0, 40), attack.url.length, attack]))(
    '%s on %d characters: decided, in under 100 ms',
    (_pattern, _length, { pattern, url, expected }) => {
      const list = parseContentRules([block({ 'url-filter': pattern })]);
      const onTop = parseContentRules([block({ 'url-filter': 'ads', 'if-top-url': [pattern] })]);
      expect(list.match({ url }).block).toBe(expected);
      expect(list.matchByScan({ url }).block).toBe(expected);
      expect(onTop.match({ url: 'https://t.example/ads', documentUrl: url }).block).toBe(expected);
      // The filter's own test is timed (parsing a long address is slow in this test environment
      // alone): the first builds the automaton's states, and the quickest of the next three
      // counts, so that a busy machine does not fail an engine that a backtracking one would fail
      // on every round.
      const automaton = new Automaton(compileUrlFilter(searchableFilter(pattern), false));
      expect(automaton.test(url)).toBe(expected);
      const rounds = [timed(() => automaton.test(url)), timed(() => automaton.test(url)), timed(() => automaton.test(url))];
      expect(rounds.map(({ decision }) => decision)).toEqual([expected, expected, expected]);
      expect(Math.min(...rounds.map(({ took }) => took))).toBeLessThan(ceiling);
    },
  );
});

it('refuses a pattern longer than YARR takes, and keeps one just within it', () => {
  expect(checkUrlFilter('a'.repeat(1024 * 1024 + 1))).toEqual({ ok: false, reason: 'Internal error in YARR.' });
  expect(checkUrlFilter('(?:a.)?'.repeat(Math.floor((1024 * 1024) / 7)) + 'b')).toMatchObject({ ok: true });
});

describe('the shapes read without the walk', () => {
  const anchor = '^[^:]+://+([^:/]+\\.)?';
  const accepted: [string, string, string][] = [
    ['/ads/banner_', 'contains', '/ads/banner_'],
    ['/300x250Advert\\.', 'contains', '/300x250Advert.'],
    ['^https://ads\\.', 'prefix', 'https://ads.'],
    ['\\.gif$', 'suffix', '.gif'],
    ['^https://x\\.example/$', 'whole', 'https://x.example/'],
    ['pay\\$', 'contains', 'pay$'],
    ['a b,c;d=e&f%g~h', 'contains', 'a b,c;d=e&f%g~h'],
    [`${anchor}ads\\.example\\.com[:/]`, 'host', 'ads.example.com'],
    ['^[^:]+:\\/\\/+([^:/]+\\.)?Ads\\-x\\.net[/:]', 'host', 'Ads-x.net'],
  ];
  const kinds = ['regex', 'contains', 'prefix', 'suffix', 'whole', 'host'];

  it.each(accepted)('reads %s as %s %s, as the walk and the shapes read it', (pattern, kind, text) => {
    expect(readPlainShape(pattern)).toBe(true);
    expect({ kind: kinds[plainShape.kind], text: plainShape.text }).toEqual({ kind, text });
    expect(plainShape.upperCase).toBe(/[A-Z]/.test(text));
    const check = checkUrlFilter(pattern);
    expect(check).toMatchObject({ ok: true, matchesEverything: false });
    // The index files a rule under the grams of its fragments of four characters or more.
    if (check.ok) expect(check.fragments.filter((fragment) => fragment.length >= 4)).toEqual(text.length >= 4 ? [plainShape.fragment] : []);
    expect(plainForm(searchableFilter(pattern))).toEqual({ kind: plainShape.kind, text });
  });

  it.each([
    ['a wildcard', 'ads.*banner'],
    ['an unescaped dot', 'ad.example'],
    ['a repetition', 'a{2}b'],
    ['a closing bracket', 'x]y'],
    ['a closing brace', 'x}y'],
    ['an escaped letter', 'ads\\d'],
    ['an escaped digit', 'ads\\1'],
    ['a backslash at the end', 'ads\\'],
    ['a "$" before the end', 'a$b'],
    ['a "^" after the start', 'a^b'],
    ['only anchors', '^$'],
    ['a character outside ASCII', 'anzeige-ü'],
    ['a control character', 'a\tb'],
    ['a host name with a slash', `${anchor}ads\\.example/x[:/]`],
    ['a host name with a colon', `${anchor}ads:8080[:/]`],
    ['an empty host name', `${anchor}[:/]`],
    ['a host anchor with another end', `${anchor}ads\\.example`],
  ])('leaves a pattern with %s to the walk', (_case, pattern) => {
    expect(readPlainShape(pattern)).toBe(false);
  });

  it('agrees with the walk on every pattern of the grammar table it reads', () => {
    let read = 0;
    for (const { pattern } of cases) {
      if (!readPlainShape(pattern)) continue;
      read++;
      const check = checkUrlFilter(pattern);
      expect(check).toMatchObject({ ok: true, matchesEverything: false });
      if (check.ok) expect(check.fragments.filter((fragment) => fragment.length >= 4)).toEqual(plainShape.fragment.length >= 4 ? [plainShape.fragment] : []);
      expect(plainForm(searchableFilter(pattern))).toEqual({ kind: plainShape.kind, text: plainShape.text });
    }
    expect(read).toBeGreaterThan(0);
  });
});
