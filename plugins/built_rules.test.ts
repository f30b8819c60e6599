import path from 'node:path';

import { guardScript, parseContentRules } from '../src/content_blocking';
import { loadBuiltRules } from '../src/content_blocking/built_rules';
import { buildContentRules, type BundledBlockList } from '../src/pages/game_rules';

import { builtRulesSources, bundledBlockList, compileBlockList, loadBundledModule, loadedSources } from './built_rules';

const root = path.resolve(__dirname, '..');
const publisher = [
  { trigger: { 'url-filter': '^https://tracker\\.publisher\\.test/', 'load-type': ['third-party'] }, action: { type: 'block' } },
  { trigger: { 'url-filter': '.*' }, action: { type: 'css-display-none', selector: '#house-ad' } },
];

describe('the block list compiled for the bundle', () => {
  const bundled: BundledBlockList = JSON.parse(bundledBlockList(JSON.stringify(publisher)));

  it("holds the app's rules and the publisher's, as the app compiles them at run time", () => {
    expect(bundled.publisherRules).toBe(2);
    expect(bundled.rules).toEqual(buildContentRules(publisher));
  });

  it("gives the guard the bundle's own code makes, its page scripts minified alike", () => {
    const own = JSON.parse(buildContentRules([]).json);
    const guard = guardScript(parseContentRules([...own, ...publisher]));
    // A rule with a load type brings in the registrable-domain script, minified in its own module.
    expect(bundled.rules.guard).toContain(1);
    expect(loadBuiltRules(bundled.rules).guard).toBe(guard);
    expect(guard).not.toMatch(/\n\s*\/\//);
  });

  it("keys the bundler's cache on every file the compiled form is made with", () => {
    // What a compile loads (a compile found on disk loads nothing).
    loadBundledModule('block_list_file.ts');
    const hashed = new Set(builtRulesSources());
    const loaded = loadedSources();
    expect(loaded).toContain(path.join(root, 'src', 'game_constants.ts'));
    expect(loaded.filter((file) => !hashed.has(file))).toEqual([]);
  });
});

describe('the block list compiled once per build', () => {
  it('answers the settings check and the transform from one compile, its problems or its module', () => {
    const text = JSON.stringify(publisher);
    const first = compileBlockList('lists/once.json', text);
    expect(first.problems).toEqual([]);
    expect(JSON.parse(first.module!)).toEqual(JSON.parse(bundledBlockList(text)));
    expect(compileBlockList('lists/once.json', text)).toBe(first);
    const faulty = compileBlockList('lists/once.json', '[{"trigger":{"url-filter":"ads("},"action":{"type":"block"}}]');
    expect(faulty).toEqual({ problems: ['lists/once.json, rule 0: Invalid or unsupported regular expression.'], module: null });
  });
});

describe("the bundler's transform of the block list", () => {
  const listFile = path.join(root, 'lists', 'rules.json');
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
    return { transform, run: (filename: string, text: string, checked = true) => module.transform({ blockListFile: listFile, blockListChecked: checked }, root, filename, Buffer.from(text), {}) };
  }

  it('hands the bundle the compiled list in place of the rules, and every other file as it is', async () => {
    const { run } = transformer();
    expect(JSON.parse(await run(listFile, JSON.stringify(publisher)))).toEqual(JSON.parse(bundledBlockList(JSON.stringify(publisher))));
    expect(await run(path.join(root, 'src', 'main.tsx'), 'const a = 1;')).toBe('const a = 1;');
  });

  it.each([
    ['a rule that does not compile', '[{"trigger":{"url-filter":"ads("},"action":{"type":"block"}}]', 'lists/rules.json, rule 0: Invalid or unsupported regular expression.'],
    ['a file that is not JSON', '[{', 'lists/rules.json, line 1, column 3'],
  ])("fails the bundle with the build's report: %s", async (_case, text, report) => {
    const { run, transform } = transformer();
    await expect(run(listFile, text)).rejects.toThrow(report);
    expect(transform).not.toHaveBeenCalled();
  });

  it('compiles the empty stand-in, which needs no check, to the app\'s own rules', async () => {
    const { run } = transformer();
    const bundled: BundledBlockList = JSON.parse(await run(listFile, '[]', false));
    expect(bundled.publisherRules).toBe(0);
    expect(bundled.rules.ruleCount).toBe(21);
  });
});
