import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { formatAppStringsProblems, nativeLocales, validateAppStringsFile, validateAppStringsText } from './strings_file';

const root = mkdtempSync(path.join(tmpdir(), 'app-strings-'));
mkdirSync(path.join(root, 'texts'));
mkdirSync(path.join(root, 'texts', 'folder.json'));
const write = (name: string, content: unknown) => {
  writeFileSync(path.join(root, name), typeof content === 'string' ? content : JSON.stringify(content));
  return name;
};

describe('APP_STRINGS_FILE', () => {
  it.each<[string, string | undefined, string[]]>([
    ['no setting', undefined, []],
    ['a blank setting', '  ', []],
    ['texts in the app\'s languages and one of the maker\'s', write('texts/ok.json', { fr: { play: 'JOUEZ', appName: 'Étoiles' }, nl: { play: 'SPELEN' } }), []],
    ['an empty file of languages', write('texts/empty.json', {}), []],
    ['a file outside the project', '../elsewhere.json', ['APP_STRINGS_FILE="../elsewhere.json": expected a file inside the project folder, where the bundler can read it']],
    ['a file that is not JSON by name', write('texts/strings.txt', {}), ['APP_STRINGS_FILE="texts/strings.txt": expected a .json file of texts by language']],
    ['a missing file', 'texts/missing.json', ['APP_STRINGS_FILE="texts/missing.json": expected a .json file of texts by language in the project; there is no file at this path']],
    ['a folder', 'texts/folder.json', ['APP_STRINGS_FILE="texts/folder.json": expected a .json file of texts by language; this path is a folder']],
  ])('%s', (_, setting, expected) => {
    expect(validateAppStringsFile(setting, root)).toEqual(expected);
  });
});

describe('the texts of the file', () => {
  const name = 'texts/app_strings.json';
  const check = (content: unknown) => validateAppStringsText(name, typeof content === 'string' ? content : JSON.stringify(content));

  it.each<[string, unknown, string[]]>([
    ['text that ends too soon', '{"fr": {"play":', [`${name}, line 1, column 16: not JSON (Unexpected end of JSON input)`]],
    ['a comma too many, by line and column', '{\n  "fr": { "play": "JOUEZ", }\n}', [`${name}, line 2, column 28: not JSON (Expected double-quoted property name)`]],
    ['an array at the top', [{ fr: {} }], [`${name}: expected an object of languages, such as {"fr": {"play": "JOUER"}}; found an array`]],
    ['a string at the top', '"PLAY"', [`${name}: expected an object of languages, such as {"fr": {"play": "JOUER"}}; found a string`]],
    [
      'a language that does not exist',
      { xx: { play: 'PLAY' } },
      [`${name}, "xx": unknown language; expected an ISO 639 language code, such as es, pt, fr, de (the app's own: en, es, pt, fr, de, it, ru, tr, ja, ko, zh, ar, hi, id)`],
    ],
    ['a name in place of a code', { French: { play: 'JOUER' } }, [expect.stringMatching(/^texts\/app_strings\.json, "French": unknown language;/)]],
    [
      'a language with a region',
      { 'pt-BR': { play: 'JOGAR' } },
      [`${name}, "pt-BR": a language is named by its code alone, without a region or script: use "pt" (the app picks by language; its zh is Simplified Chinese)`],
    ],
    ['a language that is not an object', { fr: 'JOUER' }, [`${name}, "fr": expected an object of texts by key; found a string`]],
    [
      'a misspelt key',
      { fr: { plya: 'JOUER' } },
      [expect.stringMatching(/^texts\/app_strings\.json, fr\.plya: unknown key; the keys are play, privacyPolicy, moreGames, .*, trackingUsageDescription, appName$/)],
    ],
    ['a number', { de: { play: 1 } }, [`${name}, de.play: expected a string; found a number`]],
    ['null', { de: { retry: null } }, [`${name}, de.retry: expected a string; found null`]],
    ['a list of texts', { de: { retry: ['Nochmal'] } }, [`${name}, de.retry: expected a string; found an array`]],
    ['a blank text', { es: { retry: '  ' } }, [`${name}, es.retry: expected a text; this one is empty`]],
    ['a line break in the app name', { it: { appName: 'Stelle\nCadenti' } }, [`${name}, it.appName: expected one line of text; it holds a line break or another control character`]],
    ['a line break in an in-app text', { it: { gameErrorTitle: 'Impossibile\ncaricare' } }, []],
    [
      'a placeholder left out',
      { fr: { launchFailed: "Impossible d'ouvrir le lien" } },
      [`${name}, fr.launchFailed: expected the placeholders {url}, as in "Could not launch {url}"; found none`],
    ],
    [
      'a placeholder misspelt',
      { fr: { httpError: 'Erreur {statut}' } },
      [`${name}, fr.httpError: expected the placeholders {status}, as in "The game's server answered with error {status}."; found {statut}`],
    ],
    ['a placeholder in a text that has none', { fr: { retry: 'Réessayer {url}' } }, [`${name}, fr.retry: expected the placeholders none, as in "Retry"; found {url}`]],
    [
      'every fault of a file, in its order',
      { fr: { play: 2, retry: 'Encore' }, xx: {}, nl: { spelen: 'SPELEN' } },
      [`${name}, fr.play: expected a string; found a number`, expect.stringMatching(/"xx": unknown language/), expect.stringMatching(/nl\.spelen: unknown key/)],
    ],
  ])('%s', (_, content, expected) => {
    expect(check(content)).toEqual(expected);
  });

  it('reports the first 20 problems of a long list, and how many more', () => {
    const problems = Array.from({ length: 23 }, (_, index) => `problem ${index}`);
    const lines = formatAppStringsProblems(problems).split('\n');
    expect(lines).toHaveLength(21);
    expect(lines[20]).toBe('... and 3 more');
  });
});

