import { ContentRuleError, ContentRuleList, parseContentRules, type RequestResourceType } from '.';
import { adUrlFilters } from '../game_constants';
import { createGameRecord } from '../pages/game_record';
import { flattenWebViewOptions } from '../platform/web_view/options';
import { generatedRequests, generatedRules } from './generated_rules';
import * as automaton from './automaton';
import { decodeInts, encodeInts } from './compiled_form';
import { checkUrlFilter } from './url_filter';

type Rule = { trigger: Record<string, unknown>; action: Record<string, unknown> };
const block = (urlFilter: string, trigger: Record<string, unknown> = {}): Rule => ({
  trigger: { 'url-filter': urlFilter, ...trigger },
  action: { type: 'block' },
});

const appRules = flattenWebViewOptions(createGameRecord().webViewOptions, 'android').contentBlockers;
const seventh = [block(adUrlFilters[6]!)];
// Through text, as the compiled form travels to a page or to storage.
const loadedBack = (list: ContentRuleList) => ContentRuleList.load(JSON.parse(JSON.stringify(list.serialize())));
const twelfth = [block(adUrlFilters[11]!)];

type Case = {
  case: string;
  rules: unknown[];
  url: string;
  documentUrl?: string;
  resourceType?: RequestResourceType;
  expected: Partial<{ block: boolean; blockCookies: boolean; makeHttps: boolean; selectors: string[] }>;
};

