/** Requests to the platform about orientation and system bars; each is sent and never waited for. */
export type SystemUi = {
  /** Allows portrait-up and portrait-down only. */
  lockPortrait(): void;
  /** Allows landscape-right and landscape-left only. */
  lockLandscape(): void;
  /** Allows every orientation the device and the player's rotation lock allow. */
  allowAnyOrientation(): void;
  /** Shows both the status bar and the navigation bar (no immersive mode). */
  showSystemBars(): void;
  /**
   * Hides both bars in sticky immersive mode: a swipe from an edge shows them for a moment, over
   * the app, and they hide again by themselves. Android only; elsewhere nothing happens.
   */
  hideSystemBars(): void;
  /** The colour of the bars' icons: light over a dark page beneath them, dark over a light one. */
  setBarContent(content: 'light' | 'dark'): void;
};
