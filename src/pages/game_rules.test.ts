import { adUrlFilters } from '../game_constants';
import { flattenWebViewOptions } from '../platform/web_view/options';
import { createGameRecord } from './game_record';
import { hideAdElementsRule } from './game_rules';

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
