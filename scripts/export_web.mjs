// `npm run export:web`: the browser preview as static files, with the bundled game's folder beside
// them under the path the preview loads it from, as its development server serves it. Arguments go
// on to `expo export --platform web`, for example: node scripts/export_web.mjs --output-dir dist/web.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { loadAppModule } = require('../plugins/block_list.js');
const { copyGameFolder, gameContentTypeTable } = require('../plugins/game_files.js');
const { buildSettingsFromEnvironment, previewGamePath, resolveBuildSettings } = loadAppModule('settings_schema.ts');

const args = process.argv.slice(2);
const at = args.indexOf('--output-dir');
const outputDir = path.resolve(root, at >= 0 ? args[at + 1] : 'dist');

// Expo checks the folder while it exports, with .env loaded; the same loader, as Expo's CLI
// resolves it, reads it here.
createRequire(require.resolve('expo/bin/cli'))('@expo/env').load(root, { silent: true });
const expo = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], { cwd: root, stdio: 'inherit' });
if (expo.status !== 0) process.exit(expo.status ?? 1);

const { gameDir, gameContentTypes } = resolveBuildSettings(buildSettingsFromEnvironment(process.env), process.env);
if (gameDir) {
  copyGameFolder(root, gameDir, path.join(outputDir, previewGamePath));
  // The table of content types with the maker's additions, for a server of the export (as the apps
  // get it beside their copy of the game).
  writeFileSync(path.join(outputDir, 'game_content_types.json'), `${JSON.stringify(gameContentTypeTable(gameContentTypes), null, 2)}\n`);
}
