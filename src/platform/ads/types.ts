export type AdsService = {
  /** Starts the ad service; the app neither waits for it nor looks at its answer. */
  start(): void;
};
