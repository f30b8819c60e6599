// What each web export ships: its own game under /game/, and never the demo game's folder, which
// Expo would copy from public/ beside every export.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { builds } from './builds.mjs';

test('every web export carries its own game only, and no copy of the demo outside /game/', () => {
  const demo = readFileSync(path.join(import.meta.dirname, '..', 'public/demo-game/index.html'), 'utf8');
  for (const build of builds) {
    assert.equal(existsSync(path.join(build.dir, 'demo-game')), false, `${build.name} ships public/demo-game`);
    const game = path.join(build.dir, 'game/index.html');
    if (build.env.EXPO_PUBLIC_GAME_URL) assert.equal(existsSync(game), false, `${build.name} hosts its game elsewhere`);
    else if (build.env.GAME_DIR) assert.notEqual(readFileSync(game, 'utf8'), demo, `${build.name} ships the demo as its game`);
    else assert.equal(readFileSync(game, 'utf8'), demo, `${build.name} plays the demo game`);
  }
});
