package expo.modules.gamewebview;

import java.util.Collections;
import java.util.Set;
import java.util.regex.Pattern;

/**
 * Who may post messages to the app through the web view's bridge. The library lets every frame
 * of every origin do so; once the app names its game's origin, only that origin's frames get the
 * bridge object, and only the main frame's messages are passed on, so an ad frame, a frame of
 * another origin or a page the game navigated to cannot reach the app.
 */
public final class WebMessageOrigins {
  private WebMessageOrigins() {}

  /** An origin as web engines write it: http(s), a lower-case host name or address, a port. */
  private static final Pattern ORIGIN =
      Pattern.compile("https?://(\\[[0-9a-f:.]+\\]|[a-z0-9]([a-z0-9-]*[a-z0-9])?(\\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*)(:[0-9]{1,5})?");

  /** The library's own rule when the app names no origin. */
  private static final Set<String> EVERY_ORIGIN = Collections.singleton("*");

  /**
   * The allowed-origin rules of the web message listener: the library's "every origin" without an
   * origin of the app's, the one origin when it has the form of an origin, and null (no listener
   * at all) for anything else, so that a bad value never opens the bridge wider.
   */
  public static Set<String> allowedOriginRules(String origin) {
    if (origin == null) return EVERY_ORIGIN;
    if (!isOrigin(origin)) return null;
    return Collections.singleton(origin);
  }

  /** Whether a message reaches the app: from the main frame only, once the app names an origin. */
  public static boolean passesMessage(String origin, boolean isMainFrame) {
    return origin == null || isMainFrame;
  }

  /**
   * Whether the old bridge (a JavaScript interface, for web views without web message listeners)
   * may stand in. It is there in every frame and cannot tell who sent a message, so not once the
   * app names an origin.
   */
  public static boolean allowsFallbackBridge(String origin) {
    return origin == null;
  }

  static boolean isOrigin(String origin) {
    if (!ORIGIN.matcher(origin).matches()) return false;
    int colon = origin.lastIndexOf(':');
    if (colon > origin.indexOf("//") && origin.charAt(origin.length() - 1) != ']') {
      String port = origin.substring(colon + 1);
      if (!port.isEmpty() && port.chars().allMatch(Character::isDigit) && Integer.parseInt(port) > 65535) return false;
    }
    return true;
  }
}