describe('deciding loads', () => {
  it.each<Case>([
    { case: 'an ad script of a listed host', rules: appRules, url: 'https://securepubads.g.doubleclick.net/tag/js/gpt.js', expected: { block: true } },
    { case: 'the game itself', rules: appRules, url: 'https://games.example.com/index.html', expected: { block: false } },
    { case: 'a listed host in capitals', rules: appRules, url: 'HTTPS://WWW.GOOGLE-ANALYTICS.COM/analytics.js', expected: { block: true } },
    { case: 'letter case in the path, ignored', rules: [block('/ads/banner')], url: 'https://cdn.example/ADS/Banner.png', expected: { block: true } },
    {
      case: 'letter case in the path, respected when asked',
      rules: [block('/ads/banner', { 'url-filter-is-case-sensitive': true })],
      url: 'https://cdn.example/ADS/Banner.png',
      expected: { block: false },
    },
    { case: 'a dot of a pattern stands for any character', rules: appRules, url: 'https://xdoubleclickynet/x', expected: { block: true } },
    { case: 'the host alone, the scheme\'s "/" taking the leading dot', rules: appRules, url: 'https://doubleclick.net/', expected: { block: true } },
    { case: 'a host followed by a port instead of "/"', rules: appRules, url: 'https://doubleclick.net:8080/x', expected: { block: false } },
    { case: 'a listed host in the query of another URL', rules: appRules, url: 'https://example.com/?u=https://doubleclick.net/', expected: { block: true } },
    { case: 'the seventh pattern: its host with "/" right after', rules: seventh, url: 'https://adservice.google/ddm', expected: { block: true } },
    { case: 'the seventh pattern: not under another suffix', rules: seventh, url: 'https://adservice.google.com/ddm', expected: { block: false } },
    { case: 'the twelfth pattern: under .com', rules: twelfth, url: 'https://adservice.google.com/ddm', expected: { block: true } },
    { case: 'the twelfth pattern: under .co.uk', rules: twelfth, url: 'https://adservice.google.co.uk/ddm/fls', expected: { block: true } },
    { case: 'a data: URL never matches', rules: appRules, url: 'data:text/html,https://doubleclick.net/', expected: { block: false } },
    { case: 'an address that does not parse', rules: [block('.*')], url: 'not a url', expected: { block: false } },
    {
      case: 'a resource type that is listed',
      rules: [block('tracker', { 'resource-type': ['script'] })],
      url: 'https://cdn.example/tracker.js',
      resourceType: 'script',
      expected: { block: true },
    },
    {
      case: 'a resource type that is not listed',
      rules: [block('tracker', { 'resource-type': ['script'] })],
      url: 'https://cdn.example/tracker.png',
      resourceType: 'image',
      expected: { block: false },
    },
    {
      case: '"document" covers frames',
      rules: [block('frame', { 'resource-type': ['document'] })],
      url: 'https://ads.example/frame.html',
      resourceType: 'child-document',
      expected: { block: true },
    },
    {
      case: '"raw" covers fetch',
      rules: [block('api', { 'resource-type': ['raw'] })],
      url: 'https://ads.example/api',
      resourceType: 'fetch',
      expected: { block: true },
    },
    {
      case: 'third-party only: a load of the page\'s own site',
      rules: [block('cdn', { 'load-type': ['third-party'] })],
      url: 'https://cdn.game.co.uk/x.js',
      documentUrl: 'https://www.game.co.uk/',
      expected: { block: false },
    },
    {
      case: 'third-party only: a load of another site',
      rules: [block('cdn', { 'load-type': ['third-party'] })],
      url: 'https://cdn.tracker.example/x.js',
      documentUrl: 'https://www.game.co.uk/',
      expected: { block: true },
    },
    {
      case: 'if-domain with "*" takes subdomains',
      rules: [block('pixel', { 'if-domain': ['*game.com'] })],
      url: 'https://t.example/pixel',
      documentUrl: 'https://play.game.com/',
      expected: { block: true },
    },
    {
      case: 'if-domain without "*" is exact',
      rules: [block('pixel', { 'if-domain': ['game.com'] })],
      url: 'https://t.example/pixel',
      documentUrl: 'https://play.game.com/',
      expected: { block: false },
    },
    {
      case: 'if-domain is read from the main document, not the load',
      rules: [block('pixel', { 'if-domain': ['t.example'] })],
      url: 'https://t.example/pixel',
      documentUrl: 'https://game.com/',
      expected: { block: false },
    },
    {
      case: 'unless-domain spares its pages',
      rules: [block('pixel', { 'unless-domain': ['game.com'] })],
      url: 'https://t.example/pixel',
      documentUrl: 'https://game.com/',
      expected: { block: false },
    },
    {
      case: 'if-top-url against the main document',
      rules: [block('pixel', { 'if-top-url': ['^https://game\\.com/level'] })],
      url: 'https://t.example/pixel',
      documentUrl: 'https://game.com/level/2',
      expected: { block: true },
    },
    {
      case: 'unless-top-url',
      rules: [block('pixel', { 'unless-top-url': ['game\\.com'] })],
      url: 'https://t.example/pixel',
      documentUrl: 'https://game.com/',
      expected: { block: false },
    },
    {
      case: 'ignore-previous-rules cancels earlier matches',
      rules: [block('ads'), { trigger: { 'url-filter': 'ads', 'if-domain': ['game.com'] }, action: { type: 'ignore-previous-rules' } }],
      url: 'https://cdn.example/ads.js',
      documentUrl: 'https://game.com/',
      expected: { block: false },
    },
    {
      case: 'a rule after ignore-previous-rules still applies',
      rules: [block('ads'), { trigger: { 'url-filter': 'ads' }, action: { type: 'ignore-previous-rules' } }, block('ads\\.js')],
      url: 'https://cdn.example/ads.js',
      expected: { block: true },
    },
    {
      case: 'every matching action applies',
      rules: [
        { trigger: { 'url-filter': 'game\\.example' }, action: { type: 'css-display-none', selector: '.promo' } },
        { trigger: { 'url-filter': 'game\\.example' }, action: { type: 'block-cookies' } },
        { trigger: { 'url-filter': '^http:' }, action: { type: 'make-https' } },
      ],
      url: 'http://game.example/',
      expected: { block: false, blockCookies: true, makeHttps: true, selectors: ['.promo'] },
    },
    {
      case: 'a rule for both kinds of frame applies to every load',
      rules: [block('ads', { 'load-context': ['top-frame', 'child-frame'] })],
      url: 'https://cdn.example/ads.js',
      expected: { block: true },
    },
    // The engine cannot tell which frame makes a load: such rules are kept for WebKit, not guessed at.
    { case: 'a rule for child frames only is not applied', rules: [block('ads', { 'load-context': ['child-frame'] })], url: 'https://cdn.example/ads.js', expected: { block: false } },
    { case: 'a rule on the frame\'s address is not applied', rules: [block('ads', { 'if-frame-url': ['game'] })], url: 'https://cdn.example/ads.js', expected: { block: false } },
    {
      case: 'make-https leaves a load on another port',
      rules: [{ trigger: { 'url-filter': '^http:' }, action: { type: 'make-https' } }],
      url: 'http://game.example:8080/',
      expected: { makeHttps: false },
    },
  ])('$case', ({ rules, url, documentUrl, resourceType, expected }) => {
    const list = parseContentRules(rules);
    const request = { url, documentUrl, resourceType };
    expect(list.match(request)).toMatchObject(expected);
    expect(list.match(request)).toEqual(list.matchByScan(request));
    expect(loadedBack(list).match(request)).toEqual(list.match(request));
  });

  it("turns the app's hiding rule into one page-wide style sheet", () => {
    const list = parseContentRules(JSON.stringify(appRules));
    expect(list.styleSheet).toBe('.banner, .banners, .ads, .ad, .advert { display: none !important; }');
    expect(list.ruleCount).toBe(20);
    expect(list.match({ url: 'https://games.example.com/' }).selectors).toEqual([]);
  });

  it('decides exactly as a plain scan does over a large list', () => {
    const hosts = Array.from({ length: 3000 }, (_, n) => `ads${n}.tracker${n % 97}.example`);
    const rules = hosts.map((host, n) => block(n % 3 === 0 ? `.*.${host}/.*` : n % 3 === 1 ? `^https?://${host.replace(/\./g, '\\.')}/` : `/${host.split('.')[0]}/[a-z]+\\.js`));
    const list = parseContentRules(rules);
    const urls = [
      ...hosts.slice(0, 300).map((host) => `https://${host}/pixel.gif`),
      ...hosts.slice(0, 300).map((host) => `https://cdn.example/${host.split('.')[0]}/tag.js`),
      'https://games.example.com/index.html',
      'https://ADS7.TRACKER7.EXAMPLE/x',
    ];
    for (const url of urls) expect(list.match({ url })).toEqual(list.matchByScan({ url }));
    expect(urls.filter((url) => list.match({ url }).block).length).toBeGreaterThan(300);
  });
});

