import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import * as standIn from '../src/platform/consent/tcf_left_out';
import { tcfStandIn, withTcfLeftOut } from './tcf_left_out';

type Resolve = (context: unknown, moduleName: string, platform: string | null) => unknown;

describe('the TCF decoder left out of the bundles', () => {
  const upstream = jest.fn((_context: unknown, moduleName: string) => ({ type: 'sourceFile', filePath: `/resolved/${moduleName}` }));
  const { resolver } = withTcfLeftOut({ resolver: { resolveRequest: upstream, sourceExts: ['ts'] } }) as { resolver: { resolveRequest: Resolve; sourceExts: string[] } };

  it.each([
    ['the decoder', '@iabtcf/core', { type: 'sourceFile', filePath: tcfStandIn }],
    ['one of its files', '@iabtcf/core/lib/mjs/TCString.js', { type: 'sourceFile', filePath: '/resolved/@iabtcf/core/lib/mjs/TCString.js' }],
    ['anything else', 'react-native-google-mobile-ads', { type: 'sourceFile', filePath: '/resolved/react-native-google-mobile-ads' }],
  ])('resolves %s', (_name, moduleName, resolved) => {
    expect(resolver.resolveRequest({}, moduleName, 'android')).toEqual(resolved);
    expect(resolver.sourceExts).toEqual(['ts']);
  });

  // An upgrade of the SDK that takes more from the decoder would bundle a stand-in without it.
  it('provides every name the ads SDK imports from the decoder', () => {
    const sdk = path.dirname(require.resolve('react-native-google-mobile-ads/package.json'));
    const sources = readdirSync(path.join(sdk, 'src'), { recursive: true })
      .map(String)
      .filter((name) => /\.tsx?$/.test(name) && !/__tests__|\.test\./.test(name));
    const imported = new Set<string>();
    for (const name of sources) {
      const text = readFileSync(path.join(sdk, 'src', name), 'utf8');
      for (const [, names] of text.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'@iabtcf\/core'/g)) {
        for (const one of names!.split(',')) if (one.trim()) imported.add(one.trim().replace(/^type\s+/, ''));
      }
      expect(text).not.toMatch(/from\s+'@iabtcf\/core\/|import\s+\*\s+as\s+\w+\s+from\s+'@iabtcf\/core'|require\('@iabtcf/);
    }
    expect([...imported].sort()).toEqual(['TCModel', 'TCString']);
    expect(Object.keys(standIn)).toEqual(expect.arrayContaining([...imported]));
  });
});
