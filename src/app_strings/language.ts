// Which of the app's languages a player gets: the first of the device's preferred languages that
// the app has, else English. Only the language counts, not the region (pt-BR and pt-PT both get
// Portuguese); Chinese is the app's Simplified Chinese, and a device that asks for Traditional
// Chinese goes on down its list rather than reading the other script.

/** The languages the app has its own translations for, by ISO 639-1 code; zh is Simplified Chinese. */
export const appLanguages = ['en', 'es', 'pt', 'fr', 'de', 'it', 'ru', 'tr', 'ja', 'ko', 'zh', 'ar', 'hi', 'id'] as const;
export type AppLanguage = (typeof appLanguages)[number];

// Old ISO 639 codes that Java's Locale (and so some Android versions) still reports.
const renamed: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi' };

// Languages written right to left, the app's own and those a maker may add.
const rightToLeftLanguages = new Set(['ar', 'arc', 'ckb', 'dv', 'fa', 'he', 'ks', 'ku', 'ps', 'sd', 'ug', 'ur', 'yi']);

const traditionalChineseRegions = new Set(['tw', 'hk', 'mo']);

/** The language of a BCP 47 tag (`pt-BR`, `zh-Hans-CN`, `en_US`), or null for one the app cannot serve. */
export function languageOfTag(tag: string): string | null {
  const parts = tag.trim().toLowerCase().split(/[-_]/);
  const language = renamed[parts[0]!] ?? parts[0]!;
  if (!/^[a-z]{2,3}$/.test(language)) return null;
  if (language === 'zh') {
    const script = parts.slice(1).find((part) => part.length === 4);
    const region = parts.slice(1).find((part) => part.length === 2);
    if (script === 'hant' || (script === undefined && region !== undefined && traditionalChineseRegions.has(region))) return null;
  }
  return language;
}

/** The first of the preferred tags, in order, whose language is one of `available`; else English. */
export function chooseLanguage(preferred: readonly string[], available: readonly string[]): string {
  for (const tag of preferred) {
    const language = languageOfTag(tag);
    if (language !== null && available.includes(language)) return language;
  }
  return 'en';
}

export function isRightToLeft(language: string): boolean {
  return rightToLeftLanguages.has(language);
}

/**
 * The tag of the native projects' folders for a language (Android `values-b+<tag>`, iOS
 * `<tag>.lproj`): Simplified Chinese is zh-Hans, so that neither platform gives it to a reader of
 * Traditional Chinese.
 */
export function nativeLanguageTag(language: string): string {
  return language === 'zh' ? 'zh-Hans' : language;
}
