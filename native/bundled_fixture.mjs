// What the build puts into the app beside the fixture of the game's server (plugins/fixtures/
// served_game), for the Java server's table of cases: the table of content types with the table's
// maker types, and the pre-compressed files decoded, each by the build's own functions. The other
// files are read from the fixture itself, so that the rules, not a missing copy, refuse what the
// table refuses.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { nativeDir, repositoryRoot } from './maven.mjs';

const require = createRequire(import.meta.url);
const { copyGameFile, gameContentEncoding, gameContentTypeTable } = require('../plugins/game_files.js');

export const bundledFixture = path.join(nativeDir, 'target/bundled_game');

export function writeBundledFixture() {
  const fixtures = path.join(repositoryRoot, 'plugins/fixtures');
  const folder = path.join(fixtures, 'served_game');
  const { contentTypes } = JSON.parse(readFileSync(path.join(fixtures, 'game_requests.json'), 'utf8'));
  rmSync(bundledFixture, { recursive: true, force: true });
  mkdirSync(bundledFixture, { recursive: true });
  writeFileSync(path.join(bundledFixture, 'content_types.json'), JSON.stringify(gameContentTypeTable(contentTypes)));
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !gameContentEncoding(entry.name)) continue;
    const relative = path.relative(folder, path.join(entry.parentPath ?? entry.path, entry.name));
    copyGameFile(path.join(folder, relative), path.join(bundledFixture, 'game', relative), relative, { decode: true });
  }
}