describe('the serialized compiled form', () => {
  it('loads back and decides as the list it came from, over a large generated list', () => {
    const list = parseContentRules(generatedRules(1200));
    const requests = generatedRequests(1200);
    const decisions = requests.map((request) => list.match(request));
    const loaded = loadedBack(list);
    expect(requests.map((request) => loaded.match(request))).toEqual(decisions);
    expect(requests.map((request) => list.matchByScan(request))).toEqual(decisions);
    // The loads reach the rules: a good share of them is blocked.
    expect(decisions.filter((decision) => decision.block).length).toBeGreaterThan(600);
  });

  it('keeps a list intact while many more are compiled after it', () => {
    // Short lists share buffers for their arrays: none may reach into another list's.
    const list = parseContentRules(generatedRules(40));
    const form = JSON.stringify(list.serialize());
    const requests = generatedRequests(200);
    const decisions = requests.map((request) => list.match(request));
    for (let count = 1; count <= 300; count++) parseContentRules(generatedRules(count % 30 + 1)).match(requests[count % requests.length]!);
    expect(JSON.stringify(list.serialize())).toBe(form);
    expect(requests.map((request) => list.match(request))).toEqual(decisions);
  });

  it.each([
    ['one digit', [0, 1, 63]],
    ['two digits', [0, 64, 4095]],
    ['three digits', [7, 4096, 64 ** 3 - 1]],
    ['four digits', [64 ** 3, 5]],
    ['five digits', [64 ** 4 + 3, 64 ** 5 - 1]],
    ['six digits', [64 ** 5, 2 ** 31 - 1, 0]],
    ['many values', Array.from({ length: 5000 }, (_, index) => (index * 7919) % 70000)],
  ])('writes integers of %s as text and reads them back', (_case, values) => {
    const ints = Int32Array.from(values);
    const text = encodeInts(ints);
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(Array.from(decodeInts(text))).toEqual(values);
  });

  it.each<[string, unknown]>([
    ['another format', { format: 2 }],
    ['arrays of different lengths', { ...parseContentRules([block('ads')]).serialize(), info: 'BAA' }],
    ['a digit outside the alphabet', { ...parseContentRules([block('ads')]).serialize(), ends: 'B*' }],
  ])('refuses %s', (_case, data) => {
    expect(() => ContentRuleList.load(data as never)).toThrow('Not a compiled rule list.');
  });
});

