import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { originOf } from '../page_bridge/origin';
import { gameUrl } from '../settings';
import type { GameOrientation, GameSystemBars } from '../settings_defaults';
import { platformLog, playLog, pressBack, resetFakePlatform, setForeground, shownWebView } from '../test_support/fake_platform';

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
jest.mock('../platform/haptics', () => jest.requireActual('../test_support/fake_platform').hapticsModule);

// The maker's settings of the game screen, changed per case.
const mockGameScreen: { orientation: GameOrientation; bars: GameSystemBars } = { orientation: 'landscape', bars: 'shown' };
jest.mock('../settings', () => {
  const settings = { ...jest.requireActual('../settings') };
  return Object.defineProperties(settings, {
    gameOrientation: { get: () => mockGameScreen.orientation },
    gameSystemBars: { get: () => mockGameScreen.bars },
  });
});

beforeEach(() => {
  resetFakePlatform();
  Object.assign(mockGameScreen, { orientation: 'landscape', bars: 'shown' });
});

async function openGame() {
  render(<MyApp />);
  fireEvent.press(await screen.findByTestId('play-button'));
  await screen.findByTestId('game-web-view', {}, { timeout: 5000 });
}

/** The game's main frame sends a message, as the engine hands it to the bridge. */
function pageSends(fields: object) {
  act(() => shownWebView!.channel!.receive({ data: JSON.stringify(fields), origin: originOf(gameUrl), isMainFrame: true }));
}

it('keeps the screen awake while the game shows in front, and lets it sleep in the background and on the menu', async () => {
  await openGame();
  expect(playLog).toEqual(['screen kept awake']);
  act(() => setForeground(false));
  act(() => setForeground(true));
  expect(playLog).toEqual(['screen kept awake', 'screen may sleep', 'screen kept awake']);
  act(() => void pressBack());
  await screen.findByTestId('play-button');
  expect(playLog.slice(-1)).toEqual(['screen may sleep']);
});

it("plays the page's navigator.vibrate on the haptics", async () => {
  await openGame();
  pageSends({ kind: 'vibrate', pattern: [200, 100, 200] });
  pageSends({ kind: 'vibrate', pattern: [] });
  expect(playLog.filter((line) => line.startsWith('vibrate'))).toEqual(['vibrate [200,100,200]', 'vibrate []']);
});

it('loads the game afresh when its page reports a lost WebGL context, once it plays, and not during the new load', async () => {
  await openGame();
  const created = () => platformLog.filter((line) => line === `webView created ${gameUrl}`).length;
  // Still loading: a report from a page not yet shown changes nothing.
  pageSends({ kind: 'webgl-lost' });
  expect(created()).toBe(1);
  act(() => shownWebView!.onLoaded?.());
  pageSends({ kind: 'webgl-lost' });
  expect(created()).toBe(2);
  expect(screen.getByTestId('game-loading-bar')).toBeOnTheScreen();
  pageSends({ kind: 'webgl-lost' });
  expect(created()).toBe(2);
});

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
