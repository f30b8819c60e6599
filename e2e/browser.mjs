// Finds a Chromium or Chrome already on this machine: browser tests never download one.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findBrowser(environment = process.env) {
  if (environment.CHROME_PATH) return isExecutable(environment.CHROME_PATH) ? environment.CHROME_PATH : null;
  for (const directory of (environment.PATH ?? '').split(path.delimiter)) {
    for (const name of candidates) {
      const file = path.join(directory, name);
      if (directory && isExecutable(file)) return file;
    }
  }
  return null;
}

/** Flags that keep Chromium from calling out to the network on its own. */
export const quietBrowserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
];