describe('validating rule lists', () => {
  it.each<[string, unknown, string]>([
    ['a disjunction', block('ads|tracker'), 'Invalid or unsupported regular expression.'],
    ['a repetition count', block('a{2}'), 'Invalid or unsupported regular expression.'],
    ['a digit class', block('ad\\d'), 'Invalid or unsupported regular expression.'],
    ['a built-in class inside brackets', block('[\\w]'), 'Invalid or unsupported regular expression.'],
    ['a word boundary', block('\\bads'), 'Invalid or unsupported regular expression.'],
    ['a lookahead', block('ads(?=\\.js)'), 'Invalid or unsupported regular expression.'],
    // Numbered escapes are octal in WebKit's reading, never back references.
    ['a named back-reference', block('(?<n>a)\\k<n>'), 'Invalid or unsupported regular expression.'],
    ['"^" not first', block('a^b'), 'Invalid or unsupported regular expression.'],
    ['"$" not last', block('a$b'), 'Invalid or unsupported regular expression.'],
    ['a non-ASCII character', block('pubé'), 'Invalid or unsupported regular expression.'],
    ['an unbalanced group', block('(ads'), 'Invalid or unsupported regular expression.'],
    ['a quantifier with nothing to repeat', block('+ads'), 'Invalid or unsupported regular expression.'],
    ['a hiding rule without a selector', { trigger: { 'url-filter': '.*' }, action: { type: 'css-display-none' } }, 'Invalid css-display-none action type. Requires a selector.'],
    ['resource types that are not a list', block('ads', { 'resource-type': 'script' }), 'Invalid trigger flags array.'],
    ['an unknown resource type', block('ads', { 'resource-type': ['scripts'] }), 'Invalid string in the trigger flags array.'],
    ['a resource type named like an object member', block('ads', { 'resource-type': ['constructor'] }), 'Invalid string in the trigger flags array.'],
    ['an unknown load type', block('ads', { 'load-type': ['cross-site'] }), 'Invalid string in the trigger flags array.'],
    ['no url-filter', { trigger: {}, action: { type: 'block' } }, 'Invalid url-filter object.'],
    ['an empty url-filter', block(''), 'Invalid url-filter object.'],
    ['no trigger', { action: { type: 'block' } }, 'Invalid trigger object.'],
    ['no action', { trigger: { 'url-filter': 'ads' } }, 'Invalid action object.'],
    ['an unknown action', { trigger: { 'url-filter': 'ads' }, action: { type: 'hide' } }, 'Invalid action type.'],
    ['a domain in capitals', block('ads', { 'if-domain': ['Game.com'] }), 'Domains must be lower case ASCII. Use punycode to encode non-ASCII characters.'],
    ['an empty domain list', block('ads', { 'if-domain': [] }), 'Invalid list of if-domain, unless-domain, if-top-url, or unless-top-url conditions.'],
    [
      'two conditions on one trigger',
      block('ads', { 'if-domain': ['a.com'], 'unless-top-url': ['b'] }),
      'A trigger cannot have more than one condition (if-domain, unless-domain, if-top-url, or unless-top-url)',
    ],
    ['an unsupported if-top-url', block('ads', { 'if-top-url': ['a|b'] }), 'Invalid or unsupported regular expression.'],
    ['a rule that is not an object', 42, 'Invalid rule.'],
    ['a domain that is not ASCII', block('ads', { 'unless-domain': ['exämple.com'] }), 'Domains must be lower case ASCII. Use punycode to encode non-ASCII characters.'],
    ['load contexts that are not a list', block('ads', { 'load-context': 'top-frame' }), 'Invalid trigger flags array.'],
    ['an unknown load context', block('ads', { 'load-context': ['main-frame'] }), 'Invalid string in the trigger flags array.'],
    // Conditions are read in WebKit's order, each list checked as it is read.
    ['an empty first list before a second condition', block('ads', { 'unless-top-url': ['b'], 'if-domain': [] }), 'Invalid list of if-domain, unless-domain, if-top-url, or unless-top-url conditions.'],
    ['a faulty first domain before a second condition', block('ads', { 'if-top-url': ['b'], 'unless-domain': ['A.com'] }), 'Domains must be lower case ASCII. Use punycode to encode non-ASCII characters.'],
    ['a second condition before its faulty list', block('ads', { 'if-domain': ['a.com'], 'unless-top-url': [] }), 'A trigger cannot have more than one condition (if-domain, unless-domain, if-top-url, or unless-top-url)'],
    ['if-frame-url as a second condition', block('ads', { 'if-frame-url': ['a'], 'unless-domain': ['a.com'] }), 'A trigger cannot have more than one condition (if-domain, unless-domain, if-top-url, or unless-top-url)'],
    ['an empty if-frame-url', block('ads', { 'if-frame-url': [] }), 'Invalid list of if-domain, unless-domain, if-top-url, or unless-top-url conditions.'],
    ['an unsupported if-frame-url', block('ads', { 'if-frame-url': ['a|b'] }), 'Invalid or unsupported regular expression.'],
    // The trigger is read before the action, and regular expressions only once the rule is kept.
    ['a faulty trigger and action', { trigger: { 'url-filter': 'a', 'load-type': ['x'] }, action: { type: 'hide' } }, 'Invalid string in the trigger flags array.'],
    ['a faulty action and url-filter', { trigger: { 'url-filter': 'a|b' }, action: { type: 'hide' } }, 'Invalid action type.'],
    ['a selector that is not text', { trigger: { 'url-filter': '.*' }, action: { type: 'css-display-none', selector: 42 } }, 'Invalid css-display-none action type. Requires a selector.'],
  ])('refuses %s', (_case, rule, message) => {
    expect(() => parseContentRules([block('fine'), rule])).toThrow(ContentRuleError);
    try {
      parseContentRules([block('fine'), rule]);
    } catch (error) {
      expect((error as ContentRuleError).problems).toEqual([{ index: 1, message }]);
    }
  });

  it.each(['a{0,1}b', 'a{1,}', 'a{0,}', '[a-z]+\\.js', '[^/]*', '(?:ab)*c', '^https?://ads\\.', 'ads$', '.*?ads', '\\x41\\u0042', 'a{b', '[]]'])(
    'accepts %s',
    (pattern) => {
      expect(checkUrlFilter(pattern)).toMatchObject({ ok: true });
      expect(() => parseContentRules([block(pattern)])).not.toThrow();
    },
  );

  it('reports every invalid rule of a list, each with its index', () => {
    const rules = [block('ok'), block('a|b'), block('fine'), { trigger: { 'url-filter': 'x' }, action: { type: 'css-display-none' } }];
    expect(() => parseContentRules(rules)).toThrow(
      'Rule list compilation failed: rule 1: Invalid or unsupported regular expression.; rule 3: Invalid css-display-none action type. Requires a selector.',
    );
  });

  it.each<[string, unknown, string]>([
    ['text that is not JSON', '[{"trigger":', 'Failed to parse the JSON String.'],
    ['an object at the top', '{}', 'Invalid input, the top level structure is not an array.'],
    ['an empty list', '[]', 'Empty extension.'],
    ['more than 150,000 rules', Array.from({ length: 150_001 }, () => block('x')), 'Too many rules in JSON array.'],
  ])('refuses %s as a whole', (_case, input, message) => {
    try {
      parseContentRules(input);
      throw new Error('accepted');
    } catch (error) {
      expect((error as ContentRuleError).problems).toEqual([{ index: null, message }]);
    }
  });

  const hide = (selector: string, urlFilter = '.*') => ({ trigger: { 'url-filter': urlFilter }, action: { type: 'css-display-none', selector } });

  it.each<[string, unknown[], string]>([
    ['no rules', [], 'Empty extension.'],
    ['only rules whose selectors WebKit skips', [hide('div:contains(Ad)'), hide('')], 'Empty extension.'],
    // A skipped rule's url-filter is never compiled.
    ['a skipped rule with an unsupported url-filter', [hide('a:-abp-has(img)', 'a|b')], 'Empty extension.'],
  ])('refuses a list of %s as empty', (_case, rules, message) => {
    expect(() => parseContentRules(rules)).toThrow(new ContentRuleError([{ index: null, message }]));
  });

  it('skips a hiding rule whose selector WebKit cannot parse, and keeps the others', () => {
    const list = parseContentRules([hide('.ad'), hide('.ad:xpath(//div)'), hide('.promo', 'game'), hide('::before.x', 'game')]);
    expect(list.hiddenSelectors).toEqual(['.ad']);
    expect(list.match({ url: 'https://game.example/' }).selectors).toEqual(['.promo']);
  });

  it('counts a rule WebKit keeps but the engine does not apply', () => {
    expect(() => parseContentRules([{ trigger: { 'url-filter': 'x' }, action: { type: 'notify', notification: 'n' } }])).not.toThrow();
  });

  it('throws for a resource type it does not know', () => {
    const list = parseContentRules(appRules);
    expect(() => list.match({ url: 'https://doubleclick.net/', resourceType: 'xhr' as RequestResourceType })).toThrow(TypeError);
    expect(() => list.match({ url: 'data:,x', resourceType: 'document' as RequestResourceType })).toThrow(TypeError);
  });

  it('treats a filter whose every term can match nothing as matching everything', () => {
    expect(checkUrlFilter('.*')).toMatchObject({ ok: true, matchesEverything: true });
    expect(checkUrlFilter('(ads)?')).toMatchObject({ ok: true, matchesEverything: true });
    expect(checkUrlFilter('.*.doubleclick.net/.*')).toMatchObject({ ok: true, matchesEverything: false, fragments: ['doubleclick', 'net/'] });
  });
});

