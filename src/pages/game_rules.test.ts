import { adUrlFilters } from '../game_constants';
import { flattenWebViewOptions } from '../platform/web_view/options';
import { createGameRecord } from './game_record';
import { buildContentRules, hideAdElementsRule, type BundledBlockList } from './game_rules';
import { buildRules } from '../content_blocking/built_rules';

describe("the game screen's content rules", () => {
  it('holds 20 block rules in the order of adUrlFilters, then the hiding rule once, in the options too', () => {
    const record = createGameRecord();
    expect(record.contentBlockers).toHaveLength(21);
    expect(record.contentBlockers.slice(0, 20).map((rule) => [rule.trigger.urlFilter, rule.action.type])).toEqual(
      adUrlFilters.map((filter) => [filter, 'block']),
    );
    expect(record.contentBlockers.filter((rule) => rule === hideAdElementsRule)).toHaveLength(1);
    expect(record.contentBlockers[20]).toBe(hideAdElementsRule);
    expect(record.webViewOptions.crossPlatform.contentBlockers).toBe(record.contentBlockers);
  });

  it('gives every game screen its own 21 rules', () => {
    const first = createGameRecord();
    const second = createGameRecord();
    expect(second.contentBlockers).toHaveLength(21);
    expect(second.contentBlockers).not.toBe(first.contentBlockers);
  });

  it('hands the web view the exact WebKit JSON: two trigger keys, false kept, no empty conditions', () => {
    const { contentBlockers } = flattenWebViewOptions(createGameRecord().webViewOptions, 'android');
    const json = JSON.parse(JSON.stringify(contentBlockers));
    expect(json[0]).toEqual({ trigger: { 'url-filter': adUrlFilters[0], 'url-filter-is-case-sensitive': false }, action: { type: 'block' } });
    expect(json[20]).toEqual({
      trigger: { 'url-filter': '.*', 'url-filter-is-case-sensitive': false },
      action: { type: 'css-display-none', selector: '.banner, .banners, .ads, .ad, .advert' },
    });
    for (const rule of json) {
      expect(Object.keys(rule)).toEqual(['trigger', 'action']);
      expect(Object.keys(rule.trigger)).toEqual(['url-filter', 'url-filter-is-case-sensitive']);
      expect(Object.keys(rule.action)).toEqual(rule.action.type === 'block' ? ['type'] : ['type', 'selector']);
    }
  });
});

describe('adUrlFilters', () => {
  it('are twenty patterns of the shape ".*." + host + "/.*", the twelfth the seventh\'s host under any suffix', () => {
    expect(adUrlFilters).toHaveLength(20);
    const hosts = adUrlFilters.map((filter, index) => {
      const shape = index === 11 ? /^\.\*\.([a-z0-9.-]+)\.\*\/\.\*$/ : /^\.\*\.([a-z0-9.-]+)\/\.\*$/;
      const host = shape.exec(filter)?.[1];
      expect(host).toBeDefined();
      return host!;
    });
    expect(hosts[11]).toBe(hosts[6]);
    expect(new Set(hosts).size).toBe(19);
    // Three labels for the bidding endpoints (1 to 6, and 9), two for the others.
    expect(hosts.map((host) => host.split('.').length)).toEqual([3, 3, 3, 3, 3, 3, 2, 2, 3, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2]);
  });
});

