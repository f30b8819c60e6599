/** The device's vibration, as the web's `navigator.vibrate` describes it. */
export type Haptics = {
  /**
   * Plays a pattern of milliseconds, on and off in turn, starting with on; it replaces whatever
   * plays. An empty pattern stops it. Nothing plays where the player has switched haptic
   * feedback off in the system's settings.
   */
  vibrate(pattern: readonly number[]): void;
};
