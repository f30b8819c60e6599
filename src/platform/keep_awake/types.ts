/** Keeps the screen on while the player plays without touching it. */
export type KeepAwake = {
  /** Keeps the screen from dimming and locking until the answer is called; calling it twice does nothing more. */
  hold(): () => void;
};
