// The maker's own texts: APP_STRINGS_FILE names a JSON file, relative to the project folder, of
// texts by language that replace or add to the app's own, and the app's name in each language
// for the stores' listing and the launcher. It is checked when the app is built, so that a
// misspelt key or language fails the build instead of being silently ignored on the phone. Node
// only (app.config.ts, the bundler's config): the app imports the file itself, not this module.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appLanguages, nativeLanguageTag } from './language';
import { resolveAppName, type StringOverrides } from './resolve';
import { englishStrings, placeholders, stringKeys, type StringKey } from './strings';
import { translations } from './translations';

export const appStringsVariable = 'APP_STRINGS_FILE';

/** Keys of the file that are not the app's texts: the app's name, for the launcher and the stores. */
const nameKeys = ['appName'] as const;
// These go into the native projects' string files, where a line break or a control character breaks them.
const nativeKeys = new Set<string>(['appName', 'trackingUsageDescription']);

/** The file's absolute path, or null when the setting is not set. */
export function appStringsPath(setting: string | undefined, root: string): string | null {
  const value = setting?.trim();
  return value ? path.resolve(root, value) : null;
}

/** Every problem with the setting and its file, each naming the file and the language and key. */
export function validateAppStringsFile(setting: string | undefined, root: string): string[] {
  const file = appStringsPath(setting, root);
  if (!file) return [];
  const name = path.relative(root, file);
  const fault = (text: string) => [`${appStringsVariable}=${JSON.stringify(setting!.trim())}: ${text}`];
  if (name.startsWith('..') || path.isAbsolute(name)) return fault('expected a file inside the project folder, where the bundler can read it');
  if (path.extname(file) !== '.json') return fault('expected a .json file of texts by language');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return fault('expected a .json file of texts by language in the project; there is no file at this path');
    if (code === 'EISDIR') return fault('expected a .json file of texts by language; this path is a folder');
    return fault(`expected a .json file of texts by language that can be read; reading ${name} failed (${code ?? String(error)})`);
  }
  return validateAppStringsText(name, text);
}

const languageNames = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });

function languageProblem(language: string): string | null {
  if ((appLanguages as readonly string[]).includes(language)) return null;
  const base = language.split(/[-_]/)[0]!.toLowerCase();
  if (base !== language && /^[a-z]{2,3}$/.test(base) && languageNames.of(base) !== undefined) {
    return `a language is named by its code alone, without a region or script: use "${base}" (the app picks by language; its zh is Simplified Chinese)`;
  }
  if (/^[a-z]{2,3}$/.test(language) && languageNames.of(language) !== undefined) return null;
  return `unknown language; expected an ISO 639 language code, such as ${appLanguages.slice(1, 5).join(', ')} (the app's own: ${appLanguages.join(', ')})`;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Every problem with the text of the strings file `name` (relative to the project folder). */
export function validateAppStringsText(name: string, text: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const position = /at position (\d+)/.exec(message);
    const before = text.slice(0, position ? Number(position[1]) : text.length).split(/\r\n|\r|\n/);
    return [`${name}, line ${before.length}, column ${before[before.length - 1]!.length + 1}: not JSON (${message.replace(/ in JSON at position \d+.*$/, '')})`];
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return [`${name}: expected an object of languages, such as {"fr": {"play": "JOUER"}}; found ${describe(parsed)}`];
  }
  const known = new Set<string>([...stringKeys, ...nameKeys]);
  const problems: string[] = [];
  for (const [language, texts] of Object.entries(parsed)) {
    const wrongLanguage = languageProblem(language);
    if (wrongLanguage) {
      problems.push(`${name}, "${language}": ${wrongLanguage}`);
      continue;
    }
    if (texts === null || typeof texts !== 'object' || Array.isArray(texts)) {
      problems.push(`${name}, "${language}": expected an object of texts by key; found ${describe(texts)}`);
      continue;
    }
    for (const [key, value] of Object.entries(texts as Record<string, unknown>)) {
      const where = `${name}, ${language}.${key}`;
      if (!known.has(key)) {
        problems.push(`${where}: unknown key; the keys are ${[...known].join(', ')}`);
        continue;
      }
      if (typeof value !== 'string') {
        problems.push(`${where}: expected a string; found ${describe(value)}`);
        continue;
      }
      if (value.trim() === '') {
        problems.push(`${where}: expected a text; this one is empty`);
        continue;
      }
      if (nativeKeys.has(key) && /[\u0000-\u001f\u007f]/.test(value)) {
        problems.push(`${where}: expected one line of text; it holds a line break or another control character`);
        continue;
      }
      if (key in englishStrings) {
        const expected = placeholders(englishStrings[key as StringKey]);
        const found = placeholders(value);
        if (expected.join() !== found.join()) {
          const list = (names: string[]) => (names.length ? names.map((part) => `{${part}}`).join(', ') : 'none');
          problems.push(`${where}: expected the placeholders ${list(expected)}, as in "${englishStrings[key as StringKey]}"; found ${list(found)}`);
        }
      }
    }
  }
  return problems;
}

/** The problems as lines for a build error, the first few of a long list only. */
export function formatAppStringsProblems(problems: string[], shown = 20): string {
  const more = problems.length - shown;
  return [...problems.slice(0, shown), ...(more > 0 ? [`... and ${more} more`] : [])].join('\n');
}

/** The file's texts, already checked; none when the setting is not set. */
export function readAppStrings(setting: string | undefined, root: string): StringOverrides {
  const file = appStringsPath(setting, root);
  return file ? (JSON.parse(readFileSync(file, 'utf8')) as StringOverrides) : {};
}

// iOS .strings files quote each value; Android's strings.xml values are quoted by Expo too, and a
// leading @ or ? would still read as a resource reference there.
const iosStringsValue = (text: string) => text.replace(/[\\"]/g, (character) => `\\${character}`);
const androidStringsValue = (text: string) => iosStringsValue(text).replace(/^[@?]/, (character) => `\\${character}`);

type NativeLocale = { ios: Record<string, string>; android: Record<string, string> };

/**
 * Expo's `locales`: for each language, the app's name (iOS CFBundleDisplayName, Android app_name)
 * and iOS's tracking prompt, in that language. Every language the app shows has its entry, so that
 * iOS gives the app that language (and its direction): iOS only picks one its bundle lists.
 */
export function nativeLocales(
  overrides: StringOverrides,
  { appName, trackingUsageDescription }: { appName: string; trackingUsageDescription: string | null },
): Record<string, NativeLocale> {
  const languages = [...new Set<string>([...appLanguages, ...Object.keys(overrides)])];
  const locales: Record<string, NativeLocale> = {};
  for (const language of languages) {
    const name = resolveAppName(language, overrides, appName);
    const own = (appLanguages as readonly string[]).includes(language) ? translations[language as (typeof appLanguages)[number]] : null;
    const maker = (of: string) => {
      const text = overrides[of]?.trackingUsageDescription;
      return typeof text === 'string' ? text : undefined;
    };
    // TRACKING_USAGE_DESCRIPTION is the maker's own text, in whatever language they wrote it.
    const tracking = maker(language) ?? trackingUsageDescription ?? own?.trackingUsageDescription ?? maker('en') ?? englishStrings.trackingUsageDescription;
    locales[nativeLanguageTag(language)] = {
      ios: { CFBundleDisplayName: iosStringsValue(name), NSUserTrackingUsageDescription: iosStringsValue(tracking) },
      android: { app_name: androidStringsValue(name) },
    };
  }
  return locales;
}