describe('a rule whose filter cannot be compiled', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['its url-filter', block('ad.*track'), 'https://x.example/ad/track'],
    ['an if-top-url filter', block('ads', { 'if-top-url': ['^https://top.*page'] }), 'https://x.example/ads'],
  ])('is left out with one log line when %s fails, and the rest of the list still applies', (_case, faulty, url) => {
    const compile = automaton.compileUrlFilter;
    jest.spyOn(automaton, 'compileUrlFilter').mockImplementation((pattern, caseSensitive) => {
      if (pattern.includes('track') || pattern.includes('page')) throw new RangeError('Invalid array length');
      return compile(pattern, caseSensitive);
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const list = parseContentRules([block('banner'), faulty, block('pixel.*gif')]);
    expect(warn.mock.calls).toEqual([['Content rule 1 left out: its filter could not be compiled (RangeError: Invalid array length).']]);
    expect(list.ruleCount).toBe(2);
    expect(list.match({ url, documentUrl: 'https://top.example/page' }).block).toBe(false);
    expect(list.match({ url: 'https://x.example/banner.png' }).block).toBe(true);
    expect(list.match({ url: 'https://x.example/pixel/1.gif' }).block).toBe(true);
  });
});

describe('a literal filter, checked where its gram stands', () => {
  // The index files each literal under one of its grams and checks the literal around each place
  // of that gram; the scan searches the whole address. Both must find the literal wherever it is.
  it.each<[string, Rule, string, boolean]>([
    ['after several false starts of its gram', block('/abcd-efgh'), 'https://x.example/abcd/abcd-/abcd-efg/abcd-efgh', true],
    ['nowhere, with its grams all around', block('/abcd-efgh'), `https://x.example/${'abcd-efg/'.repeat(500)}`, false],
    ['after its gram has turned up a dozen times', block('/abcd-efgh'), `https://x.example/${'/abcd-efg/'.repeat(12)}/abcd-efgh`, true],
    ['whose gram repeats within the literal', block('abababab-x'), 'https://x.example/ababababab-x', true],
    ['at the very start of the address', block('https://x.'), 'https://x.example/', true],
    ['in capitals, ignoring case', block('/Track-Pixel'), 'https://x.example/TRACK-PIXEL.gif', true],
    ['in capitals, when case matters', block('/Track-Pixel', { 'url-filter-is-case-sensitive': true }), 'https://x.example/track-pixel/Track-Pixel', true],
    ['in other capitals, when case matters', block('/Track-Pixel', { 'url-filter-is-case-sensitive': true }), 'https://x.example/track-pixel/TRACK-PIXEL', false],
  ])('%s', (_case, rule, url, expected) => {
    // Many rules, so that the address is read gram by gram rather than searched for a few grams,
    // sharing the literal's first grams, so that it is filed under one within it.
    const start = String(rule.trigger['url-filter']).slice(0, 6);
    const list = parseContentRules([rule, ...Array.from({ length: 40 }, (_, index) => block(`${start}${index}~`))]);
    expect(list.match({ url }).block).toBe(expected);
    expect(list.matchByScan({ url }).block).toBe(expected);
  });
});

