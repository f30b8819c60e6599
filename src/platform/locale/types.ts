export type TextDirection = 'ltr' | 'rtl';

export type LocaleService = {
  /** The player's languages as BCP 47 tags (`pt-BR`, `zh-Hans-CN`), the most preferred first; never empty. */
  preferredLanguageTags(): string[];
  /** Tells the platform which language the app shows, and its direction, where it has a use for it. */
  showLanguage(language: string, direction: TextDirection): void;
};
