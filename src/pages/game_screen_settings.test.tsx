import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import type { GameOrientation, GameSystemBars } from '../settings_defaults';
import { platformLog, pressBack, resetFakePlatform } from '../test_support/fake_platform';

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
jest.mock('../platform/keep_awake', () => jest.requireActual('../test_support/fake_platform').keepAwakeModule);

// The maker's settings of the game screen, changed per case.
const mockGameScreen: { orientation: GameOrientation; bars: GameSystemBars } = { orientation: 'landscape', bars: 'shown' };
jest.mock('../settings', () => {
  const settings = { ...jest.requireActual('../settings') };
  return Object.defineProperties(settings, {
    gameOrientation: { get: () => mockGameScreen.orientation },
    gameSystemBars: { get: () => mockGameScreen.bars },
  });
});

beforeEach(() => resetFakePlatform());

it.each<[GameOrientation, GameSystemBars, string[], string[]]>([
  ['landscape', 'shown', ['showSystemBars', 'barContent light', 'lockLandscape'], ['lockPortrait', 'barContent dark']],
  ['portrait', 'shown', ['showSystemBars', 'barContent light', 'lockPortrait'], ['lockPortrait', 'barContent dark']],
  ['any', 'immersive', ['hideSystemBars', 'barContent light', 'allowAnyOrientation'], ['lockPortrait', 'showSystemBars', 'barContent dark']],
])('turns the game screen %s with its system bars %s, and the menu back to portrait with its bars', async (orientation, bars, onGame, onMenu) => {
  mockGameScreen.orientation = orientation;
  mockGameScreen.bars = bars;
  render(<MyApp />);
  const play = await screen.findByTestId('play-button');
  platformLog.length = 0;
  fireEvent.press(play);
  await screen.findByTestId('game-web-view', {}, { timeout: 5000 });
  expect(platformLog.filter((line) => !line.startsWith('webView'))).toEqual(onGame);

  platformLog.length = 0;
  act(() => void pressBack());
  await screen.findByTestId('play-button');
  expect(platformLog.filter((line) => !line.startsWith('webView'))).toEqual(onMenu);
});
