package expo.modules.gamewebview;

import java.io.UnsupportedEncodingException;
import java.net.URLDecoder;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * The bundled game's request rules, as every server of the game follows them (the preview's, in
 * plugins/game_files.js, and the iOS scheme handler): which file a request path names, its
 * Content-Type from the table both platforms ship, and the byte range asked for. Plain Java, held
 * to the same table of cases as the others.
 */
public final class GameRequests {
  private GameRequests() {}

  private static final Pattern REFUSED_ESCAPES = Pattern.compile("%2f|%5c|%00|\\\\", Pattern.CASE_INSENSITIVE);
  private static final Pattern ESCAPE = Pattern.compile("%(?![0-9a-fA-F]{2})");
  private static final Pattern RANGE = Pattern.compile("^\\s*bytes\\s*=\\s*(\\d*)\\s*-\\s*(\\d*)\\s*$", Pattern.CASE_INSENSITIVE);

  /** A range that starts past the end of the file: answered 416. */
  public static final long[] UNSATISFIABLE = new long[0];

  /**
   * The file a request path names inside the game's folder, relative to it, or null for a refused
   * request. {@code rawPath} is the path as sent, still percent-encoded: an encoded slash or
   * backslash would let a decoded name step across folders, and a dot segment left in a sent
   * path was put there on purpose, so both are refused, as are hidden names. A path ending in a
   * slash names that folder's index.html; no folder is ever listed.
   */
  public static String assetPath(String rawPath) {
    if (rawPath == null || !rawPath.startsWith("/")) return null;
    if (REFUSED_ESCAPES.matcher(rawPath).find() || ESCAPE.matcher(rawPath).find()) return null;
    String decoded;
    try {
      // URLDecoder also reads "+" as a space, which a path does not: keep it as it is.
      decoded = URLDecoder.decode(rawPath.replace("+", "%2B"), "UTF-8");
    } catch (IllegalArgumentException | UnsupportedEncodingException error) {
      return null;
    }
    String[] segments = decoded.substring(1).split("/", -1);
    if (segments[segments.length - 1].isEmpty()) segments[segments.length - 1] = "index.html";
    for (String segment : segments) {
      if (segment.isEmpty() || segment.startsWith(".")) return null;
      for (int i = 0; i < segment.length(); i++) {
        char c = segment.charAt(i);
        if (c < 0x20 || c == 0x7f) return null;
      }
    }
    return String.join("/", segments);
  }

  /** The Content-Type table of plugins/game_content_types.json. */
  public static final class ContentTypes {
    private final Map<String, String> types;
    private final String fallback;

    private ContentTypes(Map<String, String> types, String fallback) {
      this.types = types;
      this.fallback = fallback;
    }

    /** The table from its JSON text. */
    public static ContentTypes parse(String json) throws JSONException {
      JSONObject table = new JSONObject(json);
      JSONObject entries = table.getJSONObject("types");
      Map<String, String> types = new HashMap<>();
      for (java.util.Iterator<String> keys = entries.keys(); keys.hasNext(); ) {
        String key = keys.next();
        types.put(key, entries.getString(key));
      }
      return new ContentTypes(types, table.getString("default"));
    }

    /** A table that knows no type: every file is served as bytes. */
    public static ContentTypes none() {
      return new ContentTypes(new HashMap<>(), "application/octet-stream");
    }

    /** The Content-Type of a file of the game, by its extension. */
    public String of(String path) {
      String name = path.substring(path.lastIndexOf('/') + 1);
      int dot = name.lastIndexOf('.');
      String extension = dot > 0 ? name.substring(dot + 1).toLowerCase(Locale.ROOT) : "";
      String type = types.get(extension);
      return type != null ? type : fallback;
    }
  }

  /**
   * One byte range of a file of {@code size} bytes: {start, end} (end included), UNSATISFIABLE,
   * or null when there is no header or it is not one plain byte range, and the whole file is served.
   */
  public static long[] byteRange(String header, long size) {
    if (header == null) return null;
    Matcher match = RANGE.matcher(header);
    if (!match.matches()) return null;
    String first = match.group(1);
    String last = match.group(2);
    if (first.isEmpty() && last.isEmpty()) return null;
    try {
      if (first.isEmpty()) {
        long suffix = Long.parseLong(last);
        if (suffix == 0 || size == 0) return UNSATISFIABLE;
        return new long[] {Math.max(0, size - suffix), size - 1};
      }
      long start = Long.parseLong(first);
      long end = last.isEmpty() ? size - 1 : Long.parseLong(last);
      if (start >= size) return UNSATISFIABLE;
      if (end < start) return null;
      return new long[] {start, Math.min(end, size - 1)};
    } catch (NumberFormatException tooLong) {
      return null;
    }
  }
}
