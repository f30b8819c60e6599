// The screens in a right-to-left language, on a device whose first language the app has: every
// text in Arabic, the screens laid out right to left, the game's back control at the top right
// pointing right. The texts are chosen once, when the app starts, so this file is its own app.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from '../main';
import { fakeAds, fakeLauncher, resetFakePlatform, shownWebView, startServices } from '../test_support/fake_platform';

jest.mock('../platform/locale', () => {
  const shown: string[] = [];
  return {
    shown,
    localeService: {
      preferredLanguageTags: () => ['ar-EG', 'en-US'],
      showLanguage: (language: string, direction: string) => shown.push(`${language} ${direction}`),
    },
  };
});
jest.mock('../settings', () => ({ ...jest.requireActual('../settings'), gameBackButton: 'always' }));
jest.mock('../platform/system_ui', () => jest.requireActual('../test_support/fake_platform').systemUiModule);
jest.mock('../platform/back_action', () => jest.requireActual('../test_support/fake_platform').backActionModule);
jest.mock('../platform/web_view', () => jest.requireActual('../test_support/fake_platform').webViewModule);
jest.mock('../platform/url_launcher', () => jest.requireActual('../test_support/fake_platform').urlLauncherModule);
jest.mock('../platform/ads', () => jest.requireActual('../test_support/fake_platform').adsModule);
jest.mock('../platform/debug_log', () => jest.requireActual('../test_support/fake_platform').debugLogModule);
jest.mock('../platform/push', () => jest.requireActual('../test_support/fake_platform').pushModule);
jest.mock('../app_services', () => jest.requireActual('../test_support/fake_platform').appServicesModule);
jest.mock('../platform/network', () => jest.requireActual('../test_support/fake_platform').networkModule);
jest.mock('../platform/app_state', () => jest.requireActual('../test_support/fake_platform').appStateModule);

beforeEach(() => resetFakePlatform());

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

it('tells the platform the language once, at start', () => {
  expect(jest.requireMock<{ shown: string[] }>('../platform/locale').shown).toEqual(['ar rtl']);
});

it('shows the menu in Arabic, right to left, the ad badge and a failed link said in Arabic', async () => {
  await startServices();
  render(<MyApp />);
  await screen.findByTestId('play-button');
  expect(screen.getByTestId('play-button')).toHaveTextContent('العب', { exact: true });
  expect(screen.getByTestId('privacy-policy-link')).toHaveTextContent('سياسة الخصوصية', { exact: true });
  expect(screen.getByTestId('more-games-link')).toHaveTextContent('(إعلان) المزيد من الألعاب', { exact: true });
  // The menu's root carries the direction; the link row, a plain row, follows it.
  expect(styleOf('menu-page')).toMatchObject({ direction: 'rtl' });

  // The native ad's badge, which the template draws, in Arabic too.
  act(() => void fakeAds.succeed('native'));
  expect(screen.getByTestId('native-ad-view').props.badge).toBe('إعلان');

  fakeLauncher.opens = false;
  fireEvent.press(screen.getByTestId('privacy-policy-link'));
  expect(await screen.findByTestId('launch-failure')).toHaveTextContent('تعذّر فتح https://example.com/privacy-policy', { exact: true });
});

it('keeps the game clear of a cut-out on the left and the navigation bar on the right, right to left as well', async () => {
  const insets = { top: 24, left: 48, right: 42, bottom: 0 };
  jest.spyOn(jest.requireMock<typeof import('react-native-safe-area-context')>('react-native-safe-area-context'), 'useSafeAreaInsets').mockReturnValue(insets);
  render(<MyApp />);
  fireEvent.press(await screen.findByTestId('play-button'));
  await screen.findByTestId('game-web-view', {}, { timeout: 5000 });
  // Start and end, which the screen's direction places: the start (the right) gets the right inset.
  expect(styleOf('game-page')).toMatchObject({ paddingTop: 24, paddingStart: 42, paddingEnd: 48, paddingBottom: 0 });
  expect(styleOf('game-page').paddingLeft).toBeUndefined();
  expect(styleOf('game-page').paddingRight).toBeUndefined();
  jest.restoreAllMocks();
});

it('shows the game screen right to left: its back control at the top right, and its error view in Arabic', async () => {
  render(<MyApp />);
  fireEvent.press(await screen.findByTestId('play-button'));
  await screen.findByTestId('game-web-view', {}, { timeout: 5000 });
  expect(styleOf('game-page')).toMatchObject({ direction: 'rtl' });
  const back = screen.getByTestId('game-back-button');
  // The start of a right-to-left screen is its right, whether or not the system's language swaps left and right.
  expect(styleOf('game-back-button')).toMatchObject({ top: 4, start: 4 });
  expect(styleOf('game-back-button').left).toBeUndefined();
  expect(styleOf('game-back-button').right).toBeUndefined();
  expect(back.props.accessibilityLabel).toBe('العودة إلى القائمة');
  expect(back).toHaveTextContent('›', { exact: true });

  act(() => shownWebView!.onLoadFailed?.({ kind: 'http', status: 503 }));
  expect(screen.getByTestId('game-error-view')).toHaveTextContent(/^تعذّر تحميل اللعبة/);
  expect(screen.getByTestId('game-error-reason')).toHaveTextContent('ردّ خادم اللعبة بالخطأ 503.', { exact: true });
  expect(screen.getByTestId('game-retry-button')).toHaveTextContent('إعادة المحاولة', { exact: true });
});
