import path from 'node:path';

import { withBlockList } from './block_list';

const root = path.resolve(__dirname, '..');
const standIn = path.join(root, 'src', 'pages', 'block_list.json');

describe('bundling the block list', () => {
  const resolved = (filePath: string) => ({ type: 'sourceFile' as const, filePath });
  const context = { resolveRequest: jest.fn((_context: unknown, name: string) => resolved(name === './block_list.json' ? standIn : path.join(root, name))) };
  type Resolve = (context: unknown, name: string, platform: string | null) => { type: string; filePath: string };

  it("puts the publisher's file in place of the empty stand-in, and nothing else", () => {
    const config = withBlockList({ resolver: {} }, { BLOCK_LIST_FILE: 'lists/rules.json' });
    const resolve = (config.resolver as { resolveRequest: Resolve }).resolveRequest;
    expect(resolve(context, './block_list.json', 'ios')).toEqual(resolved(path.join(root, 'lists', 'rules.json')));
    expect(resolve(context, 'src/pages/game_rules.ts', 'ios')).toEqual(resolved(path.join(root, 'src/pages/game_rules.ts')));
  });

  it('bundles the empty stand-in without a setting, compiled but not checked, and resolves as it would', () => {
    const resolver = {};
    const config = withBlockList({ resolver }, { BLOCK_LIST_FILE: ' ' });
    expect(config.resolver).toBe(resolver);
    expect(config.transformerPath).toBe(path.join(root, 'plugins', 'block_list_transformer.js'));
    expect(config.transformer).toEqual({ blockListFile: standIn, blockListChecked: false });
  });
});
