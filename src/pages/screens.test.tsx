import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from '../main';
import { gameUrl } from '../settings';
import { fakeAds, fakeLauncher, platformLog, pressBack, resetFakePlatform, startServices } from '../test_support/fake_platform';
import type { FakeInterstitial } from '../test_support/fake_ads';
import { launchFailureShownMs } from './link_opener';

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

beforeEach(resetFakePlatform);

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

async function renderApp() {
  await startServices();
  render(<MyApp />);
  await screen.findByTestId('play-button');
}

async function play() {
  fireEvent.press(screen.getByTestId('play-button'));
  await screen.findByTestId('game-web-view');
}

describe('the menu', () => {
  it('locks portrait and lays out the panel placeholder, PLAY and the two links', async () => {
    await renderApp();
    expect(platformLog).toEqual(['lockPortrait']);

    expect(styleOf('native-ad-panel')).toMatchObject({ minWidth: 320, maxWidth: 400, minHeight: 320, maxHeight: 400 });
    expect(styleOf('native-ad-placeholder')).toMatchObject({ height: 400 });
    expect(styleOf('native-ad-placeholder').width).toBeUndefined();

    const playButton = screen.getByTestId('play-button');
    expect(StyleSheet.flatten(playButton.props.style)).toMatchObject({
      backgroundColor: '#2196F3',
      borderRadius: 18,
      paddingHorizontal: 40,
      paddingVertical: 10,
    });
    expect(StyleSheet.flatten(screen.getByText('PLAY').props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 36 });

    expect(styleOf('link-row')).toMatchObject({ flexDirection: 'row', justifyContent: 'space-around' });
    const links = screen.getByTestId('link-row');
    expect(links.children.length).toBe(2);
    expect(screen.getByText('Privacy Policy')).toBeOnTheScreen();
    expect(screen.getByText('(ad) More Games')).toBeOnTheScreen();
  });

  it('keeps the panel inside a screen narrower than the box', async () => {
    const dimensions = jest.requireActual('react-native').Dimensions;
    const narrow = { width: 300, height: 640, scale: 2, fontScale: 1 };
    jest.spyOn(dimensions, 'get').mockReturnValue(narrow);
    try {
      await renderApp();
      expect(styleOf('native-ad-panel')).toMatchObject({ minWidth: 300, maxWidth: 300 });
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('opens each link once per tap in the in-app view', async () => {
    await renderApp();
    fireEvent.press(screen.getByText('Privacy Policy'));
    fireEvent.press(screen.getByText('(ad) More Games'));
    fireEvent.press(screen.getByText('(ad) More Games'));
    await act(async () => {});
    expect(platformLog.filter((line) => line.startsWith('openInApp'))).toEqual([
      'openInApp https://example.com/privacy-policy',
      'openInApp https://example.com/more-games',
      'openInApp https://example.com/more-games',
    ]);
  });

  it('tells the player when a link does not open, logs it, and clears the line on the next press or in time', async () => {
    await renderApp();
    const note = () => screen.queryByTestId('launch-failure');
    const pressAndSettle = async (label: string) => {
      fireEvent.press(screen.getByText(label));
      await act(async () => {});
    };
    jest.useFakeTimers();
    try {
      fakeLauncher.opens = false;
      await pressAndSettle('Privacy Policy');
      expect(note()).toHaveTextContent('Could not launch https://example.com/privacy-policy', { exact: true });
      expect(platformLog).toContain('debug Error: Could not launch https://example.com/privacy-policy');
      expect(screen.getByTestId('play-button')).toBeOnTheScreen();

      fakeLauncher.opens = true;
      await pressAndSettle('(ad) More Games');
      expect(note()).toBeNull();

      fakeLauncher.opens = false;
      await pressAndSettle('(ad) More Games');
      expect(note()).toHaveTextContent('Could not launch https://example.com/more-games', { exact: true });
      act(() => jest.advanceTimersByTime(launchFailureShownMs - 1));
      expect(note()).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(note()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
    expect(platformLog.filter((line) => line.startsWith('debug'))).toHaveLength(2);
  });

  it('does not intercept the back action', async () => {
    await renderApp();
    expect(pressBack()).toBe(false);
  });
});

describe('PLAY and back', () => {
  it('replaces the menu by a game screen that shows both bars with light icons, then locks landscape, and loads the game', async () => {
    await renderApp();
    platformLog.length = 0;
    await play();

    expect(screen.queryByTestId('play-button')).toBeNull();
    expect(platformLog.filter((line) => !line.startsWith('webView'))).toEqual(['showSystemBars', 'barContent light', 'lockLandscape']);
    expect(platformLog.filter((line) => line.startsWith('webView'))).toEqual([`webView created ${gameUrl}`]);
    expect(screen.getByTestId('game-web-view').props.options).toEqual({
      crossPlatform: { contentBlockers: expect.any(Array), builtRules: expect.objectContaining({ ruleCount: 21 }) },
      android: {},
      ios: {},
    });
  });

  it('answers back on the game as handled and replaces the game by a new menu in portrait, with dark bar icons', async () => {
    await renderApp();
    await play();
    platformLog.length = 0;

    let handled = false;
    act(() => {
      handled = pressBack();
    });
    await screen.findByTestId('play-button');

    expect(handled).toBe(true);
    expect(screen.queryByTestId('game-web-view')).toBeNull();
    // The new menu is up before the game is disposed.
    expect(platformLog).toEqual(['lockPortrait', 'barContent dark', 'webView removed']);
  });

  it('builds a new web view with a new key on every visit', async () => {
    await renderApp();
    await play();
    const firstOptions = screen.getByTestId('game-web-view').props.options;
    act(() => void pressBack());
    await screen.findByTestId('play-button');
    await play();

    expect(platformLog.filter((line) => line.startsWith('webView created'))).toHaveLength(2);
    expect(screen.getByTestId('game-web-view').props.options).not.toBe(firstOptions);
  });
});

describe('ads on the screens', () => {
  it('switches the panel from its placeholder to the native ad, which fills the box', async () => {
    await renderApp();
    expect(screen.queryByTestId('native-ad-view')).toBeNull();
    let nativeAd: unknown;
    act(() => {
      nativeAd = fakeAds.succeed('native');
    });

    expect(screen.queryByTestId('native-ad-placeholder')).toBeNull();
    expect(screen.getByTestId('native-ad-view').props.ad).toBe(nativeAd);
    expect(styleOf('native-ad-slot')).toMatchObject({ width: 400, height: 400 });
  });

  it('PLAY shows the held interstitial and the game comes in beneath it; back shows the game\'s own', async () => {
    await renderApp();
    const menuAd = fakeAds.succeed('interstitial') as FakeInterstitial;
    await play();
    expect(menuAd.shown).toBe(true);
    // The menu is gone: the native ad it held is released, the shown interstitial is not yet.
    expect(fakeAds.released.has(menuAd)).toBe(false);
    expect(fakeAds.released.size).toBe(1);

    const gameAd = fakeAds.succeed('interstitial', 0) as FakeInterstitial;
    act(() => void pressBack());
    await screen.findByTestId('play-button');
    expect(gameAd.shown).toBe(true);
    // The game is gone; its ad is freed once it closes.
    act(() => fakeAds.dismiss(gameAd));
    expect(fakeAds.released.has(gameAd)).toBe(true);

    // Closing the menu's ad long after its menu is gone frees it and asks for nothing.
    const loadsBefore = fakeAds.loadRequests;
    fakeAds.dismiss(menuAd);
    expect(fakeAds.released.has(menuAd)).toBe(true);
    expect(fakeAds.loadRequests).toBe(loadsBefore);
  });

  it("keeps the game's page hidden and quiet under the PLAY ad, and lets it play once the ad closes", async () => {
    await renderApp();
    const menuAd = fakeAds.succeed('interstitial') as FakeInterstitial;
    platformLog.length = 0;
    await play();
    expect(platformLog.filter((line) => line.startsWith('webView'))).toEqual([`webView created ${gameUrl}`, 'webView page hidden']);
    act(() => fakeAds.dismiss(menuAd));
    expect(platformLog.slice(-1)).toEqual(['webView page visible']);
  });
});
