package expo.modules.gamewebview;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import android.os.Build;
import android.view.Display;
import android.view.View;
import android.view.Window;
import android.view.WindowManager;

import androidx.annotation.Nullable;

import java.util.Collections;
import java.util.Set;
import java.util.WeakHashMap;

/**
 * While a game's web view is on screen, its window asks the display for its highest refresh rate
 * (90 or 120 Hz where the panel has it): the system otherwise keeps many apps at 60 Hz, and a
 * game's requestAnimationFrame runs at the display's rate. When the last web view leaves the
 * window, the window leaves the choice to the system again: a web view coming and another going
 * in the same screen change (the menu's warm-up and the game's) keep the rate.
 */
public final class GameDisplay {
  private GameDisplay() {}

  // Views attach and detach on the main thread only.
  private static final Set<View> attached = Collections.newSetFromMap(new WeakHashMap<View, Boolean>());

  public static void onGameViewAttached(View view) {
    attached.add(view);
    try {
      Window window = windowOf(view);
      Display display = view.getDisplay();
      if (window == null || display == null || Build.VERSION.SDK_INT < Build.VERSION_CODES.M) return;
      Display.Mode current = display.getMode();
      Display.Mode[] modes = display.getSupportedModes();
      int[] ids = new int[modes.length];
      int[] widths = new int[modes.length];
      int[] heights = new int[modes.length];
      float[] rates = new float[modes.length];
      for (int i = 0; i < modes.length; i++) {
        ids[i] = modes[i].getModeId();
        widths[i] = modes[i].getPhysicalWidth();
        heights[i] = modes[i].getPhysicalHeight();
        rates[i] = modes[i].getRefreshRate();
      }
      prefer(window, RefreshRates.fastestModeId(current.getPhysicalWidth(), current.getPhysicalHeight(), ids, widths, heights, rates));
    } catch (RuntimeException fault) {
      // A display that cannot tell its modes keeps the system's rate: never a reason to fail.
    }
  }

  public static void onGameViewDetached(View view) {
    attached.remove(view);
    if (!attached.isEmpty()) return;
    try {
      Window window = windowOf(view);
      if (window != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.M) prefer(window, 0);
    } catch (RuntimeException fault) {
      // As above.
    }
  }

  private static void prefer(Window window, int modeId) {
    WindowManager.LayoutParams attributes = window.getAttributes();
    if (attributes.preferredDisplayModeId == modeId) return;
    attributes.preferredDisplayModeId = modeId;
    window.setAttributes(attributes);
  }

  /** The activity's window: React Native's view contexts wrap the activity. */
  private static @Nullable Window windowOf(View view) {
    Context context = view.getContext();
    for (int depth = 0; context != null && depth < 16; depth++) {
      if (context instanceof Activity) return ((Activity) context).getWindow();
      if (!(context instanceof ContextWrapper)) return null;
      context = ((ContextWrapper) context).getBaseContext();
    }
    return null;
  }
}
