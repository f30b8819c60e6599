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
import { Automaton, automatonRuntime, compileUrlFilter, maxDfaStates, maxProgramStates, programByWalk, programText, sequenceTextLength, writeSequenceText } from './automaton';
import { maxHeldChecks } from './rule_list';
import { gramLength, gramMask } from './compiled_form';
import { checkUrlFilter, plainForm, plainShape, plainText, readSimplePattern, searchableFilter, simplePatterns } from './url_filter';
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
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const list = parseContentRules([block({ 'url-filter': pattern })]);
      const onTop = parseContentRules([block({ 'url-filter': 'ads', 'if-top-url': [pattern] })]);
      warn.mockRestore();
      if (compileUrlFilter(searchableFilter(pattern), false)[1]! > maxProgramStates) {
        // Too large an automaton for a list to keep: left out, in both places.
        expect([list.leftOut.length, onTop.leftOut.length, list.ruleCount, onTop.ruleCount]).toEqual([1, 1, 0, 0]);
      } else {
        expect(list.match({ url }).block).toBe(expected);
        expect(list.matchByScan({ url }).block).toBe(expected);
        expect(onTop.match({ url: 'https://t.example/ads', documentUrl: url }).block).toBe(expected);
      }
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

describe('the patterns read without the walk', () => {
  // Each gram of four characters as the index packs them: seven bits a character, lower-cased.
  const packedGrams = (text: string) =>
    Array.from({ length: Math.max(0, text.length - gramLength + 1) }, (_, at) =>
      Array.from(text.slice(at, at + gramLength).toLowerCase()).reduce((gram, character) => ((gram << 7) | character.charCodeAt(0)) & gramMask, 0),
    );
  const anchor = '^[^:]+://+([^:/]+\\.)?';
  const kinds = ['regex', 'contains', 'prefix', 'suffix', 'whole', 'host'];

  /** What the walk and the shapes make of a pattern that `readSimplePattern` read. */
  const agreesWithTheWalk = (pattern: string, caseSensitive = false) => {
    const check = checkUrlFilter(pattern);
    expect(check).toMatchObject({ ok: true, matchesEverything: false });
    // The index files a rule under the grams of its fragments.
    if (check.ok) expect(Array.from(plainShape.grams.subarray(0, plainShape.gramCount))).toEqual(check.fragments.flatMap(packedGrams));
    const source = searchableFilter(pattern);
    const program = compileUrlFilter(source, caseSensitive);
    expect(program).toEqual(programByWalk(source, caseSensitive));
    // A sequence's program text may be written without the program.
    const length = sequenceTextLength(source, caseSensitive);
    if (length >= 0) {
      const codes = new Uint8Array(length + 2);
      writeSequenceText(codes, 1);
      expect(String.fromCharCode(...codes)).toBe(`\0${programText(program)}\0`);
    }
    return length >= 0;
  };

  it.each<[string, string, string]>([
    ['/ads/banner_', 'contains', '/ads/banner_'],
    ['/300x250Advert\\.', 'contains', '/300x250Advert.'],
    ['^https://ads\\.', 'prefix', 'https://ads.'],
    ['\\.gif$', 'suffix', '.gif'],
    ['^https://x\\.example/$', 'whole', 'https://x.example/'],
    ['pay\\$', 'contains', 'pay$'],
    ['a b,c;d=e&f%g~h', 'contains', 'a b,c;d=e&f%g~h'],
    [`${anchor}ads\\.example\\.com[:/]`, 'host', 'ads.example.com'],
    ['^[^:]+:\\/\\/+([^:/]+\\.)?Ads\\-x\\.net[/:]', 'host', 'Ads-x.net'],
  ])('reads %s as %s %s, as the walk and the shapes read it', (pattern, kind, text) => {
    expect(readSimplePattern(pattern)).toBe(simplePatterns.plain);
    expect({ kind: kinds[plainShape.kind], text: plainText(pattern) }).toEqual({ kind, text });
    expect(plainShape.upperCase).toBe(/[A-Z]/.test(text));
    expect(Array.from(plainShape.grams.subarray(0, plainShape.gramCount))).toEqual(packedGrams(text));
    expect(plainForm(searchableFilter(pattern))).toEqual({ kind: plainShape.kind, text });
    agreesWithTheWalk(pattern);
  });

  it.each([
    ['.*.ib.adnxs.com/.*', false],
    ['.*.AdService.google.*/.*', false],
    ['.*.AdService.google.*/.*', true],
    ['ads.*banner', false],
    ['^http://.*\\.example\\.com/ad.$', true],
    ['a.b.c.d.e', false],
    ['.*track.*$', false],
    ['.', false],
  ])('reads %s (case sensitive: %s) as a wildcard pattern, as the walk reads it', (pattern, caseSensitive) => {
    expect(readSimplePattern(pattern)).toBe(simplePatterns.dotted);
    expect(plainShape.kind).toBe(0);
    // A "." alone keeps the searchable form a regular expression.
    if (plainShape.bareDot) expect(plainForm(searchableFilter(pattern)).kind).toBe(0);
    expect(plainShape.bareDot).toBe(/(^|[^\\])\.(?!\*)/.test(pattern));
    // Those without a ".*" left are sequences, whose program text is written directly.
    expect(agreesWithTheWalk(pattern, caseSensitive)).toBe(!searchableFilter(pattern).includes('*'));
  });

  it.each([
    ['a quantified literal', 'ads?'],
    ['a repeated wildcard', 'ad.+x'],
    ['a lazy wildcard', 'ad.*?x'],
    ['a wildcard alone', '.*'],
    ['wildcards alone', '^.*.*$'],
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
    ['a host name with a wildcard', `${anchor}ads.example[:/]`],
    ['an empty host name', `${anchor}[:/]`],
    ['a host anchor with another end', `${anchor}ads\\.example`],
  ])('leaves a pattern with %s to the walk', (_case, pattern) => {
    expect(readSimplePattern(pattern)).toBe(simplePatterns.none);
  });

  it('agrees with the walk on every pattern of the grammar table it reads', () => {
    let read = 0;
    for (const { pattern, caseSensitive = false } of cases) {
      const simple = readSimplePattern(pattern);
      if (simple === simplePatterns.none) continue;
      read++;
      if (simple === simplePatterns.plain) expect(plainForm(searchableFilter(pattern))).toEqual({ kind: plainShape.kind, text: plainText(pattern) });
      else if (plainShape.bareDot) expect(plainForm(searchableFilter(pattern)).kind).toBe(0);
      agreesWithTheWalk(pattern, caseSensitive);
    }
    expect(read).toBeGreaterThan(0);
  });
});

