// The Screen Wake Lock API. The browser releases the lock whenever the page is hidden, so it is
// asked for again each time the page shows while the hold lasts. A browser without the API, or
// one that refuses (no permission, power saving), lets the screen sleep as usual.
import type { KeepAwake } from './types';

type WakeLockSentinel = { released: boolean; release(): Promise<void>; addEventListener(type: 'release', listener: () => void): void };
type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> } };

export const keepAwake: KeepAwake = {
  hold() {
    const wakeLock = (navigator as WakeLockNavigator).wakeLock;
    if (!wakeLock) return () => {};
    let held = true;
    let sentinel: WakeLockSentinel | null = null;
    let asking = false;
    const ask = () => {
      if (!held || asking || (sentinel && !sentinel.released) || document.visibilityState !== 'visible') return;
      asking = true;
      wakeLock.request('screen').then(
        (granted) => {
          asking = false;
          // Released before the browser answered: the lock goes at once.
          if (!held) granted.release().catch(() => {});
          else sentinel = granted;
        },
        () => {
          asking = false;
        },
      );
    };
    document.addEventListener('visibilitychange', ask);
    ask();
    return () => {
      if (!held) return;
      held = false;
      document.removeEventListener('visibilitychange', ask);
      sentinel?.release().catch(() => {});
      sentinel = null;
    };
  },
};
