import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import mobileAds from 'react-native-google-mobile-ads';
import { OneSignal } from 'react-native-onesignal';

import { main } from './main';
import { pushAppId } from './settings';

const calls: string[] = [];

jest.mock('expo', () => ({ registerRootComponent: jest.fn(() => calls.push('show root app')) }));
// The ad service's start never settles here: nothing may wait for it.
jest.mock('react-native-google-mobile-ads', () => {
  const instance = { initialize: jest.fn(() => (calls.push('ads start'), new Promise(() => {}))) };
  return { __esModule: true, default: () => instance };
});
jest.mock('react-native-onesignal', () => ({
  OneSignal: { initialize: jest.fn((appId: string) => calls.push(`push register ${appId}`)) },
}));
// The real start over the mocked SDK; the menu's ad loads go to a fake that never answers.
jest.mock('./platform/ads', () => {
  const real = jest.requireActual('./platform/ads');
  const { FakeAds } = jest.requireActual('./test_support/fake_ads');
  return { ...real, adsService: Object.assign(Object.create(new FakeAds()), { start: real.adsService.start }) };
});
jest.mock('./platform/system_ui', () => ({
  systemUi: { lockPortrait: () => calls.push('menu created'), lockLandscape: () => {}, showSystemBars: () => {} },
}));

it('starts ads, then registers push, then shows the menu, waiting for neither service', async () => {
  main();
  expect(calls).toEqual(['ads start', `push register ${pushAppId}`, 'show root app']);
  expect(mobileAds().initialize).toHaveBeenCalledTimes(1);
  expect(OneSignal.initialize).toHaveBeenCalledWith(pushAppId);

  const RootApp = jest.mocked(registerRootComponent).mock.calls[0]![0];
  render(<RootApp />);
  expect(await screen.findByText('PLAY')).toBeOnTheScreen();
  expect(calls.at(-1)).toBe('menu created');
});
