import { bundledGameOrigins } from '../../settings_defaults';

// Where the game's page may navigate. Anything else (intent:, market:, tel:, file:, custom app
// schemes that ads use to jump into other apps) is refused instead of handed to another app.
const allowedSchemes = new Set(['http:', 'https:', 'about:', 'data:', 'blob:']);

export function isAllowedNavigation(url: string): boolean {
  // The bundled game's own scheme on iOS, for its own files only.
  if (url.startsWith(`${bundledGameOrigins.ios}/`)) return true;
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && allowedSchemes.has(scheme);
}

const withoutFragment = (url: string) => url.split('#')[0];

/**
 * Whether the main frame's load start (`next`, after `previous`) begins a new document: WebKit
 * reports a move to a fragment of the same page too, which keeps the document and its script.
 */
export function startsNewDocument(previous: string, next: string, navigationType?: string): boolean {
  if (navigationType === 'reload' || !next.includes('#')) return true;
  return withoutFragment(previous) !== withoutFragment(next);
}
