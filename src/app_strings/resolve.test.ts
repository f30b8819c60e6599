import { defaultTrackingUsageDescription } from '../settings_schema';
import { appLanguages } from './language';
import { availableLanguages, resolveAppName, resolveStrings } from './resolve';
import { englishStrings, fillIn, placeholders, stringKeys } from './strings';
import { translations } from './translations';

describe("the app's own texts", () => {
  it('are in English exactly the texts the menu always had', () => {
    expect(resolveStrings('en', {})).toMatchObject({ play: 'PLAY', privacyPolicy: 'Privacy Policy', moreGames: '(ad) More Games' });
    expect(resolveStrings('en', {})).toEqual(englishStrings);
  });

  it("give iOS's tracking prompt the same English as the build's default", () => {
    expect(englishStrings.trackingUsageDescription).toBe(defaultTrackingUsageDescription);
  });

  describe.each(appLanguages.filter((language) => language !== 'en'))('in %s', (language) => {
    const texts = translations[language];

    it('has every text, none blank, each with the placeholders of its English', () => {
      expect(Object.keys(texts).sort()).toEqual([...stringKeys].sort());
      for (const key of stringKeys) {
        expect(texts[key].trim()).not.toBe('');
        expect([key, placeholders(texts[key])]).toEqual([key, placeholders(englishStrings[key])]);
      }
    });

    it('marks the store link as an ad, in brackets before the label, as the English does', () => {
      expect(texts.moreGames).toMatch(/^[(（][^()（）]+[)）] ?\S/);
      expect(texts.moreGames).not.toContain('(ad)');
    });

    it('is a translation, not the English', () => {
      for (const key of ['play', 'privacyPolicy', 'retry', 'gameErrorTitle', 'backToMenu'] as const) expect(texts[key]).not.toBe(englishStrings[key]);
    });
  });
});

describe("a maker's texts", () => {
  const overrides = {
    en: { moreGames: '(ad) Our other games', appName: 'Star Catcher' },
    fr: { play: 'JOUEZ', appName: 'Attrape-étoiles' },
    nl: { play: 'SPELEN' },
    // What only a bundle made without the build's check could carry.
    de: { play: 42, retry: '  ' },
  };

  it.each<[string, string, Partial<Record<keyof typeof englishStrings, string>>]>([
    ["the maker's text over the app's translation, the app's for the rest", 'fr', { play: 'JOUEZ', privacyPolicy: 'Politique de confidentialité', moreGames: '(pub) Plus de jeux' }],
    ["the maker's English where the app has its own English", 'en', { play: 'PLAY', moreGames: '(ad) Our other games' }],
    ["in the maker's own language, the maker's English before the app's", 'nl', { play: 'SPELEN', moreGames: '(ad) Our other games', retry: 'Retry' }],
    ['a value that is not a text, or blank, left out', 'de', { play: 'SPIELEN', retry: 'Erneut versuchen' }],
    ["the app's own translation where the maker has none", 'ja', { play: 'プレイ', moreGames: '（広告）その他のゲーム' }],
  ])('%s (%s)', (_, language, expected) => {
    expect(resolveStrings(language, overrides)).toMatchObject(expected);
  });

  it("names the app in the maker's language, else in the maker's English, else by EXPO_PUBLIC_APP_NAME", () => {
    expect(resolveAppName('fr', overrides, 'Game')).toBe('Attrape-étoiles');
    expect(resolveAppName('ja', overrides, 'Game')).toBe('Star Catcher');
    expect(resolveAppName('ja', {}, 'Game')).toBe('Game');
  });

  it("offers the app's languages and the maker's", () => {
    expect(availableLanguages(overrides)).toEqual([...appLanguages, 'nl']);
  });
});

it('fills in each placeholder it has a value for, and leaves the rest as they are', () => {
  expect(fillIn('Could not launch {url}', { url: 'https://example.com/{x}' })).toBe('Could not launch https://example.com/{x}');
  expect(fillIn('{status} and {other}', { status: 503 })).toBe('503 and {other}');
});
