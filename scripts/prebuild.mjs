// `expo prebuild` from this SDK's own bare template. expo 56.0.23 carries the next SDK's
// template as expo/template.tgz, which a plain `expo prebuild` (and `expo run:*` without native
// folders) uses: it expects another React Native and Expo than this app's. The SDK 56 template is
// a pinned devDependency; prebuild takes a template only as a tarball, so it is packed first, offline.
// Arguments go on to `expo prebuild`, for example: node scripts/prebuild.mjs --platform android.
// With --if-missing it leaves native folders that exist as they are (`npm run android` and `ios`),
// and only copies the bundled game's folder into them again, so that a changed game reaches the
// next build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2).filter((arg) => arg !== '--if-missing');
if (args.length < process.argv.length - 2) {
  const at = args.indexOf('--platform');
  const platform = at >= 0 ? args[at + 1] : undefined;
  const folders = platform === 'android' || platform === 'ios' ? [platform] : ['android', 'ios'];
  if (folders.every((folder) => existsSync(path.join(root, folder)))) {
    copyBundledGame(folders);
    process.exit(0);
  }
}

/** The bundled game's folder, copied again into the native projects that have one. */
function copyBundledGame(folders) {
  const require = createRequire(import.meta.url);
  // The settings as Expo reads them, .env included.
  createRequire(require.resolve('expo/bin/cli'))('@expo/env').load(root, { silent: true });
  const { loadAppModule } = require('../plugins/block_list.js');
  const { buildSettingsFromEnvironment, resolveBuildSettings } = loadAppModule('settings_schema.ts');
  const { writeBundleFolder } = require('../plugins/with_bundled_game.js');
  const { gameDir } = resolveBuildSettings(buildSettingsFromEnvironment(process.env), process.env);
  const targets = [];
  if (folders.includes('android')) targets.push(path.join(root, 'android/app/src/main/assets/bundled_game'));
  if (folders.includes('ios')) {
    for (const entry of readdirSync(path.join(root, 'ios'), { withFileTypes: true })) {
      if (entry.isDirectory() && existsSync(path.join(root, 'ios', entry.name, 'bundled_game'))) targets.push(path.join(root, 'ios', entry.name, 'bundled_game'));
    }
  }
  try {
    for (const target of targets) writeBundleFolder(root, gameDir, target);
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}
const templateDir = path.dirname(createRequire(path.join(root, 'package.json')).resolve('expo-template-bare-minimum/package.json'));
const cacheDir = path.join(root, 'node_modules', '.cache', 'expo-template');
mkdirSync(cacheDir, { recursive: true });

function run(command, commandArgs, options) {
  const result = spawnSync(command, commandArgs, { cwd: root, encoding: 'utf8', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    if (result.stderr) process.stderr.write(result.stderr);
    process.exit(result.status ?? 1);
  }
  return result;
}

const packed = run('npm', ['pack', templateDir, '--pack-destination', cacheDir, '--json', '--offline', '--ignore-scripts']);
const [{ filename }] = JSON.parse(packed.stdout);
run('npx', ['expo', 'prebuild', '--template', path.join(cacheDir, filename), ...args], { stdio: 'inherit' });
