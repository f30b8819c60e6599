package expo.modules.gamewebview;

import java.io.ByteArrayOutputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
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

  // The same pattern text as the preview's server (plugins/game_files.js) and the iOS scheme
  // handler compile, case spelled out rather than left to a flag; a test compares the three.
  private static final Pattern REFUSED = Pattern.compile("[^!-~]|%2[fF]|%5[cC]|%00|\\\\|%(?![0-9a-fA-F]{2})");
  private static final Pattern COMPRESSED = Pattern.compile("\\.(gz|br)$", Pattern.CASE_INSENSITIVE);
  private static final Pattern RANGE = Pattern.compile("^[ \\t]*[Bb][Yy][Tt][Ee][Ss][ \\t]*=[ \\t]*([0-9]*)[ \\t]*-[ \\t]*([0-9]*)[ \\t]*$");

  /** A range that starts past the end of the file: answered 416. */
  public static final long[] UNSATISFIABLE = new long[0];

  /**
   * Whether a name in the game's folder is one no server of the game serves: empty, hidden (a
   * leading dot), or holding a control or format character (Unicode's Cc and Cf, as Apple's
   * controlCharacterSet has them), which no one can see in a name.
   */
  public static boolean isRefusedName(String segment) {
    if (segment.isEmpty() || segment.startsWith(".")) return true;
    return segment.codePoints().anyMatch(c -> Character.getType(c) == Character.CONTROL || Character.getType(c) == Character.FORMAT);
  }

  /**
   * The file a request path names inside the game's folder, relative to it, or null for a refused
   * request. {@code rawPath} is the path as sent, still percent-encoded, which web engines send in
   * printable ASCII: any other character is refused. An encoded slash or backslash would let a
   * decoded name step across folders, and a dot segment left in a sent path was put there on
   * purpose, so both are refused, as are hidden names and an escape that is not two hex digits or
   * that decodes to anything but valid UTF-8 (an overlong %c0%af, a lone %ff). A path ending in a
   * slash names that folder's index.html; no folder is ever listed.
   */
  public static String assetPath(String rawPath) {
    if (rawPath == null || !rawPath.startsWith("/")) return null;
    if (REFUSED.matcher(rawPath).find()) return null;
    String decoded = decodeUtf8(rawPath);
    if (decoded == null) return null;
    String[] segments = decoded.substring(1).split("/", -1);
    if (segments[segments.length - 1].isEmpty()) segments[segments.length - 1] = "index.html";
    for (String segment : segments) {
      if (isRefusedName(segment)) return null;
    }
    return String.join("/", segments);
  }

  /** Percent-decodes an ASCII path, or null when the bytes are not UTF-8 as RFC 3629 defines it. */
  private static String decodeUtf8(String ascii) {
    ByteArrayOutputStream bytes = new ByteArrayOutputStream(ascii.length());
    for (int i = 0; i < ascii.length(); i++) {
      char c = ascii.charAt(i);
      if (c == '%') {
        bytes.write(Integer.parseInt(ascii.substring(i + 1, i + 3), 16));
        i += 2;
      } else {
        bytes.write(c);
      }
    }
    try {
      // Reporting, not replacing: a name is never made of U+FFFD standing in for bytes that were not UTF-8.
      return StandardCharsets.UTF_8.newDecoder()
          .onMalformedInput(CodingErrorAction.REPORT)
          .onUnmappableCharacter(CodingErrorAction.REPORT)
          .decode(ByteBuffer.wrap(bytes.toByteArray()))
          .toString();
    } catch (CharacterCodingException notUtf8) {
      return null;
    }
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

    /**
     * The Content-Type of a file of the game, by its extension: for a pre-compressed file (.gz,
     * .br), that of its name without the ending. The build wrote such files decoded, since the
     * web view hands the page a response's bytes as they are.
     */
    public String of(String path) {
      String plain = COMPRESSED.matcher(path).replaceFirst("");
      String name = plain.substring(plain.lastIndexOf('/') + 1);
      int dot = name.lastIndexOf('.');
      String extension = dot > 0 ? name.substring(dot + 1).toLowerCase(Locale.ROOT) : "";
      String type = types.get(extension);
      return type != null ? type : fallback;
    }
  }

  /** A count of bytes from its decimal digits; past 18 digits it is more than any file holds. */
  private static long byteCount(String digits) {
    int first = 0;
    while (first < digits.length() - 1 && digits.charAt(first) == '0') first++;
    String significant = digits.substring(first);
    return significant.length() > 18 ? Long.MAX_VALUE : Long.parseLong(significant);
  }

  /**
   * One byte range of a file of {@code size} bytes: {start, end} (end included), UNSATISFIABLE,
   * or null when there is no header or it is not one plain byte range, and the whole file is
   * served. The header is read as HTTP writes it: ASCII digits, the unit in any case, spaces and
   * tabs only. A number too long for any file is larger than the file: a start there is past the
   * end, an end there is the end.
   */
  public static long[] byteRange(String header, long size) {
    if (header == null) return null;
    Matcher match = RANGE.matcher(header);
    if (!match.matches()) return null;
    String first = match.group(1);
    String last = match.group(2);
    if (first.isEmpty() && last.isEmpty()) return null;
    if (first.isEmpty()) {
      long suffix = byteCount(last);
      if (suffix == 0 || size == 0) return UNSATISFIABLE;
      return new long[] {Math.max(0, size - suffix), size - 1};
    }
    long start = byteCount(first);
    long end = last.isEmpty() ? size - 1 : byteCount(last);
    if (start >= size) return UNSATISFIABLE;
    if (end < start) return null;
    return new long[] {start, Math.min(end, size - 1)};
  }
}