describe("a publisher's own block list", () => {
  const publisherList = [
    { trigger: { 'url-filter': '^https://tracker\\.publisher\\.test/', 'load-type': ['third-party'] }, action: { type: 'block' } },
    { trigger: { 'url-filter': '.*' }, action: { type: 'css-display-none', selector: '#house-ad' } },
    {
      trigger: { 'url-filter': 'promo', 'url-filter-is-case-sensitive': true, 'if-top-url': ['^https://game\\.example/'], 'top-url-filter-is-case-sensitive': true },
      action: { type: 'block' },
    },
    { trigger: { 'url-filter': 'frame-ad', 'load-context': ['child-frame'], 'resource-type': ['image'] }, action: { type: 'block' } },
    { trigger: { 'url-filter': 'welcome', 'if-domain': ['*game.example'] }, action: { type: 'ignore-previous-rules' } },
  ];

  // As the bundler hands it over (plugins/built_rules.js), through text.
  const bundled = (rules: BundledBlockList['rules'], publisherRules = publisherList.length): BundledBlockList =>
    JSON.parse(JSON.stringify({ publisherRules, rules }));
  const bundledList = bundled(buildContentRules(publisherList, true));

  type Modules = {
    createGameRecord: typeof createGameRecord;
    compileRules: typeof import('../platform/web_view/rules').compileRules;
    /** How many times a rule list was compiled from rules so far. */
    compiles: () => number;
  };
  // The bundler puts the publisher's file in place of the empty stand-in.
  function withPublisherList<T>(use: (modules: Modules) => T, list: unknown = publisherList): T {
    let result: T;
    jest.isolateModules(() => {
      jest.doMock('./block_list.json', () => list);
      const parse = jest.requireActual<typeof import('../content_blocking/parse')>('../content_blocking/parse');
      const parseContentRules = jest.fn(parse.parseContentRules);
      jest.doMock('../content_blocking/parse', () => ({ ...parse, parseContentRules }));
      result = use({
        createGameRecord: jest.requireActual<typeof import('./game_record')>('./game_record').createGameRecord,
        compileRules: jest.requireActual<typeof import('../platform/web_view/rules')>('../platform/web_view/rules').compileRules,
        compiles: () => parseContentRules.mock.calls.length,
      });
    });
    return result!;
  }

  it("comes after the app's 21 rules and reaches the web view as it was written", () => {
    withPublisherList(({ createGameRecord: create, compileRules }) => {
      const record = create();
      expect(record.contentBlockers).toHaveLength(21 + publisherList.length);
      expect(record.contentBlockers[20]).toEqual(hideAdElementsRule);
      const flat = flattenWebViewOptions(record.webViewOptions, 'ios');
      const json = flat.contentBlockers.slice(21);
      const withDefaultCase = publisherList.map((rule) => ({ ...rule, trigger: { 'url-filter-is-case-sensitive': false, ...rule.trigger } }));
      expect(JSON.parse(JSON.stringify(json))).toEqual(withDefaultCase);
      // The engines get the rules exactly as the options hold them.
      expect(compileRules(flat)!.json).toBe(JSON.stringify(flat.contentBlockers));
    });
  });

  const enforced: [string, string, string | undefined, boolean][] = [
    ["a load the publisher's rule refuses", 'https://tracker.publisher.test/pixel', 'https://game.example/', true],
    ['the same load on its own site', 'https://tracker.publisher.test/pixel', 'https://www.publisher.test/', false],
    ["a load the app's rules refuse, on a page the publisher's exception spares", 'https://ad.doubleclick.net/welcome', 'https://play.game.example/', false],
    ["a load the app's rules refuse elsewhere", 'https://ad.doubleclick.net/welcome', 'https://other.example/', true],
    ['a load neither refuses', 'https://cdn.game.example/promo.js', 'https://other.example/', false],
  ];
  describe.each<[string, unknown]>([
    ['as written', publisherList],
    ['compiled by the bundler', bundledList],
  ])('%s', (_form, list) => {
    it.each(enforced)("is enforced with the app's rules: %s", (_case, url, documentUrl, blocked) => {
      withPublisherList(({ createGameRecord: create, compileRules }) => {
        const rules = compileRules(flattenWebViewOptions(create().webViewOptions, 'android'))!;
        expect(rules.list.match({ url, documentUrl, resourceType: 'script' }).block).toBe(blocked);
        expect(rules.list.hiddenSelectors).toContain('#house-ad');
        expect(rules.guard).toContain('#house-ad');
      }, list);
    });
  });

  it('reaches the web view compiled by the bundler as it would be compiled at run time, and is only loaded there', () => {
    const atRunTime = withPublisherList(({ createGameRecord: create, compileRules }) => compileRules(flattenWebViewOptions(create().webViewOptions, 'ios'))!);
    withPublisherList(({ createGameRecord: create, compileRules, compiles }) => {
      for (let screen = 0; screen < 2; screen++) {
        const record = create();
        // The app's own rules as models; the publisher's are in the compiled form alone.
        expect(record.contentBlockers).toHaveLength(21);
        const rules = compileRules(flattenWebViewOptions(record.webViewOptions, 'ios'))!;
        expect(rules.json).toBe(atRunTime.json);
        expect(rules.guard).toBe(atRunTime.guard);
        expect(rules.list.serialize()).toEqual(atRunTime.list.serialize());
      }
      expect(compiles()).toBe(0);
    }, bundledList);
  });

  it('is compiled once a process when it arrives as written, not again by each web view', () => {
    withPublisherList(({ createGameRecord: create, compileRules, compiles }) => {
      for (let screen = 0; screen < 3; screen++) {
        const rules = compileRules(flattenWebViewOptions(create().webViewOptions, 'android'))!;
        expect(rules.list.match({ url: 'https://tracker.publisher.test/pixel', documentUrl: 'https://game.example/', resourceType: 'script' }).block).toBe(true);
      }
      expect(compiles()).toBe(1);
    });
  });

  describe('compiled by the bundler, but not as this app now compiles it', () => {
    let log: jest.SpyInstance;
    beforeEach(() => {
      log = jest.spyOn(console, 'log').mockImplementation(() => {});
    });
    afterEach(() => log.mockRestore());

    it.each<[string, BundledBlockList, RegExp]>([
      // Without the app's own rules ahead of the publisher's, as a bundle made for other app rules would be.
      ['built for other app rules', bundled(buildRules(publisherList)), /made for other app rules/],
      ['a compiled list that does not load', { ...bundledList, rules: { ...bundledList.rules, form: { format: 2 } as never } }, /Compiled content rules not loaded/],
    ])("is compiled again, the app's own rules and the publisher's in force: %s", (_case, list, said) => {
      withPublisherList(({ createGameRecord: create, compileRules }) => {
        const rules = compileRules(flattenWebViewOptions(create().webViewOptions, 'android'))!;
        for (const [, url, documentUrl, blocked] of enforced) expect(rules.list.match({ url, documentUrl, resourceType: 'script' }).block).toBe(blocked);
        expect(log.mock.calls).toEqual([[expect.stringMatching(said)]]);
      }, list);
    });
  });

  it("runs at the build's limit: 149,979 rules of the publisher's and the app's 21, on every game screen", () => {
    const limit = Array.from({ length: 150_000 - 21 }, (_, index) => ({ trigger: { 'url-filter': `^https://ads${index}\\.example/` }, action: { type: 'block' } }));
    withPublisherList(({ createGameRecord: create, compileRules }) => {
      for (const record of [create(), create()]) {
        expect(record.contentBlockers).toHaveLength(150_000);
        expect(record.contentBlockers[149_999]!.trigger.urlFilter).toBe('^https://ads149978\\.example/');
      }
      const rules = compileRules(flattenWebViewOptions(create().webViewOptions, 'ios'))!;
      expect(rules.list.match({ url: 'https://ads149978.example/x.js', documentUrl: 'https://game.example/', resourceType: 'script' }).block).toBe(true);
    }, limit);
  }, 60_000);

  describe('that cannot compile', () => {
    let log: jest.SpyInstance;
    beforeEach(() => {
      log = jest.spyOn(console, 'log').mockImplementation(() => {});
    });
    afterEach(() => log.mockRestore());

    it.each<[string, unknown, string]>([
      ['a rule that fails, counted from the file', [publisherList[0], { trigger: { 'url-filter': 'ads(' }, action: { type: 'block' } }], 'rule 1: Invalid or unsupported regular expression.'],
      ['a rule that is not a rule at all', [null, publisherList[1]], 'rule 0: '],
      ['a file whose top level is not a list', { rules: publisherList }, 'Invalid input, the top level structure is not an array.'],
    ])("leaves out the publisher's list and keeps the app's 21 rules in force: %s", (_case, list, failure) => {
      withPublisherList(({ createGameRecord: create, compileRules }) => {
        const record = create();
        expect(record.contentBlockers).toHaveLength(21);
        const rules = compileRules(flattenWebViewOptions(record.webViewOptions, 'android'))!;
        expect(rules.list.match({ url: 'https://ad.doubleclick.net/x', documentUrl: 'https://game.example/', resourceType: 'script' }).block).toBe(true);
        expect(rules.list.hiddenSelectors).toEqual(['.banner, .banners, .ads, .ad, .advert']);
        create();
        // Said once a process, naming the failure as the build would.
        expect(log.mock.calls).toEqual([[expect.stringContaining(failure)]]);
        expect(log.mock.calls[0]![0]).toMatch(/^Block list not enforced, only the app's own( 21)? rules are: /);
      }, list);
    });
  });
});