describe('an engine without TextEncoder', () => {
  it('reads addresses code by code and decides every generated load alike', () => {
    const rules = generatedRules(240);
    const requests = generatedRequests(240);
    const withEncoder = parseContentRules(rules);
    const saved = globalThis.TextEncoder;
    let decisions: unknown[] = [];
    try {
      // @ts-expect-error -- removed for this test, as an engine may lack it
      delete globalThis.TextEncoder;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module, made without TextEncoder
        const fresh = require('.') as typeof import('.');
        const list = fresh.parseContentRules(rules);
        decisions = requests.map((request) => list.match(request));
      });
    } finally {
      globalThis.TextEncoder = saved;
    }
    expect(requests.length).toBeGreaterThan(100);
    expect(decisions).toEqual(requests.map((request) => withEncoder.match(request)));
  });
});

describe('a list that has decided tens of thousands of loads', () => {
  it('decides as on its first loads once its stamps have started over', () => {
    // A decision's stamp marks its candidates; the stamps count in sixteen bits and start over
    // after 32,766 decisions. Each rare rule decides once before and once just after the restart,
    // at the same stamp: a mark left from before would hide it.
    const rare = Array.from({ length: 300 }, (_, index) => block(`/rare${index}/`));
    const rules = [...rare, block('/banner-x'), { trigger: { 'url-filter': '/banner-x/keep' }, action: { type: 'ignore-previous-rules' } }];
    const list = parseContentRules(rules);
    const rareLoads = rare.map((_, index) => `https://x.example/rare${index}/`);
    const common = ['https://x.example/banner-x', 'https://x.example/banner-x/keep', 'https://x.example/plain/'];
    const expected = new Map([...rareLoads.map((url) => [url, true] as const), [common[0]!, true], [common[1]!, false], [common[2]!, false]]);
    const cycle = 32_766;
    const wrong: string[] = [];
    for (let decision = 0; decision < cycle + 2 * rareLoads.length; decision++) {
      const phase = decision % cycle;
      const url = phase < rareLoads.length ? rareLoads[phase]! : common[decision % 3]!;
      if (list.match({ url }).block !== expected.get(url)) wrong.push(`${decision}: ${url}`);
    }
    expect(wrong).toEqual([]);
  });
});
