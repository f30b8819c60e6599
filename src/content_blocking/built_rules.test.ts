import { ContentRuleError, guardScript, parseContentRules } from '.';
import { tokenize } from 'espree';
import { compiledFormText } from './guard_script';
import { buildRules, isBuiltRules, loadBuiltRules, type BuiltRules } from './built_rules';
import { generatedRequests, generatedRules } from './generated_rules';
import { Automaton, automatonPageScript, compileUrlFilter } from './automaton';
import { decodeInts, decodeIntsPageScript, ints, loadForm, loadFormPageScript, newTextCodes, serializeForm, textCodesPageScript } from './compiled_form';
import { plainMatches, plainMatchesPageScript } from './url_filter';
import { registrableDomain, registrableDomainPageScript } from './registrable_domain';
import { canonicalUrl } from './canonical_url';
import { ContentRuleList, ruleListPageScript, type RuleListParts } from './rule_list';

// Through text, as the bundle carries it.
const throughText = (built: BuiltRules): BuiltRules => JSON.parse(JSON.stringify(built));

describe("the guard's decision code", () => {
  it("runs the app's own loader, automaton and plain-filter test, made from their typed source when the bundle is built", () => {
    const script = automatonPageScript();
    const guard = guardScript(parseContentRules(generatedRules(24)));
    for (const source of [script, loadFormPageScript(), plainMatchesPageScript()]) expect(guard.includes(source)).toBe(true);
    const pageLoadForm = (0, eval)(loadFormPageScript()) as typeof loadForm;
    const form = parseContentRules(generatedRules(24)).serialize();
    expect(pageLoadForm(form)).toEqual(loadForm(form));
    expect(() => pageLoadForm({ ...form, format: 1 } as never)).toThrow('Not a compiled rule list.');
    // The page's class is the app's: the same answers from the same program.
    const PageAutomaton = (0, eval)(script) as typeof Automaton;
    for (const [pattern, url] of [['ad.*track', 'https://x.example/ad/a/track'], ['^https://[^/]*\\.cdn\\.', 'https://a.cdn.example/'], ['a....................z$', `https://x.example/a${'b'.repeat(20)}z`]] as [string, string][]) {
      const program = compileUrlFilter(pattern, false);
      for (const address of [url, `${url}x`, 'https://x.example/']) expect(new PageAutomaton(program).test(address)).toBe(new Automaton(program).test(address));
    }
    expect(script).not.toContain('[bytecode]');
  });

  it("asks of a page's engine no syntax newer than the class fields it always needed", () => {
    const guard = guardScript(parseContentRules(generatedRules(24)));
    const tokens = tokenize(guard, { ecmaVersion: 2022 }) as { type: string; value: string }[];
    expect(tokens.filter(({ type, value }) => type === 'Punctuator' && ['??', '?.', '??=', '||=', '&&=', '**'].includes(value))).toEqual([]);
  });

  it("runs the app's own rule list class, and has no decision code of its own", () => {
    const rules = [
      ...generatedRules(400),
      { trigger: { 'url-filter': '.*', 'if-domain': ['*site.example'] }, action: { type: 'css-display-none', selector: '.promo' } },
      { trigger: { 'url-filter': 'track', 'load-type': ['third-party'] }, action: { type: 'block' } },
      { trigger: { 'url-filter': 'track/ok' }, action: { type: 'ignore-previous-rules' } },
    ];
    const list = parseContentRules(rules);
    const guard = guardScript(list);
    const typed = [ruleListPageScript(), automatonPageScript(), decodeIntsPageScript(), loadFormPageScript(), plainMatchesPageScript(), registrableDomainPageScript(), textCodesPageScript()];
    for (const source of typed) expect(guard.includes(source)).toBe(true);
    // Outside the typed modules' code and the list's data, the guard reads no address character by
    // character and keeps no index or condition of its own.
    const own = [...typed, compiledFormText(list)].reduce((text, source) => text.split(source).join(''), guard);
    expect(['charCodeAt', 'imul', 'offsets', 'slots', 'withSubdomains', 'filters'].filter((twin) => own.includes(twin))).toEqual([]);
    // The class made from the page text decides as the app's, on every request and in every field.
    const pageClass = ((0, eval)(ruleListPageScript()) as (parts: RuleListParts) => typeof ContentRuleList)({
      Automaton: (0, eval)(automatonPageScript()) as typeof Automaton,
      programFromText: (0, eval)(decodeIntsPageScript()) as typeof decodeInts,
      compileUrlFilter,
      plainMatches: (0, eval)(plainMatchesPageScript()) as typeof plainMatches,
      canonicalUrl,
      registrableDomain: ((0, eval)(registrableDomainPageScript()) as typeof registrableDomain),
      loadForm: (0, eval)(loadFormPageScript()) as typeof loadForm,
      serializeForm,
      ints,
      textCodes: (0, eval)(textCodesPageScript()) as ReturnType<typeof newTextCodes>,
      searchGramsAtOnce: true,
    });
    const inPage = pageClass.load(JSON.parse(JSON.stringify(list.serialize())));
    const requests = [
      ...generatedRequests(400),
      ...['https://ads.other.example/track/a', 'https://ads.other.example/track/ok', 'https://cdn.site.example/track/b'].map((url) => ({ url, documentUrl: 'https://www.site.example/', resourceType: 'script' as const })),
    ];
    const answers = (decider: ContentRuleList) => requests.map((request) => JSON.stringify(decider.match(request)));
    expect(answers(inPage)).toEqual(answers(list));
    expect(requests.filter((request) => list.match(request).block).length).toBeGreaterThan(requests.length / 50);
    expect(requests.filter((request) => list.match(request).selectors.length > 0).length).toBeGreaterThan(0);
    expect(list.match(requests[requests.length - 3]!).block).toBe(true);
    expect(list.match(requests[requests.length - 2]!).block).toBe(false);
  });
});

