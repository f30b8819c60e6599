// The texts in one language, from the app's translations and a maker's strings file.
import { appLanguages, type AppLanguage } from './language';
import { englishStrings, stringKeys, type AppStrings } from './strings';
import { translations } from './translations';

/** The maker's strings file (APP_STRINGS_FILE): texts by language, each key a text or `appName`. */
export type StringOverrides = { readonly [language: string]: { readonly [key: string]: unknown } | undefined };

/** The app's languages and those the maker's file adds. */
export function availableLanguages(overrides: StringOverrides): string[] {
  return [...new Set<string>([...appLanguages, ...Object.keys(overrides)])];
}

function textOf(overrides: StringOverrides, language: string, key: string): string | undefined {
  const text = overrides[language]?.[key];
  // The build refuses any other value; a bundle made without that check still shows a text.
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

/**
 * Each text in the language: the maker's, else the app's translation, else (in a language the
 * maker adds) the maker's English, else the app's English.
 */
export function resolveStrings(language: string, overrides: StringOverrides): AppStrings {
  const own: AppStrings | undefined = (appLanguages as readonly string[]).includes(language) ? translations[language as AppLanguage] : undefined;
  const resolved: Partial<Record<keyof AppStrings, string>> = {};
  for (const key of stringKeys) {
    resolved[key] = textOf(overrides, language, key) ?? own?.[key] ?? textOf(overrides, 'en', key) ?? englishStrings[key];
  }
  return resolved as AppStrings;
}

/** The app's name in the language: the maker's for it, else the maker's English one, else EXPO_PUBLIC_APP_NAME. */
export function resolveAppName(language: string, overrides: StringOverrides, appName: string): string {
  return textOf(overrides, language, 'appName') ?? textOf(overrides, 'en', 'appName') ?? appName;
}
