  // ---- URLs ------------------------------------------------------------------------------------

  /**
   * A URL as the web engine compares it. The engine hands over canonical URLs already; this only
   * does what canonical form guarantees for scheme, host and port, so that a caller's URL compares
   * the same way, and refuses what is no URL.
   */
  static final class CanonicalUrl {
    private static final Pattern SCHEME = Pattern.compile("^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$", Pattern.DOTALL);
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
      Matcher scheme = SCHEME.matcher(url.trim());
      if (!scheme.matches()) return null;
      String name = scheme.group(1).toLowerCase(Locale.ROOT);
      String rest = scheme.group(2);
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
      if (!host.startsWith("[")) {
        try {
          host = IDN.toASCII(host, IDN.ALLOW_UNASSIGNED);
        } catch (IllegalArgumentException invalid) {
          return null;
        }
      }
      host = host.toLowerCase(Locale.ROOT);
      if (special && !name.equals("file") && host.isEmpty()) return null;
      for (int index = 0; index < host.length(); index++) {
        if (" #%/<>?@\\^|".indexOf(host.charAt(index)) >= 0 || host.charAt(index) < 0x21) return null;
      }
      if (special && tail.isEmpty()) tail = "/";
      String href = name + "://" + userInfo + host + (port.isEmpty() ? "" : ":" + port) + tail;
      return new CanonicalUrl(name, host, href);
    }
  }

