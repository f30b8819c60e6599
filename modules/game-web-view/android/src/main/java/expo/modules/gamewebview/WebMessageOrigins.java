package expo.modules.gamewebview;

import java.util.Collections;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Who may post messages to the app through the web view's bridge. The library lets every frame
 * of every origin do so; once the app names its game's origin, only that origin's frames get the
 * bridge object, and only the main frame's messages are passed on, so an ad frame, a frame of
 * another origin or a page the game navigated to cannot reach the app.
 */
public final class WebMessageOrigins {
  private WebMessageOrigins() {}

  /** An origin as web engines write it: http(s), a lower-case host, a port without leading zeros. */
  private static final Pattern ORIGIN = Pattern.compile("https?://(\\[[0-9a-f:.]+\\]|[a-z0-9.-]+)(?::([1-9][0-9]{0,4}))?");
  private static final Pattern LABEL = Pattern.compile("[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?");
  private static final Pattern IPV4_PART = Pattern.compile("0|[1-9][0-9]{0,2}");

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
    Matcher match = ORIGIN.matcher(origin);
    if (!match.matches()) return false;
    if (match.group(2) != null && Integer.parseInt(match.group(2)) > 65535) return false;
    return isGameHost(match.group(1));
  }

  /**
   * What a host may be, the rule the app's TypeScript follows too (src/page_bridge/origin.ts, both
   * held to src/page_bridge/game_origin_cases.json) and the build checks the game's address
   * against: a DNS host name (no part starting or ending with a hyphen, no trailing dot, its last
   * part starting with a letter), a plain IPv4 address, or a bracketed IPv6 address.
   */
  static boolean isGameHost(String host) {
    if (host.startsWith("[")) return true;
    if (host.isEmpty() || host.length() > 253 || host.endsWith(".")) return false;
    String[] labels = host.split("\\.", -1);
    for (String label : labels) {
      if (!LABEL.matcher(label).matches()) return false;
    }
    String last = labels[labels.length - 1];
    if (last.chars().allMatch(c -> c >= '0' && c <= '9')) {
      if (labels.length != 4) return false;
      for (String part : labels) {
        if (!IPV4_PART.matcher(part).matches() || Integer.parseInt(part) > 255) return false;
      }
      return true;
    }
    return last.charAt(0) >= 'a' && last.charAt(0) <= 'z';
  }
}
