import { urlLauncher } from '../platform/url_launcher';

// Only web pages are ever opened: anything else the launcher could hand to another app.
const webSchemes = new Set(['http:', 'https:']);

/**
 * Opens a web page in the in-app browser view. Settles once the launcher has answered, and fails
 * with "Could not launch <url>" when the page was not opened. An address that does not parse
 * fails before the launcher is asked.
 */
export async function openUrl(url: string): Promise<void> {
  const parsed = new URL(url);
  const opened = webSchemes.has(parsed.protocol) && (await urlLauncher.openInApp(parsed.href));
  if (!opened) throw new Error('Could not launch ' + url);
}
