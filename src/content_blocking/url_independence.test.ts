// The engine's decisions must not depend on the URL class the platform has: under React Native
// that is a polyfill of regular expressions (react-native/Libraries/Blob/URL.js) that neither
// canonicalises addresses nor refuses bad ones, while Node's follows the WHATWG standard. The
// engine reads addresses itself (canonical_url.ts), so each table of tests gives the same
// decisions with either class installed.
import { URL as NodeUrl } from 'node:url';

import { parseContentRules } from '.';
import { canonicalUrl } from './canonical_url';
import { generatedRequests, generatedRules } from './generated_rules';
import type { LoadRequest } from './rule_list';
import table from './url_filter_cases.json';

jest.mock('react-native/Libraries/Blob/NativeBlobModule', () => ({ __esModule: true, default: null }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the polyfill as React Native installs it
const { URL: ReactNativeUrl } = require('react-native/Libraries/Blob/URL') as { URL: typeof URL };

/** Decides every load with `Url` as the global URL. */
function decisionsWith(Url: typeof URL, rules: unknown[], requests: LoadRequest[]): string[] {
  const installed = globalThis.URL;
  globalThis.URL = Url;
  try {
    const list = parseContentRules(rules);
    return requests.map((request) => JSON.stringify(list.match(request)));
  } finally {
    globalThis.URL = installed;
  }
}

const block = (trigger: Record<string, unknown>) => ({ trigger, action: { type: 'block' } });

// Addresses the two classes read differently (each row: the address, and the engine's reading of
// it, which is the WHATWG href where the address is canonical in scheme, host and port).
const differing: [string, string][] = [
  ['HTTPS://Ads.Example.COM/x', 'https://ads.example.com/x'],
  ['https://ads.example.com:443/banner.gif', 'https://ads.example.com/banner.gif'],
  ['http://ads.example.com:080/x', 'http://ads.example.com/x'],
  ['http://ads.example.com:8080/x', 'http://ads.example.com:8080/x'],
  ['https://ads.example.com', 'https://ads.example.com/'],
  ['https://ads.example.com?q=1', 'https://ads.example.com/?q=1'],
  ['https://user:pass@ads.example.com/x', 'https://user:pass@ads.example.com/x'],
  ['  https://ads.example.com/x  ', 'https://ads.example.com/x'],
  ['https://ÄDS.example/x', 'https://xn--ds-uia.example/x'],
  ['https://ads.example.com:99999/x', ''],
  ['https://exa mple.com/x', ''],
  // WHATWG takes it for http://ads.example.com/x; web engines hand over none such.
  ['http:ads.example.com/x', ''],
  ['ws://ads.example.com:80/socket', 'ws://ads.example.com/socket'],
];
const rules = [
  block({ 'url-filter': '^https://ads\\.example\\.com/' }),
  block({ 'url-filter': '^http://ads\\.example\\.com:80/' }),
  block({ 'url-filter': 'xn--ds-via' }),
  block({ 'url-filter': '^ws://ads\\.example\\.com/socket' }),
  block({ 'url-filter': 'ads', 'load-type': ['third-party'] }),
  { trigger: { 'url-filter': '^http:' }, action: { type: 'make-https' } },
];

describe('decisions whichever URL class the platform has', () => {
  it('reads the table\'s addresses differently in the two classes, so that the table means something', () => {
    const read = (Url: typeof URL, address: string) => {
      try {
        return new Url(address).href;
      } catch {
        return '';
      }
    };
    const differ = differing.filter(([address]) => read(NodeUrl as unknown as typeof URL, address) !== read(ReactNativeUrl, address));
    expect(differ.length).toBeGreaterThanOrEqual(10);
  });

  it.each(differing)('decides %j alike, as its canonical form %j', (address, href) => {
    const requests = [{ url: address }, { url: 'https://cdn.example/ads.js', documentUrl: address }];
    const withNode = decisionsWith(NodeUrl as unknown as typeof URL, rules, requests);
    expect(decisionsWith(ReactNativeUrl, rules, requests)).toEqual(withNode);
    expect(canonicalUrl(address)?.href ?? '').toBe(href);
  });

  it('decides the generated list and the grammar table\'s samples alike', () => {
    const requests = generatedRequests(300);
    const generated = generatedRules(300);
    expect(decisionsWith(ReactNativeUrl, generated, requests)).toEqual(decisionsWith(NodeUrl as unknown as typeof URL, generated, requests));
    for (const entry of table.cases as { pattern: string; verdict: string; matches?: string[]; misses?: string[] }[]) {
      if (entry.verdict === 'refused') continue;
      const samples = [...(entry.matches ?? []), ...(entry.misses ?? [])].map((url) => ({ url }));
      if (samples.length === 0) continue;
      const list = [block({ 'url-filter': entry.pattern })];
      expect(decisionsWith(ReactNativeUrl, list, samples)).toEqual(decisionsWith(NodeUrl as unknown as typeof URL, list, samples));
    }
  });
});
