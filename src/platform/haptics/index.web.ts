// The browser's own vibration, where it has one (Chrome on Android); elsewhere nothing happens.
import type { Haptics } from './types';

export const haptics: Haptics = {
  vibrate(pattern) {
    if (typeof navigator.vibrate === 'function') navigator.vibrate([...pattern]);
  },
};
