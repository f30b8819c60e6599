package expo.modules.gamewebview;

import java.net.IDN;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * A URL as the web engine compares it. The engine hands over canonical URLs already; this only
 * does what canonical form guarantees for scheme, host and port, so that a caller's URL compares
 * the same way, and refuses what is no URL.
 */
final class CanonicalUrl {
  private static final Map<String, String> DEFAULT_PORTS = new HashMap<>();

  static {
    DEFAULT_PORTS.put("http", "80");
    DEFAULT_PORTS.put("https", "443");
    DEFAULT_PORTS.put("ws", "80");
    DEFAULT_PORTS.put("wss", "443");
    DEFAULT_PORTS.put("ftp", "21");
    DEFAULT_PORTS.put("file", "");
  }

  final String scheme;
  final String host;
  final String href;

  private CanonicalUrl(String scheme, String host, String href) {
    this.scheme = scheme;
    this.host = host;
    this.href = href;
  }

  static CanonicalUrl parse(String url) {
    if (url == null) return null;
    // "scheme:rest", the scheme a letter and then letters, digits, "+", "." or "-".
    String trimmed = url.trim();
    int schemeEnd = trimmed.indexOf(':');
    if (schemeEnd < 1 || !isAsciiLetter(trimmed.charAt(0))) return null;
    for (int at = 1; at < schemeEnd; at++) {
      char character = trimmed.charAt(at);
      if (!isAsciiLetter(character) && !(character >= '0' && character <= '9') && character != '+' && character != '.' && character != '-') return null;
    }
    String name = trimmed.substring(0, schemeEnd).toLowerCase(Locale.ROOT);
    String rest = trimmed.substring(schemeEnd + 1);
    boolean special = DEFAULT_PORTS.containsKey(name);
    if (!rest.startsWith("//")) {
      if (special) return null;
      return new CanonicalUrl(name, "", name + ":" + rest);
    }
    int end = 2;
    while (end < rest.length() && "/?#".indexOf(rest.charAt(end)) < 0) end++;
    String authority = rest.substring(2, end);
    String tail = rest.substring(end);
    int at = authority.lastIndexOf('@');
    String userInfo = at >= 0 ? authority.substring(0, at + 1) : "";
    String hostPort = authority.substring(at + 1);
    String host = hostPort;
    String port = "";
    int colon = hostPort.lastIndexOf(':');
    if (colon >= 0 && hostPort.indexOf(']', colon) < 0) {
      host = hostPort.substring(0, colon);
      port = hostPort.substring(colon + 1);
      if (!port.matches("[0-9]*")) return null;
      if (!port.isEmpty()) {
        port = port.replaceFirst("^0+(?=.)", "");
        if (Integer.parseInt(port.length() > 5 ? "99999" : port) > 65535) return null;
      }
      if (port.equals(DEFAULT_PORTS.get(name))) port = "";
    }
    if (!special) return new CanonicalUrl(name, host, name + "://" + userInfo + hostPort + tail);
    if (!host.startsWith("[")) host = asciiHost(host);
    host = host.toLowerCase(Locale.ROOT);
    if (special && !name.equals("file") && host.isEmpty()) return null;
    for (int index = 0; index < host.length(); index++) {
      if (" #%/<>?@\\^|".indexOf(host.charAt(index)) >= 0 || host.charAt(index) < 0x21) return null;
    }
    // The path of an address with a host starts with "/", an empty one included.
    if (special && !tail.startsWith("/")) tail = "/" + tail;
    String href = name + "://" + userInfo + host + (port.isEmpty() ? "" : ":" + port) + tail;
    return new CanonicalUrl(name, host, href);
  }

  private static boolean isAsciiLetter(char character) {
    return (character >= 'a' && character <= 'z') || (character >= 'A' && character <= 'Z');
  }

  /**
   * The host in ASCII. Java's IDN refuses what WebKit's URL parser lets through, such as a label
   * over 63 characters or an empty one, and WebKit still decides such a load by the rules: so
   * does this, with the host lower-cased as WebKit would have it.
   */
  private static String asciiHost(String host) {
    try {
      return IDN.toASCII(host, IDN.ALLOW_UNASSIGNED);
    } catch (RuntimeException refused) {
      return host;
    }
  }
}
