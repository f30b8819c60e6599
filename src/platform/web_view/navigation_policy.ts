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
