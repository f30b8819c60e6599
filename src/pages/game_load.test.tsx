import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from '../main';
import { gameUrl } from '../settings';
import {
  platformLog,
  pressBack,
  resetFakePlatform,
  setForeground,
  setOnline,
  shownWebView,
} from '../test_support/fake_platform';
import type { GameWebViewProps } from '../platform/web_view/types';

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

let now = 0;
beforeEach(() => {
  resetFakePlatform();
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

async function openGame() {
  render(<MyApp />);
  fireEvent.press(await screen.findByTestId('play-button'));
  // The game screen's module loads on first use, which a cold transform cache makes slow.
    await screen.findByTestId('game-web-view', {}, { timeout: 5000 });
  platformLog.length = 0;
}

/** What the engine does to the web view on screen. */
type Step =
  | ((view: GameWebViewProps) => void)
  | { wait: number }
  | { online: boolean }
  | 'retry';

const step = async (action: Step) => {
  await act(async () => {
    if (action === 'retry') fireEvent.press(screen.getByTestId('game-retry-button'));
    else if (typeof action === 'function') action(shownWebView!);
    else if ('wait' in action) now += action.wait;
    else setOnline(action.online);
  });
};

const dies: Step = (view) => view.onProcessGone?.();
const loads = () => platformLog.filter((line) => line.startsWith('webView created')).length;

describe('the game screen when the game does not load or its engine dies', () => {
  it.each<{ case: string; steps: Step[]; reason: string | null; loads: number }>([
    {
      case: 'a refused connection',
      steps: [(view) => view.onLoadFailed?.({ kind: 'refused' })],
      reason: "The game's server refused the connection.",
      loads: 0,
    },
    {
      case: 'an HTTP error for the page, after which the error page itself loads',
      steps: [(view) => view.onLoadFailed?.({ kind: 'http', status: 503 }), (view) => view.onLoaded?.()],
      reason: "The game's server answered with error 503.",
      loads: 0,
    },
    {
      case: 'a failure while the device is offline, whatever the engine calls it',
      steps: [{ online: false }, (view) => view.onLoadFailed?.({ kind: 'host-not-found' })],
      reason: 'This device is offline.',
      loads: 0,
    },
    {
      case: 'an HTTP error while the network is reported lost: the server answered',
      steps: [{ online: false }, (view) => view.onLoadFailed?.({ kind: 'http', status: 404 })],
      reason: "The game's server answered with error 404.",
      loads: 0,
    },
    {
      case: 'the device back online while the error view is up',
      steps: [{ online: false }, (view) => view.onLoadFailed?.({ kind: 'offline' }), { online: true }],
      reason: null,
      loads: 1,
    },
    {
      case: 'an error while online, and a network report that changes nothing',
      steps: [{ online: true }, (view) => view.onLoadFailed?.({ kind: 'timeout' }), { online: true }],
      reason: "The game's server took too long to answer.",
      loads: 0,
    },
    { case: 'Retry on the error view', steps: [(view) => view.onLoadFailed?.({ kind: 'tls' }), 'retry'], reason: null, loads: 1 },
    { case: 'the engine dying once', steps: [dies], reason: null, loads: 1 },
    {
      case: 'the engine dying three times within a minute',
      steps: [dies, { wait: 20_000 }, dies, { wait: 39_000 }, dies],
      reason: 'The game stopped unexpectedly, several times in a row.',
      loads: 2,
    },
    {
      case: 'the engine dying three times over more than a minute',
      steps: [dies, { wait: 30_000 }, dies, { wait: 30_000 }, dies],
      reason: null,
      loads: 3,
    },
    {
      case: 'Retry after the engine kept dying: a fresh count',
      steps: [dies, dies, dies, 'retry', dies],
      reason: null,
      loads: 4,
    },
  ])('$case', async ({ steps, reason, loads: expectedLoads }) => {
    await openGame();
    for (const action of steps) await step(action);

    if (reason === null) {
      expect(screen.queryByTestId('game-error-view')).toBeNull();
      expect(screen.getByTestId('game-web-view')).toBeOnTheScreen();
    } else {
      expect(screen.getByText("Can't load the game")).toBeOnTheScreen();
      expect(screen.getByTestId('game-error-reason')).toHaveTextContent(reason);
      expect(screen.queryByTestId('game-web-view')).toBeNull();
    }
    expect(loads()).toBe(expectedLoads);
    expect(platformLog.filter((line) => line.startsWith('webView created'))).toEqual(
      Array(expectedLoads).fill(`webView created ${gameUrl}`),
    );
  });

  it('ignores what a replaced web view reports late', async () => {
    await openGame();
    const deadView = shownWebView!;
    await step(dies);
    await step(() => deadView.onLoadFailed?.({ kind: 'refused' }));
    await step(() => deadView.onProcessGone?.());

    expect(screen.queryByTestId('game-error-view')).toBeNull();
    expect(loads()).toBe(1);
  });

  it('leaves the error view for a new menu on back', async () => {
    await openGame();
    await step((view) => view.onLoadFailed?.({ kind: 'refused' }));
    act(() => void pressBack());
    expect(await screen.findByTestId('play-button')).toBeOnTheScreen();
  });
});

describe('the loading bar', () => {
  const barWidth = () => StyleSheet.flatten(screen.getByTestId('game-loading-bar').children[0]!.props.style).width;

  it('follows the progress from the first request until the page has loaded, and never goes back', async () => {
    await openGame();
    expect(barWidth()).toBe('5%');
    await step((view) => view.onLoadProgress?.(0.4));
    expect(barWidth()).toBe('40%');
    await step((view) => view.onLoadProgress?.(0.3));
    expect(barWidth()).toBe('40%');
    await step((view) => view.onLoaded?.());
    expect(screen.queryByTestId('game-loading-bar')).toBeNull();
    // Later navigations inside the game do not bring it back.
    await step((view) => view.onLoadProgress?.(0.2));
    expect(screen.queryByTestId('game-loading-bar')).toBeNull();
  });

  it('goes when the engine reports the whole page', async () => {
    await openGame();
    await step((view) => view.onLoadProgress?.(1));
    expect(screen.queryByTestId('game-loading-bar')).toBeNull();
  });
});

it('tells the page each time the app leaves the foreground and comes back, also a replaced web view', async () => {
  await openGame();
  await act(async () => setForeground(false));
  await act(async () => setForeground(true));
  await act(async () => setForeground(false));
  await step(dies);
  expect(platformLog).toEqual([
    'webView page hidden',
    'webView page visible',
    'webView page hidden',
    'webView removed',
    `webView created ${gameUrl}`,
    'webView page hidden',
  ]);
});

it.each([
  { side: 'cut-out on the left, navigation bar on the right', insets: { top: 24, left: 48, right: 42, bottom: 0 } },
  { side: 'turned the other way', insets: { top: 24, left: 42, right: 48, bottom: 0 } },
])('keeps the game clear of the bars and cut-outs, with black beneath them: $side', async ({ insets }) => {
  jest.spyOn(jest.requireMock<typeof import('react-native-safe-area-context')>('react-native-safe-area-context'), 'useSafeAreaInsets').mockReturnValue(insets);
  await openGame();
  expect(StyleSheet.flatten(screen.getByTestId('game-page').props.style)).toMatchObject({
    backgroundColor: '#000',
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
  });
});
