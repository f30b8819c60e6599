package expo.modules.gamewebview;

import java.util.Collections;
import java.util.List;

/** What applies to one load. {@code selectors} are the per-load hiding selectors, in list order. */
public final class Decision {
  public final boolean block;
  public final boolean blockCookies;
  public final List<String> selectors;

  Decision(boolean block, boolean blockCookies, List<String> selectors) {
    this.block = block;
    this.blockCookies = blockCookies;
    this.selectors = Collections.unmodifiableList(selectors);
  }
}
