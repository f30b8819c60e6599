import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { changedSettings, watchSettings } from './settings_watch';

describe('the settings an edit of .env changes', () => {
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>, string[]]>([
    ['one value changed, one added, one removed', { GAME_DIR: 'a', APP_ID: 'com.x.y' }, { GAME_DIR: 'b', EXPO_PUBLIC_APP_NAME: 'Stars' }, {}, ['APP_ID', 'EXPO_PUBLIC_APP_NAME', 'GAME_DIR']],
    ['nothing but the order', { A: '1', B: '2' }, { B: '2', A: '1' }, {}, []],
    ['a variable the shell sets, which wins over the file', { EXPO_PUBLIC_APP_NAME: 'Old' }, { EXPO_PUBLIC_APP_NAME: 'New' }, { EXPO_PUBLIC_APP_NAME: 'Shell' }, []],
  ])('%s', (_case, before, after, shell, names) => {
    expect(changedSettings(before, after, shell)).toEqual(names);
  });
});

describe('watching the .env files while the preview runs', () => {
  let project: string;
  let stop: () => void;
  let calls: string[][];
  const nextCall = async (count: number) => {
    for (const deadline = Date.now() + 5_000; calls.length < count && Date.now() < deadline; ) await new Promise((resolve) => setTimeout(resolve, 25));
    return calls[count - 1];
  };
  const quietFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  beforeEach(() => {
    project = mkdtempSync(path.join(tmpdir(), 'settings-watch-'));
    writeFileSync(path.join(project, '.env'), 'GAME_DIR=first-game\n');
    calls = [];
    stop = watchSettings(project, { shell: { EXPO_PUBLIC_PUSH_APP_ID: 'from-the-shell' }, onChange: (names) => calls.push(names), delayMs: 20 });
  });
  afterEach(() => {
    stop();
    rmSync(project, { recursive: true, force: true });
  });

  it('names what an edit changed, once, and nothing for a save that changed nothing', async () => {
    writeFileSync(path.join(project, '.env'), 'GAME_DIR=second-game\nEXPO_PUBLIC_APP_NAME=Stars\n');
    expect(await nextCall(1)).toEqual(['EXPO_PUBLIC_APP_NAME', 'GAME_DIR']);
    writeFileSync(path.join(project, '.env'), 'GAME_DIR=second-game\nEXPO_PUBLIC_APP_NAME=Stars\n');
    await quietFor(300);
    expect(calls).toHaveLength(1);
  });

  it('sees a .env.local that appears, and leaves out what the shell sets and files Expo does not read', async () => {
    writeFileSync(path.join(project, '.env.production'), 'GAME_DIR=elsewhere\n');
    writeFileSync(path.join(project, 'notes.txt'), 'GAME_DIR=not-a-setting\n');
    await quietFor(300);
    expect(calls).toEqual([]);
    writeFileSync(path.join(project, '.env.local'), 'EXPO_PUBLIC_PUSH_APP_ID=ignored\nAPP_ID=com.maker.stars\n');
    expect(await nextCall(1)).toEqual(['APP_ID']);
  });
});
