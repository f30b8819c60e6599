import path from 'node:path';

import { withAppStrings } from './app_strings';

const root = path.resolve(__dirname, '..');
const standIn = path.join(root, 'src', 'app_strings', 'overrides.json');
const makerFile = path.join(root, 'texts', 'app_strings.json');

describe("bundling the maker's texts", () => {
  const resolved = (filePath: string) => ({ type: 'sourceFile' as const, filePath });
  const context = { resolveRequest: jest.fn((_context: unknown, name: string) => resolved(name === './overrides.json' ? standIn : path.join(root, name))) };
  type Resolve = (context: unknown, name: string, platform: string | null) => { type: string; filePath: string };

  it("puts the maker's file in place of the empty stand-in, and nothing else, and has the transformer check it", () => {
    const config = withAppStrings({ resolver: {}, transformer: { other: 1 } }, { APP_STRINGS_FILE: 'texts/app_strings.json' });
    const resolve = (config.resolver as { resolveRequest: Resolve }).resolveRequest;
    expect(resolve(context, './overrides.json', 'android')).toEqual(resolved(makerFile));
    expect(resolve(context, 'src/main.tsx', 'android')).toEqual(resolved(path.join(root, 'src/main.tsx')));
    expect(config.transformerPath).toBe(path.join(root, 'plugins', 'block_list_transformer.js'));
    expect(config.transformer).toEqual({ other: 1, appStringsFile: makerFile });
  });

  it('leaves the config as it is without a setting', () => {
    const config = { resolver: {}, transformer: {} };
    expect(withAppStrings(config, { APP_STRINGS_FILE: '  ' })).toBe(config);
  });
});

describe("the bundler's transform of the maker's texts", () => {
  function transformer() {
    const transform = jest.fn(async (_config: unknown, _root: string, _filename: string, data: Buffer) => data.toString('utf8'));
    type Transformer = { transform(config: object, root: string, filename: string, data: Buffer, options: object): Promise<string> };
    let module: Transformer;
    jest.isolateModules(() => {
      jest.doMock('expo/metro-config', () => ({ unstable_transformerPath: 'expo-transformer-stand-in' }));
      jest.doMock('expo-transformer-stand-in', () => ({ transform }), { virtual: true });
      // Node's loader of the app's modules does not run under Jest, whose own does the same.
      jest.doMock('./block_list', () => ({ loadAppModule: (relative: string) => jest.requireActual(`../src/${relative}`) }));
      module = jest.requireActual<Transformer>('./block_list_transformer');
    });
    return { transform, run: (filename: string, text: string) => module.transform({ appStringsFile: makerFile }, root, filename, Buffer.from(text), {}) };
  }

  it('passes a good file to the bundle as it is', async () => {
    const { run } = transformer();
    expect(await run(makerFile, '{"fr": {"play": "JOUEZ"}}')).toBe('{"fr": {"play": "JOUEZ"}}');
  });

  it("fails the bundle with the build's report on a file edited into a fault", async () => {
    const { run, transform } = transformer();
    await expect(run(makerFile, '{"fr": {"plya": "JOUEZ"}}')).rejects.toThrow(/^Invalid app texts \(see APP_STRINGS_FILE in \.env\.example\):\ntexts\/app_strings\.json, fr\.plya: unknown key/);
    expect(transform).not.toHaveBeenCalled();
  });
});
