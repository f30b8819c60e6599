// The preview's server reads the settings once, when it starts: the bundled game's folder, the
// app's name, the Metro cache's key of the EXPO_PUBLIC_* values. So `npm run web` watches the
// .env files Expo reads and tells the maker, once per change, which settings need a restart.
const fs = require('node:fs');
const path = require('node:path');

// The .env reader of the Expo CLI this project runs, so that the files are read as it reads them.
const dotenv = require(require.resolve('@expo/env', { paths: [path.dirname(require.resolve('expo/package.json'))] }));

/** The values the project's .env files give, as Expo reads them in `mode`. */
function readEnvFiles(projectRoot, mode) {
  return dotenv.parseProjectEnv(projectRoot, { mode, silent: true, systemEnv: {} }).env;
}

/** The names whose value differs between two readings; a variable the shell sets wins over any file, so it never changes. */
function changedSettings(before, after, shell = {}) {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])]
    .filter((name) => before[name] !== after[name] && shell[name] === undefined)
    .sort();
}

/**
 * Watches the project's .env files (and their creation) and calls `onChange(names)` with the
 * settings a change altered. Returns a function that stops watching.
 * @param {string} projectRoot
 * @param {{ mode?: string, shell?: Record<string, string | undefined>, onChange: (names: string[]) => void, delayMs?: number }} options
 */
function watchSettings(projectRoot, { mode = 'development', shell = process.env, onChange, delayMs = 200 }) {
  const files = new Set(dotenv.getEnvFiles({ mode, silent: true }).map((file) => path.basename(file)));
  let last = readEnvFiles(projectRoot, mode);
  let timer = null;
  const check = () => {
    timer = null;
    const now = readEnvFiles(projectRoot, mode);
    const names = changedSettings(last, now, shell);
    last = now;
    if (names.length > 0) onChange(names);
  };
  // The folder, not the files: a file that does not exist yet can be watched only through it, and
  // editors often replace a file rather than write it.
  const watcher = fs.watch(projectRoot, (_event, name) => {
    if (!name || !files.has(String(name))) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(check, delayMs);
  });
  return () => {
    if (timer) clearTimeout(timer);
    watcher.close();
  };
}

module.exports = { changedSettings, watchSettings };
