// The browser's languages (its language settings, navigator.languages). The page is told the
// language it shows, so that the browser picks the fonts for its script (Japanese and Chinese
// share characters but not glyphs) and screen readers their voice, and its direction.
import type { LocaleService } from './types';

export const localeService: LocaleService = {
  preferredLanguageTags() {
    const tags = navigator.languages?.length ? [...navigator.languages] : [navigator.language];
    return tags.filter(Boolean).length > 0 ? tags.filter(Boolean) : ['en'];
  },
  showLanguage(language, direction) {
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
  },
};
