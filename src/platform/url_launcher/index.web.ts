// The browser preview has no in-app browser view: a new tab stands in for it.
import type { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = {
  openInApp: async (url) => {
    const opened = window.open(url, '_blank');
    if (!opened) return false; // a popup blocker said no
    // The opened page must not be able to drive the app's page.
    opened.opener = null;
    return true;
  },
};
