package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;

import android.app.Activity;
import android.view.Display;
import android.view.View;
import android.widget.FrameLayout;

import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.Robolectric;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;
import org.robolectric.shadows.ShadowDisplayManager;

/** The window's preferred display mode while web views are attached to it. */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = 34, manifest = Config.NONE)
public class GameDisplayTest {
  private static int preferred(Activity activity) {
    return activity.getWindow().getAttributes().preferredDisplayModeId;
  }

  @Test
  public void asksForTheDisplaysModeWhileAWebViewIsAttachedAndLeavesTheChoiceWhenTheLastGoes() {
    Activity activity = Robolectric.buildActivity(Activity.class).setup().visible().get();
    FrameLayout root = new FrameLayout(activity);
    activity.setContentView(root);
    View warmUp = new View(activity);
    View game = new View(activity);
    root.addView(warmUp);
    root.addView(game);
    assertEquals(0, preferred(activity));
    // A 60 Hz panel that also runs at 120 Hz, and at 144 Hz at another resolution.
    Display.Mode current = game.getDisplay().getMode();
    int width = current.getPhysicalWidth();
    int height = current.getPhysicalHeight();
    ShadowDisplayManager.setSupportedModes(Display.DEFAULT_DISPLAY,
        new Display.Mode(current.getModeId(), width, height, 60f),
        new Display.Mode(7, width, height, 120f),
        new Display.Mode(8, width + 100, height + 100, 144f));

    GameDisplay.onGameViewAttached(warmUp);
    int mode = preferred(activity);
    assertEquals(7, mode);

    // The game's view comes while the warm-up's goes: the rate stays.
    GameDisplay.onGameViewAttached(game);
    GameDisplay.onGameViewDetached(warmUp);
    assertEquals(mode, preferred(activity));
    GameDisplay.onGameViewDetached(game);
    assertEquals(0, preferred(activity));
  }
}
