import { appLanguages, chooseLanguage, isRightToLeft, nativeLanguageTag } from './language';

describe('the language a player gets', () => {
  const own = [...appLanguages];

  it.each<[string, string[], string]>([
    ['a region of a language the app has', ['pt-BR'], 'pt'],
    ['another region of it', ['pt-PT'], 'pt'],
    ['Simplified Chinese by script and region', ['zh-Hans-CN'], 'zh'],
    ['Simplified Chinese by region', ['zh-CN'], 'zh'],
    ['Simplified Chinese, Singapore', ['zh-SG'], 'zh'],
    ['Chinese alone', ['zh'], 'zh'],
    ['Traditional Chinese by script: the next language', ['zh-Hant-TW', 'ja-JP'], 'ja'],
    ['Traditional Chinese by region only', ['zh-TW'], 'en'],
    ['Traditional Chinese, Hong Kong', ['zh-HK', 'ko-KR'], 'ko'],
    ['Traditional script in a mainland region still wins over the region', ['zh-Hant-CN'], 'en'],
    ['a language the app lacks, then one it has', ['nl-NL', 'de-DE'], 'de'],
    ['no language the app has', ['cy-GB', 'ga-IE'], 'en'],
    ['no language at all', [], 'en'],
    ["Java's old code for Indonesian", ['in-ID'], 'id'],
    ['an underscore and capitals', ['AR_eg'], 'ar'],
    ['a blank tag first', ['', 'fr-CA'], 'fr'],
    ['a three-letter code the app lacks', ['fil-PH', 'es-419'], 'es'],
    ['English of any region', ['en-GB'], 'en'],
  ])('%s: %j -> %s', (_, preferred, expected) => {
    expect(chooseLanguage(preferred, own)).toBe(expected);
  });

  it("takes a language that only the maker's file adds, in its turn", () => {
    expect(chooseLanguage(['nl-BE', 'fr-BE'], [...own, 'nl'])).toBe('nl');
    expect(chooseLanguage(['fr-BE', 'nl-BE'], [...own, 'nl'])).toBe('fr');
  });

  it.each([
    ['ar', true],
    ['he', true],
    ['fa', true],
    ['ur', true],
    ['en', false],
    ['hi', false],
    ['zh', false],
  ])('%s is right to left: %s', (language, rightToLeft) => {
    expect(isRightToLeft(language)).toBe(rightToLeft);
  });

  it('names Simplified Chinese zh-Hans in the native projects, and every other language by its code', () => {
    expect(appLanguages.map(nativeLanguageTag)).toEqual(['en', 'es', 'pt', 'fr', 'de', 'it', 'ru', 'tr', 'ja', 'ko', 'zh-Hans', 'ar', 'hi', 'id']);
  });
});
