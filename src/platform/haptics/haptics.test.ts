import * as ExpoHaptics from 'expo-haptics';
import { Platform } from 'react-native';

import { closestTapsMs, haptics, tapEveryMs, tapsOf } from '.';

jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(async () => {}),
  performAndroidHapticsAsync: jest.fn(async () => {}),
}));

const android = jest.mocked(ExpoHaptics.performAndroidHapticsAsync);
const ios = jest.mocked(ExpoHaptics.impactAsync);

beforeEach(() => {
  jest.useFakeTimers();
  android.mockClear();
  ios.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('a pattern as taps', () => {
  it.each([
    ['a short buzz: one light tap', [15], [{ at: 0, strength: 'light' }]],
    ['a long buzz: a heavy tap each interval while it lasts', [250], [0, 100, 200].map((at) => ({ at, strength: 'heavy' }))],
    ['on, off, on', [50, 200, 10], [{ at: 0, strength: 'medium' }, { at: 250, strength: 'light' }]],
    ['pauses only', [0, 500, 0], []],
    ['nothing', [], []],
  ])('%s', (_case, pattern, taps) => {
    expect(tapsOf(pattern)).toEqual(taps);
  });

  it('never taps twice within the closest spacing, however dense the pattern', () => {
    const taps = tapsOf(new Array(99).fill(1));
    for (let i = 1; i < taps.length; i++) expect(taps[i]!.at - taps[i - 1]!.at).toBeGreaterThanOrEqual(closestTapsMs);
    expect(taps.length).toBeGreaterThan(0);
  });
});

describe('playing', () => {
  it("on Android through the view's haptic feedback, which the system's touch-feedback setting switches off", () => {
    haptics.vibrate([10, 90, tapEveryMs * 2]);
    expect(android.mock.calls).toEqual([[ExpoHaptics.AndroidHaptics.Keyboard_Tap]]);
    jest.advanceTimersByTime(100);
    jest.advanceTimersByTime(100);
    expect(android.mock.calls.slice(1)).toEqual([[ExpoHaptics.AndroidHaptics.Long_Press], [ExpoHaptics.AndroidHaptics.Long_Press]]);
    expect(ios).not.toHaveBeenCalled();
  });

  it('on iOS through the impact generator, and a new pattern or an empty one stops the one playing', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    haptics.vibrate([1000]);
    expect(ios.mock.calls).toEqual([[ExpoHaptics.ImpactFeedbackStyle.Heavy]]);
    haptics.vibrate([]);
    jest.advanceTimersByTime(2000);
    expect(ios).toHaveBeenCalledTimes(1);
    haptics.vibrate([30, 170, 30]);
    jest.advanceTimersByTime(2000);
    expect(ios.mock.calls.slice(1)).toEqual([[ExpoHaptics.ImpactFeedbackStyle.Medium], [ExpoHaptics.ImpactFeedbackStyle.Medium]]);
  });
});
