import * as WebBrowser from 'expo-web-browser';

import type { UrlLauncher } from './types';

// Android answers "opened" as soon as the Custom Tab starts; iOS answers when the Safari view
// closes ("cancel" or "dismiss"). "locked" means another browser view is already up, so this
// page was not opened.
const openedResults = new Set<string>(['opened', 'cancel', 'dismiss']);

export const urlLauncher: UrlLauncher = {
  openInApp: async (url) => {
    try {
      const result = await WebBrowser.openBrowserAsync(url);
      return openedResults.has(result?.type);
    } catch {
      return false;
    }
  },
};