describe('the DFA states every automaton keeps, within one budget', () => {
  // "a", then eight characters each a or b, then "c": its DFA has a state per place of the last
  // eight a's, 256 in all, so a few such filters fill a small budget many times over.
  const filters = ['', 'x', 'y', 'z', 'xy', 'yx', 'zz', 'xz'].map((lead) => `${lead}a${'[ab]'.repeat(8)}c`);
  let seed = 11;
  const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const letters = 'abcxyz';
  const addresses = Array.from({ length: 120 }, () => 'https://t.example/' + Array.from({ length: 60 + Math.floor(random() * 200) }, () => letters[Math.floor(random() * (random() < 0.9 ? 2 : 6))]).join(''));

  it.each([
    ['the app’s budget', 1 << 20],
    ['a budget of a few states', 64],
    ['a budget under one state', 1],
  ])('decides as the regular expression does with %s', (_, budget) => {
    const Bounded = automatonRuntime(maxDfaStates, 32768, budget);
    const automata = filters.map((filter) => new Bounded(compileUrlFilter(filter, false)));
    const expressions = filters.map((filter) => new RegExp(filter));
    for (let round = 0; round < 3; round++) {
      for (const url of addresses) {
        automata.forEach((automaton, at) => expect([filters[at], url, automaton.test(url)]).toEqual([filters[at], url, expressions[at]!.test(url)]));
      }
    }
  });
});

describe('a list whose rules one address touches all of', () => {
  it('decides as its scan does when it drops the automata it made and makes them again', () => {
    // Every rule is a candidate of an address that holds all their grams: past the list's cap of
    // made checks, the automata made before are dropped while the decision goes on.
    const count = maxHeldChecks + 500;
    const names = Array.from({ length: count }, (_, at) => `w${at.toString(36)}q`);
    // The last rule blocks on every top address.
    const conditioned = (at: number) => at % 3 === 0 && at < count - 1;
    const rules = names.map((name, at) => ({
      trigger: { 'url-filter': `${name}[0-9]?/`, ...(conditioned(at) ? { 'if-top-url': [`^https://top${at % 7}\\.`] } : {}) },
      action: { type: at % 11 === 0 ? 'ignore-previous-rules' : 'block' },
    }));
    const list = parseContentRules(rules);
    const everything = 'https://ads.example/' + names.map((name) => `${name}/`).join('');
    // One rule alone, as its trigger says: it blocks unless it ignores, on its top address if it has one.
    const alone = (at: number, documentUrl?: string) => at % 11 !== 0 && (!conditioned(at) || documentUrl === `https://top${at % 7}.example/`);
    const tail = 'https://ads.example/' + names.slice(count - 500).map((name) => `${name}/`).join('');
    let blocked = 0;
    for (const documentUrl of ['https://top3.example/', 'https://top6.example/', undefined]) {
      for (const url of [everything, tail, everything]) {
        const decision = list.match({ url, documentUrl });
        expect(decision).toEqual(list.matchByScan({ url, documentUrl }));
        blocked += decision.block ? 1 : 0;
      }
      for (let at = count - 40; at < count; at++) {
        expect([at, list.match({ url: `https://ads.example/${names[at]}/`, documentUrl }).block]).toEqual([at, alone(at, documentUrl)]);
      }
    }
    // The last rule ignores none before it: every one of these loads is blocked.
    expect([alone(count - 1), blocked]).toEqual([true, 9]);
  });
});
