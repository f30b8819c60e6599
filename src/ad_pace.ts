// One pace for every interstitial of the app, and one record of what covers the screen. AdMob
// asks that interstitials never come one straight after another, and Google's rules for a web
// game's own breaks allow at most one interstitial per 30 seconds; the app's own ads at PLAY and
// back count for both. Rewarded ads are asked for by the player and are not paced, but no
// full-screen ad ever starts while another is up, and no interstitial comes straight after any
// full-screen ad: the game's wait their 30 seconds after a rewarded ad too, the app's own a few.

/** Who asks for an interstitial: the app itself (PLAY, back) or the game's own break. */
export type InterstitialSource = 'app' | 'game';

/** Google's least time between two of a web game's interstitial breaks. */
export const gameBreakFloorSeconds = 30;
/** The least time between the end of any full-screen ad and the app's own next interstitial. */
export const afterFullScreenSeconds = 5;

export type AdPace = {
  /** Whether an interstitial for `source` may show now, as far as the time since the last one goes. */
  interstitialAllowed(source: InterstitialSource): boolean;
  /** A full-screen ad has been asked to show; it covers the app until `closed`. */
  opened(format: 'interstitial' | 'rewarded'): void;
  /** The full-screen ad is gone: closed, or it failed to show. */
  closed(): void;
  /** Whether a full-screen ad covers the app now. */
  covered(): boolean;
  /** Tells `listener` whenever `covered` changes. */
  subscribe(listener: () => void): () => void;
};

export type AdPaceOptions = {
  /** The least time between any two interstitials; 0 lets the app's own show every time. */
  minIntervalSeconds: number;
  now?: () => number;
};

export function createAdPace({ minIntervalSeconds, now = Date.now }: AdPaceOptions): AdPace {
  // Measured from the later of the last interstitial's start and its end, so that a long ad
  // never ends straight into the next one.
  let lastInterstitial: number | null = null;
  let lastRewardedEnd: number | null = null;
  let covering: 'interstitial' | 'rewarded' | null = null;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  return {
    interstitialAllowed: (source) => {
      const seconds = source === 'game' ? Math.max(gameBreakFloorSeconds, minIntervalSeconds) : minIntervalSeconds;
      const afterRewarded = source === 'game' ? seconds : Math.max(afterFullScreenSeconds, minIntervalSeconds);
      if (lastRewardedEnd !== null && now() - lastRewardedEnd < afterRewarded * 1000) return false;
      return lastInterstitial === null || seconds <= 0 || now() - lastInterstitial >= seconds * 1000;
    },
    opened: (format) => {
      if (format === 'interstitial') lastInterstitial = now();
      const was = covering;
      covering = format;
      if (!was) changed();
    },
    closed: () => {
      if (!covering) return;
      if (covering === 'interstitial') lastInterstitial = now();
      else lastRewardedEnd = now();
      covering = null;
      changed();
    },
    covered: () => covering !== null,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
