// Phones give apps short taps, not a motor to run for a time: iOS's feedback generators, and on
// Android the view's haptic feedback, both of which the player's system setting switches off. So a
// pattern is played as taps: each "on" stretch taps at its start and again every `tapEveryMs`
// while it lasts, harder for a longer stretch, and never two taps closer than `closestTapsMs`.
import * as ExpoHaptics from 'expo-haptics';
import { Platform } from 'react-native';

import type { Haptics } from './types';

export const tapEveryMs = 100;
export const closestTapsMs = 40;

export type TapStrength = 'light' | 'medium' | 'heavy';

/** When each tap of a pattern falls, in milliseconds from its start, and how hard it is. */
export function tapsOf(pattern: readonly number[]): { at: number; strength: TapStrength }[] {
  const taps: { at: number; strength: TapStrength }[] = [];
  let start = 0;
  let last = -Infinity;
  pattern.forEach((duration, index) => {
    if (index % 2 === 0 && duration > 0) {
      const strength: TapStrength = duration <= 20 ? 'light' : duration <= 60 ? 'medium' : 'heavy';
      for (let at = start; at < start + duration; at += tapEveryMs) {
        if (at - last < closestTapsMs) continue;
        taps.push({ at, strength });
        last = at;
      }
    }
    start += duration;
  });
  return taps;
}

const ignore = () => {};
const iosStyles = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};
const androidTypes = {
  light: ExpoHaptics.AndroidHaptics.Keyboard_Tap,
  medium: ExpoHaptics.AndroidHaptics.Virtual_Key,
  heavy: ExpoHaptics.AndroidHaptics.Long_Press,
};

function tap(strength: TapStrength) {
  if (Platform.OS === 'android') ExpoHaptics.performAndroidHapticsAsync(androidTypes[strength]).catch(ignore);
  else ExpoHaptics.impactAsync(iosStyles[strength]).catch(ignore);
}

let timers: ReturnType<typeof setTimeout>[] = [];

export const haptics: Haptics = {
  vibrate(pattern) {
    for (const timer of timers) clearTimeout(timer);
    timers = [];
    for (const { at, strength } of tapsOf(pattern)) {
      if (at === 0) tap(strength);
      else timers.push(setTimeout(() => tap(strength), at));
    }
  },
};