describe('rules built ahead of use', () => {
  const rules = [...generatedRules(600), { trigger: { 'url-filter': '.*' }, action: { type: 'css-display-none', selector: '.promo, #house-ad' } }];
  const compiled = parseContentRules(rules);
  const loaded = loadBuiltRules(throughText(buildRules(rules, { checked: true })));

  it('decide every load as the same rules compiled at run time', () => {
    const requests = generatedRequests(600);
    const differing = requests.filter((request) => JSON.stringify(loaded.list.match(request)) !== JSON.stringify(compiled.match(request)));
    expect(differing).toEqual([]);
    // Not a vacuous agreement: both block a good share of the loads.
    expect(requests.filter((request) => compiled.match(request).block).length).toBeGreaterThan(requests.length / 50);
    expect(loaded.list.styleSheet).toBe(compiled.styleSheet);
  });

  it('give the guard the run-time compile makes, and the rules as the engines take them', () => {
    expect(loaded.guard).toBe(guardScript(compiled));
    expect(JSON.parse(loaded.json)).toEqual(rules);
  });

  it('carry the compiled list and the registrable-domain script once each, not again inside the guard', () => {
    const built = buildRules(rules);
    const site = registrableDomainPageScript();
    expect(guardScript(compiled)).toContain(site);
    expect(built.guard.filter((piece) => piece === 0 || piece === 1)).toEqual([0, 1]);
    const text = JSON.stringify(built);
    expect(text.length).toBeLessThan(JSON.stringify(built.compiled).length + JSON.stringify(built.json).length + JSON.stringify(site).length);
  });

  it('hand the engines the JSON they are given, once the rules compile', () => {
    const json = jest.fn(() => '[{"written":"so"}]');
    expect(loadBuiltRules(buildRules(rules, { json })).json).toBe('[{"written":"so"}]');
    expect(() => buildRules([{ trigger: { 'url-filter': 'ads(' }, action: { type: 'block' } }], { json })).toThrow(ContentRuleError);
    expect(json).toHaveBeenCalledTimes(1);
  });

  it('leave a rule out of the engines\' JSON where the compiled list leaves it out, with one line naming it', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const huge = { trigger: { 'url-filter': `${'[^a]'.repeat(300)}c` }, action: { type: 'block' } };
    const onTop = { trigger: { 'url-filter': 'ads', 'if-top-url': [`${'x?'.repeat(200)}y`] }, action: { type: 'block' } };
    const kept = { trigger: { 'url-filter': 'banner' }, action: { type: 'block' } };
    const built = loadBuiltRules(throughText(buildRules([kept, huge, kept, onTop])));
    expect(JSON.parse(built.json)).toEqual([kept, kept]);
    expect(built.list.ruleCount).toBe(2);
    expect(warn.mock.calls.map(([line]) => /^Content rule (\d+) left out: its (url-filter|top-url filter) makes an automaton of \d+ states/.exec(String(line))?.slice(1))).toEqual([
      ['1', 'url-filter'],
      ['3', 'top-url filter'],
    ]);
    warn.mockRestore();
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['the rules as written', rules],
    ['another version', { ...buildRules(rules.slice(0, 3)), builtRules: 1 }],
    ['a form without its loaded list', { ...buildRules(rules.slice(0, 3)), form: undefined }],
    ['a form without its guard', { ...buildRules(rules.slice(0, 3)), guard: undefined }],
  ])('are told from what is not a built form: %s', (_case, value) => {
    expect(isBuiltRules(value)).toBe(false);
  });

  it('refuse to load a compiled list that is not one', () => {
    const built = buildRules(rules.slice(0, 3));
    expect(isBuiltRules(built)).toBe(true);
    expect(() => loadBuiltRules({ ...built, form: { format: 2 } as never })).toThrow('Not a compiled rule list.');
    // A list of the old version, whose integers were text.
    expect(() => loadBuiltRules({ ...built, form: { ...built.form, format: 1 } as never })).toThrow('Not a compiled rule list.');
    expect(() => loadBuiltRules({ ...built, form: { ...built.form, ends: 'BAAA' } as never })).toThrow('Not a compiled rule list.');
  });
});
