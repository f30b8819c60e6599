import type { UrlLauncher } from './types';

// Android answers "opened" as soon as the Custom Tab starts; iOS answers when the Safari view
// closes ("cancel" or "dismiss"). "locked" means another browser view is already up, so this
// page was not opened.
const openedResults = new Set<string>(['opened', 'cancel', 'dismiss']);

// The browser module, and its native module, come in at the first link the player presses: the
// menu's start does not need them.
const webBrowser = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use, not at start
  require('expo-web-browser') as typeof import('expo-web-browser');

export const urlLauncher: UrlLauncher = {
  openInApp: async (url) => {
    try {
      const result = await webBrowser().openBrowserAsync(url);
      return openedResults.has(result?.type);
    } catch {
      return false;
    }
  },
};
