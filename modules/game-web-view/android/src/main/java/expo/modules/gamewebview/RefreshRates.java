package expo.modules.gamewebview;

/**
 * Which of a display's modes a game asks for: the highest refresh rate at the resolution the
 * display has now. Another resolution would lay the whole app out again, and some phones switch
 * the panel with a visible blink.
 */
public final class RefreshRates {
  private RefreshRates() {}

  /**
   * The id of the mode to prefer, or 0 (the system's own choice) when no mode has the current
   * resolution. The arrays hold each supported mode's id, size and refresh rate, in the same order;
   * of modes equally fast, the first listed wins.
   */
  public static int fastestModeId(int width, int height, int[] ids, int[] widths, int[] heights, float[] rates) {
    int best = 0;
    float bestRate = 0f;
    for (int i = 0; i < ids.length; i++) {
      if (widths[i] != width || heights[i] != height) continue;
      if (best == 0 || rates[i] > bestRate) {
        best = ids[i];
        bestRate = rates[i];
      }
    }
    return best;
  }
}
