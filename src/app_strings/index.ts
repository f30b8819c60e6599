// The texts the app shows, in the player's language, chosen once at start: iOS restarts an app
// whose language changes, and Android recreates its screens.
import { localeService } from '../platform/locale';
import type { TextDirection } from '../platform/locale/types';
import { appName as defaultAppName } from '../settings';
import { chooseLanguage, isRightToLeft } from './language';
import overridesFile from './overrides.json';
import { availableLanguages, resolveAppName, resolveStrings, type StringOverrides } from './resolve';

// The maker's APP_STRINGS_FILE, which the bundler puts in place of the empty stand-in.
const overrides = overridesFile as StringOverrides;

/** The language the app shows: one of its own, or one the maker's strings file adds. */
export const language: string = chooseLanguage(localeService.preferredLanguageTags(), availableLanguages(overrides));
export const strings = resolveStrings(language, overrides);
/** The app's name in that language, for the menu's placeholder. */
export const localizedAppName: string = resolveAppName(language, overrides, defaultAppName);
/** The direction of the language: each screen lays itself out in it (`direction` on its root). */
export const textDirection: TextDirection = isRightToLeft(language) ? 'rtl' : 'ltr';

localeService.showLanguage(language, textDirection);

export { fillIn } from './strings';