describe('the native projects get', () => {
  const names = { appName: 'Star Catcher', trackingUsageDescription: null };

  it("the app's name and the tracking prompt in every language the app shows, the maker's where given", () => {
    const locales = nativeLocales({ fr: { appName: 'Attrape-étoiles' }, nl: { appName: 'Sterrenvanger' } }, names);
    expect(Object.keys(locales)).toEqual(['en', 'es', 'pt', 'fr', 'de', 'it', 'ru', 'tr', 'ja', 'ko', 'zh-Hans', 'ar', 'hi', 'id', 'nl']);
    expect(locales.fr).toEqual({
      ios: {
        CFBundleDisplayName: 'Attrape-étoiles',
        NSUserTrackingUsageDescription: 'Autoriser le suivi permet au jeu de vous montrer des publicités plus adaptées. Le jeu reste gratuit dans tous les cas.',
      },
      android: { app_name: 'Attrape-étoiles' },
    });
    expect(locales['zh-Hans']!.android.app_name).toBe('Star Catcher');
    expect(locales.nl!.ios.NSUserTrackingUsageDescription).toMatch(/^Allowing tracking/);
  });

  it("the maker's TRACKING_USAGE_DESCRIPTION in every language but those the file words itself", () => {
    const locales = nativeLocales({ de: { trackingUsageDescription: 'Passende Werbung.' } }, { ...names, trackingUsageDescription: 'Better ads.' });
    expect(locales.fr!.ios.NSUserTrackingUsageDescription).toBe('Better ads.');
    expect(locales.de!.ios.NSUserTrackingUsageDescription).toBe('Passende Werbung.');
  });

  it('names with quotes, backslashes or a leading @ written so that each file reads them back as they are', () => {
    const locales = nativeLocales({ de: { appName: 'Sterne "Fänger" \\ Co' }, it: { appName: '@Stelle' } }, names);
    expect(locales.de!.ios.CFBundleDisplayName).toBe('Sterne \\"Fänger\\" \\\\ Co');
    expect(locales.de!.android.app_name).toBe('Sterne \\"Fänger\\" \\\\ Co');
    expect(locales.it!.ios.CFBundleDisplayName).toBe('@Stelle');
    expect(locales.it!.android.app_name).toBe('\\@Stelle');
  });
});
