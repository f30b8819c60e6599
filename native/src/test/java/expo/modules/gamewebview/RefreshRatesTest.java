package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

/** The display mode a game's window asks for. */
public class RefreshRatesTest {
  // A phone's modes as Android lists them: two resolutions, each at 60, 90 and 120 Hz.
  private static final int[] IDS = {1, 2, 3, 4, 5, 6};
  private static final int[] WIDTHS = {1080, 1080, 1080, 1440, 1440, 1440};
  private static final int[] HEIGHTS = {2400, 2400, 2400, 3200, 3200, 3200};
  private static final float[] RATES = {60f, 120f, 90f, 60f, 90f, 120.00001f};

  @Test
  public void picksTheFastestModeAtTheCurrentResolutionOnly() {
    assertEquals(2, RefreshRates.fastestModeId(1080, 2400, IDS, WIDTHS, HEIGHTS, RATES));
    assertEquals(6, RefreshRates.fastestModeId(1440, 3200, IDS, WIDTHS, HEIGHTS, RATES));
  }

  @Test
  public void keepsTheOnlyModeOfA60HertzPanel() {
    assertEquals(7, RefreshRates.fastestModeId(720, 1600, new int[] {7}, new int[] {720}, new int[] {1600}, new float[] {60f}));
  }

  @Test
  public void leavesTheChoiceToTheSystemWhenNoModeHasTheResolution() {
    assertEquals(0, RefreshRates.fastestModeId(1200, 2600, IDS, WIDTHS, HEIGHTS, RATES));
    assertEquals(0, RefreshRates.fastestModeId(1080, 2400, new int[0], new int[0], new int[0], new float[0]));
  }

  @Test
  public void takesTheFirstOfEquallyFastModes() {
    assertEquals(8, RefreshRates.fastestModeId(1080, 2400, new int[] {8, 9}, new int[] {1080, 1080}, new int[] {2400, 2400}, new float[] {120f, 120f}));
  }
}
