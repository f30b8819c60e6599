import { readFileSync } from 'node:fs';
import path from 'node:path';

import { adsSdkSubset, withAdsSdkSubset } from './ads_sdk_subset';

type Resolve = (context: { originModulePath: string }, moduleName: string, platform: string | null) => unknown;

const root = path.join(__dirname, '..');
const sdkDir = path.dirname(require.resolve('react-native-google-mobile-ads/package.json'));
const read = (file: string) => readFileSync(file, 'utf8');

/** The names an `export { ... } from '...'` list gives, each with the module it comes from. */
function reExports(text: string, specifierOf: (from: string) => string): Map<string, string> {
  const names = new Map<string, string>();
  for (const [, list, from] of text.matchAll(/^export\s+\{([^}]*)\}\s+from\s+'([^']+)'/gm)) {
    for (const entry of list!.split(',')) {
      const name = entry.trim().replace(/^type\s+/, '');
      if (name && !entry.trim().startsWith('type ')) names.set(name, specifierOf(from!));
    }
  }
  return names;
}

/** The names a file imports, as values, from the SDK's entry (`default` for the default import). */
function importedFromSdk(file: string): string[] {
  const names: string[] = [];
  for (const [, clause] of read(file).matchAll(/^import\s+([^;]*?)\s+from\s+'react-native-google-mobile-ads';/gms)) {
    const [, defaultName, list] = /^(?:(\w+)\s*,?\s*)?(?:\{([^}]*)\})?$/s.exec(clause!.trim())!;
    if (defaultName) names.push('default');
    for (const entry of (list ?? '').split(',')) {
      const name = entry.trim().split(/\s+as\s+/)[0]!;
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

describe('the ads SDK subset of the bundles', () => {
  const subset = reExports(read(adsSdkSubset), (from) => from.replace(/^react-native-google-mobile-ads\/src\//, ''));
  const entry = reExports(read(path.join(sdkDir, 'src', 'index.ts')), (from) => from.replace(/^\.\//, ''));

  it('gives every name the adapters take from the SDK', () => {
    const wanted = ['src/platform/ads/index.tsx', 'src/platform/consent/index.ts'].flatMap((file) => importedFromSdk(path.join(root, file)));
    expect(wanted).toEqual(expect.arrayContaining(['default', 'InterstitialAd', 'AdsConsent']));
    expect([...subset.keys()]).toEqual(expect.arrayContaining(wanted));
  });

  // Same module, same binding: an upgrade that moves one of them fails here, not on a phone.
  it("takes each name from the module the SDK's own entry takes it from", () => {
    expect(subset.size).toBeGreaterThan(0);
    for (const [name, from] of subset) expect([name, entry.get(name)]).toEqual([name, from]);
  });

  describe('resolution', () => {
    const upstream = jest.fn((_context: unknown, moduleName: string) => ({ type: 'sourceFile', filePath: `resolved:${moduleName}` }));
    const { resolver } = withAdsSdkSubset({ resolver: { resolveRequest: upstream } }) as { resolver: { resolveRequest: Resolve } };
    const from = (file: string) => ({ originModulePath: path.join(root, file) });

    it.each([
      ['an adapter gets the subset', 'src/platform/ads/index.tsx', 'react-native-google-mobile-ads', adsSdkSubset],
      ['the consent adapter too', 'src/platform/consent/index.ts', 'react-native-google-mobile-ads', adsSdkSubset],
      ['code outside the adapters gets the SDK itself', 'src/pages/game_ads.ts', 'react-native-google-mobile-ads', 'resolved:react-native-google-mobile-ads'],
      ["the SDK's own files get the SDK itself", 'node_modules/react-native-google-mobile-ads/src/hooks/useAdPool.ts', 'react-native-google-mobile-ads', 'resolved:react-native-google-mobile-ads'],
      ["the subset gets the SDK's source file", 'src/platform/ads/google_mobile_ads_subset.js', 'react-native-google-mobile-ads/src/ads/InterstitialAd', `resolved:${path.join(sdkDir, 'src/ads/InterstitialAd')}`],
      ['an adapter asking for a deep path is left to the package', 'src/platform/ads/index.tsx', 'react-native-google-mobile-ads/src/ads/InterstitialAd', 'resolved:react-native-google-mobile-ads/src/ads/InterstitialAd'],
    ])('%s', (_name, origin, moduleName, filePath) => {
      expect(resolver.resolveRequest(from(origin), moduleName, 'android')).toEqual({ type: 'sourceFile', filePath });
    });
  });
});
