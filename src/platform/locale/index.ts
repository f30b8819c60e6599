// The device's languages, in the player's order of preference (iOS's Language & Region list,
// Android's language list). The layout's direction is the app's own: each screen sets it from the
// language it shows (see app_strings), so the system needs telling nothing.
import { getLocales } from 'expo-localization';

import type { LocaleService } from './types';

export const localeService: LocaleService = {
  preferredLanguageTags() {
    const tags = getLocales().map((locale) => locale.languageTag);
    return tags.length > 0 ? tags : ['en'];
  },
  showLanguage() {},
};
