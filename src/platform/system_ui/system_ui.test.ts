import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import { systemUi } from '.';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(),
  unlockAsync: jest.fn(async () => {}),
}));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn(), setStatusBarStyle: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn(), setStyle: jest.fn() } }));

const lock = jest.mocked(ScreenOrientation.lockAsync);
const { OrientationLock } = ScreenOrientation;
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => lock.mockReset());

it.each([
  { case: 'a device that allows both portraits', answers: ['ok'], locks: [OrientationLock.PORTRAIT] },
  {
    case: 'a notched iPhone that refuses upside-down',
    answers: ['refused', 'ok'],
    locks: [OrientationLock.PORTRAIT, OrientationLock.PORTRAIT_UP],
  },
  {
    case: 'a device that refuses every lock',
    answers: ['refused', 'refused'],
    locks: [OrientationLock.PORTRAIT, OrientationLock.PORTRAIT_UP],
  },
])('portrait on $case', async ({ answers, locks }) => {
  for (const answer of answers) {
    if (answer === 'ok') lock.mockResolvedValueOnce(undefined);
    else lock.mockRejectedValueOnce(new Error('UnsupportedOrientationLockException'));
  }
  systemUi.lockPortrait();
  await flush();
  expect(lock.mock.calls.map(([value]) => value)).toEqual(locks);
});

it('locks landscape on both sides and swallows a refusal', async () => {
  lock.mockRejectedValueOnce(new Error('refused'));
  systemUi.lockLandscape();
  await flush();
  expect(lock).toHaveBeenCalledWith(OrientationLock.LANDSCAPE);
});

it('shows both system bars', () => {
  systemUi.showSystemBars();
  expect(setStatusBarHidden).toHaveBeenCalledWith(false);
  expect(NavigationBar.NavigationBar.setHidden).toHaveBeenCalledWith(false);
});

it('sets the icons of both bars to the colour asked for', () => {
  systemUi.setBarContent('light');
  expect(setStatusBarStyle).toHaveBeenCalledWith('light');
  expect(NavigationBar.NavigationBar.setStyle).toHaveBeenCalledWith('light');
});

it("allows every orientation the device and the player's rotation lock allow", () => {
  systemUi.allowAnyOrientation();
  expect(ScreenOrientation.unlockAsync).toHaveBeenCalled();
  expect(lock).not.toHaveBeenCalled();
});

it('hides both bars for immersive play, the navigation bar first, as it sets the swipe behaviour', () => {
  const order: string[] = [];
  jest.mocked(NavigationBar.NavigationBar.setHidden).mockImplementationOnce(() => void order.push('navigation'));
  jest.mocked(setStatusBarHidden).mockImplementationOnce(() => void order.push('status'));
  systemUi.hideSystemBars();
  expect(NavigationBar.NavigationBar.setHidden).toHaveBeenCalledWith(true);
  expect(setStatusBarHidden).toHaveBeenCalledWith(true);
  expect(order).toEqual(['navigation', 'status']);
});
