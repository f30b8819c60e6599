// The web builds the browser tests run against, each exported with its own build-time settings.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Settings a maker's own .env could hold are blanked, so the tests (and the start-up bench) always
// see the defaults.
export const blankedSettings = {
  EXPO_PUBLIC_GAME_URL: '',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: '',
  EXPO_PUBLIC_MORE_GAMES_URL: '',
  EXPO_PUBLIC_PREVIEW_ADS_NO_FILL: '',
  EXPO_PUBLIC_APP_NAME: '',
  EXPO_PUBLIC_PREVIEW_CONSENT: '',
  EXPO_PUBLIC_GAME_BACK_BUTTON: '',
  BLOCK_LIST_FILE: '',
  APP_STRINGS_FILE: '',
  GAME_DIR: '',
  GAME_CONTENT_TYPES: '',
};

/** The made-up host of the game-variant build's game, which its tests send to a server of their own. */
export const variantGameHost = 'game.local';

export const builds = [
  { name: 'default', dir: path.join(root, 'dist', 'e2e-default'), env: { ...blankedSettings } },
  // Every ad load fails: the flow without any ad. It also carries a publisher's own block list,
  // and texts of the maker's own in languages other than English.
  {
    name: 'no-fill',
    dir: path.join(root, 'dist', 'e2e-no-fill'),
    env: {
      ...blankedSettings,
      EXPO_PUBLIC_PREVIEW_ADS_NO_FILL: '1',
      BLOCK_LIST_FILE: 'e2e/fixtures/block_list.json',
      APP_STRINGS_FILE: 'e2e/fixtures/app_strings.json',
    },
  },
  // The stand-in consent form at start-up.
  { name: 'consent', dir: path.join(root, 'dist', 'e2e-consent'), env: { ...blankedSettings, EXPO_PUBLIC_PREVIEW_CONSENT: 'required' } },
  // A game folder of its own, bundled: what an engine's export does at start, and its save.
  {
    name: 'bundled-game',
    dir: path.join(root, 'dist', 'e2e-bundled-game'),
    env: { ...blankedSettings, GAME_DIR: 'e2e/fixtures/bundled_game', GAME_CONTENT_TYPES: 'es6:text/javascript', EXPO_PUBLIC_PREVIEW_ADS_NO_FILL: '1' },
  },
  // A game on another origin that the test controls, and the back control on every platform.
  {
    name: 'game-variant',
    dir: path.join(root, 'dist', 'e2e-game-variant'),
    env: {
      ...blankedSettings,
      EXPO_PUBLIC_GAME_URL: `http://${variantGameHost}/probe/blank.html`,
      EXPO_PUBLIC_GAME_BACK_BUTTON: 'always',
      EXPO_PUBLIC_PREVIEW_ADS_NO_FILL: '1',
    },
  },
];

export function buildDir(name) {
  const build = builds.find((candidate) => candidate.name === name);
  if (!build) throw new Error(`no web build named ${name}`);
  return build.dir;
}
