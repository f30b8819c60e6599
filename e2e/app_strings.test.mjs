// The menu in the browser's language: the app's own French with a maker's override and the
// maker's name for the app in French, Arabic laid out right to left, a language only the maker's
// file adds (its missing texts in English), and English where the browser asks for a language
// nobody has. The no-fill build carries the maker's file (e2e/fixtures/app_strings.json).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp({ build: 'no-fill' });
});
after(async () => {
  await app?.close();
});

/** A page of its own in a browser context whose language list is `locale` (navigator.languages). */
async function menuIn(locale) {
  const context = await app.browser.newContext({ viewport: { width: 420, height: 860 }, locale });
  const page = await context.newPage();
  const problems = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  await page.goto(app.server.url);
  await page.getByTestId('play-button').waitFor();
  const text = (testID) => page.getByTestId(testID).innerText();
  const box = (testID) => page.getByTestId(testID).boundingBox();
  const menu = {
    play: await text('play-button'),
    privacyPolicy: await text('privacy-policy-link'),
    moreGames: await text('more-games-link'),
    name: await text('native-ad-placeholder'),
    lang: await page.evaluate(() => document.documentElement.lang),
    dir: await page.evaluate(() => document.documentElement.dir),
  };
  const privacy = await box('privacy-policy-link');
  const more = await box('more-games-link');
  const play = await box('play-button');
  const panel = await box('native-ad-panel');
  return { page, context, problems, menu, privacy, more, play, panel };
}

test("French: the app's own translation, the maker's override and the maker's French name", async () => {
  const { context, problems, menu, privacy, more } = await menuIn('fr-FR');
  try {
    assert.deepEqual(menu, {
      play: 'JOUER',
      privacyPolicy: 'Politique de confidentialité',
      moreGames: '(pub) Nos autres jeux',
      name: 'Attrape-étoiles',
      lang: 'fr',
      dir: 'ltr',
    });
    assert.ok(privacy.x < more.x, 'the privacy link comes first, on the left');
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
});

test('Arabic: the translation, laid out right to left, the buttons still centred, and the game screen right to left', async () => {
  const { page, context, problems, menu, privacy, more, play, panel } = await menuIn('ar-EG');
  try {
    assert.deepEqual(menu, {
      play: 'العب',
      privacyPolicy: 'سياسة الخصوصية',
      moreGames: '(إعلان) المزيد من الألعاب',
      name: 'Game',
      lang: 'ar',
      dir: 'rtl',
    });
    assert.ok(privacy.x > more.x, 'the privacy link comes first, on the right');
    const centre = (rect) => rect.x + rect.width / 2;
    assert.ok(Math.abs(centre(play) - centre(panel)) < 2, 'PLAY stays under the panel');
    await page.getByTestId('play-button').click();
    await page.frameLocator('[data-testid="game-web-view"]').locator('canvas#game').waitFor();
    assert.equal(await page.getByTestId('game-page').evaluate((element) => getComputedStyle(element).direction), 'rtl');
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
});

test("a language only the maker's file has, its missing texts in English; English for a language nobody has", async () => {
  const dutch = await menuIn('nl-BE');
  const welsh = await menuIn('cy-GB');
  try {
    assert.deepEqual(dutch.menu, { play: 'SPELEN', privacyPolicy: 'Privacybeleid', moreGames: '(ad) More Games', name: 'Game', lang: 'nl', dir: 'ltr' });
    assert.deepEqual(welsh.menu, { play: 'PLAY', privacyPolicy: 'Privacy Policy', moreGames: '(ad) More Games', name: 'Game', lang: 'en', dir: 'ltr' });
    assert.deepEqual([...dutch.problems, ...welsh.problems], []);
  } finally {
    await dutch.context.close();
    await welsh.context.close();
  }
});
