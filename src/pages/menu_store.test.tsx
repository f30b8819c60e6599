// The menu of an app that sells "Remove ads", over fakes of the ad service and the store.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { entitlementCopyName } from '../purchases/purchases';
import { storeTexts } from '../store_texts';
import type { FakeInterstitial } from '../test_support/fake_ads';
import { settle } from '../test_support/fake_consent';
import { fakeAds, fakeSaveStore, fakeStore, platformLog, pressBack, resetFakePlatform, shownWebView, startServices } from '../test_support/fake_platform';
import { FakeStore } from '../test_support/fake_store';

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

const store = () => fakeStore!;
const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function renderApp() {
  await startServices();
  render(<MyApp />);
  await screen.findByTestId('play-button');
  await act(settle);
}

describe('the menu of an app that sells Remove ads', () => {
  beforeEach(() => resetFakePlatform('after-first-game', { store: new FakeStore() }));

  it('shows the store\'s price and buys; from then on PLAY shows no ad and the panel keeps the placeholder', async () => {
    await renderApp();
    expect(screen.getByText(storeTexts.removeAds.replace('{price}', '$2.99'))).toBeOnTheScreen();
    act(() => void fakeAds.succeed('native'));
    expect(screen.getByTestId('native-ad-view')).toBeOnTheScreen();
    const heldAd = fakeAds.succeed('interstitial') as FakeInterstitial;

    store().sheets.push('purchased');
    fireEvent.press(screen.getByTestId('remove-ads-button'));
    await act(settle);
    expect(screen.getByTestId('ads-removed')).toHaveTextContent(storeTexts.adsRemoved);
    expect(screen.queryByTestId('native-ad-view')).toBeNull();
    expect(screen.getByTestId('native-ad-placeholder')).toBeOnTheScreen();
    expect(JSON.parse((await fakeSaveStore.read(entitlementCopyName))!)).toEqual({ adsRemoved: true });

    // The interstitial loaded before the purchase is not shown; no new one is asked for.
    fireEvent.press(screen.getByTestId('play-button'));
    await screen.findByTestId('game-web-view');
    await tick();
    expect(heldAd.shown).toBe(false);
    expect(fakeAds.log.filter((line) => line.startsWith('show'))).toEqual([]);
    act(() => void pressBack());
    await screen.findByTestId('play-button');
    await tick();
    expect(fakeAds.log.filter((line) => line.startsWith('show') || line.startsWith('load interstitial') || line.startsWith('load native'))).toEqual([
      'load native ca-app-pub-3940256099942544/2247696110',
      'load interstitial ca-app-pub-3940256099942544/1033173712',
    ]);
  });

  it.each<['cancelled' | 'pending' | 'failed', string | null]>([
    ['cancelled', null],
    ['pending', storeTexts.purchasePending],
    ['failed', storeTexts.purchaseFailed],
  ])('keeps the ads after a %s purchase, saying %j', async (outcome, note) => {
    await renderApp();
    store().sheets.push(outcome);
    fireEvent.press(screen.getByTestId('remove-ads-button'));
    await act(settle);
    expect(screen.getByTestId('remove-ads-button')).toBeOnTheScreen();
    if (note) expect(screen.getByTestId('store-note')).toHaveTextContent(note);
    else expect(screen.queryByTestId('store-note')).toBeNull();
    act(() => void fakeAds.succeed('native'));
    expect(screen.getByTestId('native-ad-view')).toBeOnTheScreen();
  });

  it('offers Remove ads only once the store has given its price, and keeps Restore', async () => {
    store().products_ = store().products_.filter((product) => product.id !== 'remove_ads');
    await renderApp();
    expect(screen.queryByTestId('remove-ads-button')).toBeNull();
    expect(screen.getByTestId('restore-purchases-button')).toBeOnTheScreen();
  });

  it('removes the ads when a pending purchase completes later, and drops the pending note', async () => {
    await renderApp();
    store().sheets.push('pending');
    fireEvent.press(screen.getByTestId('remove-ads-button'));
    await act(settle);
    expect(screen.getByTestId('store-note')).toHaveTextContent(storeTexts.purchasePending);
    act(() => store().grantLater('remove_ads'));
    expect(screen.getByTestId('ads-removed')).toBeOnTheScreen();
    expect(screen.queryByTestId('store-note')).toBeNull();
  });

  it('restores a purchase made on another device, and says when there is nothing to restore', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('restore-purchases-button'));
    await act(settle);
    expect(screen.getByTestId('store-note')).toHaveTextContent(storeTexts.nothingToRestore);
    store().grantNow('remove_ads');
    fireEvent.press(screen.getByTestId('restore-purchases-button'));
    await act(settle);
    expect(store().restored).toBe(2);
    expect(screen.getByTestId('store-note')).toHaveTextContent(storeTexts.restored);
    expect(screen.getByTestId('ads-removed')).toBeOnTheScreen();
  });
});

describe('the entitlement at start', () => {
  it('is read from the store: owned at start means no ad is ever asked for', async () => {
    const owning = new FakeStore();
    owning.grantNow('remove_ads');
    resetFakePlatform('after-first-game', { store: owning });
    await renderApp();
    expect(screen.getByTestId('ads-removed')).toBeOnTheScreen();
    await tick();
    expect(fakeAds.pending.map((load) => load.kind)).toEqual([]);
  });

  it('is kept from the copy while the store cannot be reached, and dropped once the store says it is not owned (a refund)', async () => {
    const offline = new FakeStore();
    offline.reachable = false;
    resetFakePlatform('after-first-game', { store: offline });
    await fakeSaveStore.write(entitlementCopyName, JSON.stringify({ adsRemoved: true }));
    await renderApp();
    expect(screen.getByTestId('ads-removed')).toBeOnTheScreen();
    expect(platformLog).toContain('debug Store: not reached at start: The store cannot be reached.');

    const refunded = new FakeStore();
    resetFakePlatform('after-first-game', { store: refunded });
    await fakeSaveStore.write(entitlementCopyName, JSON.stringify({ adsRemoved: true }));
    await renderApp();
    expect(screen.getByTestId('remove-ads-button')).toBeOnTheScreen();
  });
});

describe('the game page of an app that sells', () => {
  it.each([
    ['something: it gets the purchase API', true],
    ['nothing: it gets no purchase API, and the menu neither control', false],
  ])('%s', async (_name, sells) => {
    resetFakePlatform('after-first-game', { store: sells ? new FakeStore() : null });
    await renderApp();
    expect(screen.queryByTestId('store-row') !== null).toBe(sells);
    fireEvent.press(screen.getByTestId('play-button'));
    await screen.findByTestId('game-web-view');
    const scripts = shownWebView!.channel!.pageScripts().join('\n');
    expect(scripts.includes('getDigitalGoodsService')).toBe(sells);
  });
});
