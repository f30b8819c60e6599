package expo.modules.gamewebview;

import java.util.ArrayDeque;
import java.util.Arrays;
import java.util.Deque;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;

/**
 * Whether WebKit's CSS parser accepts a selector list, decided without a browser: WebKit drops a
 * css-display-none rule whose selector does not parse, so the matcher must drop the same rules.
 * The grammar is the app's own checker's, rule for rule: type, universal, nesting ("&"),
 * namespace (only "*|" and "|", since a list declares no prefixes), id, class and attribute
 * selectors (with the "i" flag); the four combinators; the pseudo-classes and pseudo-elements
 * WebKit knows (any "::-webkit-" pseudo-element is one of its own); :is() and :where() forgiving,
 * everything else strict. Other blockers' extended syntax (:contains(), :-abp-has(), ...) fails.
 */
final class CssSelector {
  private CssSelector() {}

  private static final Set<String> PSEUDO_CLASSES = new HashSet<>(Arrays.asList(
      "active", "any-link", "autofill", "buffering", "checked", "corner-present", "current", "decrement", "default",
      "defined", "disabled", "double-button", "empty", "enabled", "end", "first-child", "first-of-type",
      "focus", "focus-visible", "focus-within", "fullscreen", "future", "horizontal", "host", "hover", "in-range",
      "increment", "indeterminate", "invalid", "last-child", "last-of-type", "link", "modal", "muted",
      "no-button", "only-child", "only-of-type", "open", "optional", "out-of-range", "past", "paused",
      "picture-in-picture", "placeholder-shown", "playing", "popover-open", "read-only", "read-write", "required",
      "root", "scope", "seeking", "single-button", "stalled", "start", "target", "user-invalid",
      "user-valid", "valid", "vertical", "visited", "volume-locked", "window-inactive", "-webkit-any-link",
      "-webkit-autofill", "-webkit-drag", "-webkit-full-screen", "-webkit-full-screen-ancestor",
      "-webkit-full-screen-document", "-webkit-full-screen-controls-hidden", "-webkit-animating-full-screen-transition"));
  private static final Set<String> LEGACY_PSEUDO_ELEMENTS = new HashSet<>(Arrays.asList("after", "before", "first-letter", "first-line"));
  private static final Set<String> PSEUDO_ELEMENTS = new HashSet<>(Arrays.asList(
      "backdrop", "checkmark", "cue", "details-content", "file-selector-button", "grammar-error", "marker",
      "picker-icon", "placeholder", "selection", "spelling-error", "target-text", "view-transition"));

  static {
    PSEUDO_ELEMENTS.addAll(LEGACY_PSEUDO_ELEMENTS);
  }

  // The arguments are checked as the app's own checker checks them, with JavaScript's regular
  // expressions; here they are read by hand, each in one pass, because Java's regular expressions
  // recurse for every repetition of a group and backtrack on long runs of spaces.

  /** JavaScript's "\\s". */
  private static boolean isJsSpace(int ch) {
    return ch == '\t' || ch == '\n' || ch == 0x0b || ch == '\f' || ch == '\r' || ch == ' ' || ch == 0xa0 || ch == 0x1680
        || (ch >= 0x2000 && ch <= 0x200a) || ch == 0x2028 || ch == 0x2029 || ch == 0x202f || ch == 0x205f || ch == 0x3000 || ch == 0xfeff;
  }

  /** What JavaScript's "." leaves out. */
  private static boolean isLineTerminator(int ch) {
    return ch == '\n' || ch == '\r' || ch == 0x2028 || ch == 0x2029;
  }

  private static int skipSpaces(String text, int at) {
    while (at < text.length() && isJsSpace(text.charAt(at))) at++;
    return at;
  }

  private static boolean isDigit(int ch) {
    return ch >= '0' && ch <= '9';
  }

  /** "odd", "even", "[+-]?\\d+" or "[+-]?\\d*n(\\s*[+-]\\s*\\d+)?", letters in either case. */
  private static boolean isAnPlusB(String text) {
    if (text.equalsIgnoreCase("odd") || text.equalsIgnoreCase("even")) return true;
    int at = 0;
    if (at < text.length() && (text.charAt(at) == '+' || text.charAt(at) == '-')) at++;
    int digits = at;
    while (at < text.length() && isDigit(text.charAt(at))) at++;
    if (at == text.length()) return at > digits;
    if (text.charAt(at) != 'n' && text.charAt(at) != 'N') return false;
    at++;
    if (at == text.length()) return true;
    at = skipSpaces(text, at);
    if (at == text.length() || (text.charAt(at) != '+' && text.charAt(at) != '-')) return false;
    at = skipSpaces(text, at + 1);
    if (at == text.length()) return false;
    while (at < text.length() && isDigit(text.charAt(at))) at++;
    return at == text.length() && isDigit(text.charAt(at - 1));
  }

  private static String trimmed(String text) {
    int start = skipSpaces(text, 0);
    int end = text.length();
    while (end > start && isJsSpace(text.charAt(end - 1))) end--;
    return text.substring(start, end);
  }

  /**
   * The step and the selector list of an :nth-child() argument, as "^\\s*(.*?)(?:\\s+of\\s+([\\s\\S]*))?\\s*$"
   * (letters in either case) splits it: the shortest step after which the rest is " of " and a list,
   * or spaces only. Null when it does not split; the list is null when there is none.
   */
  private static String[] nthParts(String text) {
    int length = text.length();
    int start = skipSpaces(text, 0);
    int lastSolid = length - 1;
    while (lastSolid >= 0 && isJsSpace(text.charAt(lastSolid))) lastSolid--;
    int runEnd = -1;
    for (int end = start; end <= length; end++) {
      if (end > start && isLineTerminator(text.charAt(end - 1))) return null;
      if (end < length && isJsSpace(text.charAt(end))) {
        if (end >= runEnd) runEnd = skipSpaces(text, end);
        int of = runEnd;
        if (of + 2 < length && (text.charAt(of) == 'o' || text.charAt(of) == 'O') && (text.charAt(of + 1) == 'f' || text.charAt(of + 1) == 'F')
            && isJsSpace(text.charAt(of + 2))) {
          return new String[] {text.substring(start, end), text.substring(skipSpaces(text, of + 2))};
        }
      }
      if (end > lastSolid) return new String[] {text.substring(start, end), null};
    }
    return null;
  }

  /**
   * A list of language tags: "^\\s*T(?:\\s*,\\s*T)*\\s*$" where a tag T is a run without spaces, commas
   * or brackets, or a quoted string. A tag that opens with a quote may be read either way, so the
   * places where a tag can start are followed forward, each once.
   */
  private static boolean isLanguageList(String text) {
    int length = text.length();
    boolean[] tagStarts = new boolean[length + 1];
    tagStarts[skipSpaces(text, 0)] = true;
    for (int at = 0; at < length; at++) {
      if (!tagStarts[at]) continue;
      char first = text.charAt(at);
      int plainEnd = at;
      while (plainEnd < length && !isJsSpace(text.charAt(plainEnd)) && ",()".indexOf(text.charAt(plainEnd)) < 0) plainEnd++;
      int quotedEnd = first == '"' || first == '\'' ? text.indexOf(first, at + 1) + 1 : 0;
      for (int end : new int[] {plainEnd, quotedEnd}) {
        if (end <= at) continue;
        int next = skipSpaces(text, end);
        if (next == length) return true;
        if (text.charAt(next) == ',') tagStarts[skipSpaces(text, next + 1)] = true;
      }
    }
    return false;
  }

  /** "-?[a-zA-Z_][\\w-]*" from {@code at}: where it ends, or -1. */
  private static int nameEnd(String text, int at) {
    if (at < text.length() && text.charAt(at) == '-') at++;
    if (at >= text.length()) return -1;
    char first = text.charAt(at);
    if (!((first >= 'a' && first <= 'z') || (first >= 'A' && first <= 'Z') || first == '_')) return -1;
    at++;
    while (at < text.length()) {
      char ch = text.charAt(at);
      if (!((ch >= 'a' && ch <= 'z') || (ch >= 'A' && ch <= 'Z') || isDigit(ch) || ch == '_' || ch == '-')) break;
      at++;
    }
    return at;
  }

  /** Names between spaces: one name only unless {@code several}. */
  private static boolean isNames(String text, boolean several) {
    int at = nameEnd(text, skipSpaces(text, 0));
    while (at >= 0) {
      int next = skipSpaces(text, at);
      if (next == text.length()) return true;
      if (next == at || !several) return false;
      at = nameEnd(text, next);
    }
    return false;
  }

  /** Whether spaces stand between two other characters. */
  private static boolean hasSpaceBetween(String text) {
    int start = skipSpaces(text, 0);
    for (int at = start; at < text.length(); at++) {
      if (!isJsSpace(text.charAt(at))) continue;
      int end = skipSpaces(text, at);
      if (at > start && end < text.length()) return true;
      at = end;
    }
    return false;
  }

  private static final Set<String> VIEW_TRANSITION_PARTS = new HashSet<>(Arrays.asList(
      "view-transition-group", "view-transition-image-pair", "view-transition-old", "view-transition-new"));

  /** Whether WebKit parses {@code selector} as a selector list. */
  static boolean isValid(String selector) {
    // Lists inside :not(), :has() and the like wait their turn here rather than being read by
    // recursion, so that no depth of nesting can overflow the stack.
    // Each list is a stretch of the one text, and where each function's argument ends is found
    // once for the whole text, so that a list nested N deep costs no more than N lists side by side.
    int[] closers = closers(selector);
    Deque<Nested> pending = new ArrayDeque<>();
    pending.push(new Nested(0, selector.length(), false, false));
    try {
      while (!pending.isEmpty()) {
        Nested next = pending.pop();
        new Reader(selector, next.start, next.end, closers, next.elementsOnly, pending).list(next.relative);
      }
      return true;
    } catch (Invalid invalid) {
      return false;
    }
  }

  private static final class Nested {
    final int start;
    final int end;
    final boolean relative;
    final boolean elementsOnly;

    Nested(int start, int end, boolean relative, boolean elementsOnly) {
      this.start = start;
      this.end = end;
      this.relative = relative;
      this.elementsOnly = elementsOnly;
    }
  }

  /**
   * For each "(" of the text, read as a function's argument is read (strings and escapes skipped,
   * brackets balanced), the index of the ")" that closes it, or the text's length when none does;
   * -1 where a "(" is no bracket. Null when the text has a stray closer or a string broken by a
   * line end: then each argument is read on its own, as it comes.
   */
  private static int[] closers(String text) {
    int[] closers = new int[text.length()];
    java.util.Arrays.fill(closers, -1);
    int[] open = new int[16];
    int depth = 0;
    int at = 0;
    while (at < text.length()) {
      char ch = text.charAt(at);
      if (ch == '"' || ch == '\'') {
        at++;
        while (at < text.length() && text.charAt(at) != ch) {
          if (isNewline(text.charAt(at))) return null;
          at += text.charAt(at) == '\\' ? 2 : 1;
        }
        at++;
        continue;
      }
      if (ch == '\\') {
        at++;
        int digits = 0;
        while (digits < 6 && at + digits < text.length() && isHex(text.charAt(at + digits))) digits++;
        if (digits > 0) {
          at += digits;
          if (at < text.length() && isSpace(text.charAt(at))) at++;
        } else if (at < text.length()) {
          at++;
        }
        continue;
      }
      if (ch == '(' || ch == '[') {
        if (depth == open.length) open = java.util.Arrays.copyOf(open, depth * 2);
        open[depth++] = at;
      } else if (ch == ')' || ch == ']') {
        if (depth == 0 || text.charAt(open[depth - 1]) != (ch == ')' ? '(' : '[')) return null;
        int opened = open[--depth];
        if (ch == ')') closers[opened] = at;
      }
      at++;
    }
    while (depth > 0) {
      int opened = open[--depth];
      if (text.charAt(opened) == '(') closers[opened] = text.length();
    }
    return closers;
  }

  private static final class Invalid extends Exception {
    Invalid() {
      super(null, null, false, false);
    }
  }

  private static boolean isSpace(int ch) {
    return ch == ' ' || ch == '\t' || ch == '\n' || ch == '\r' || ch == '\f';
  }

  private static boolean isNewline(int ch) {
    return ch == '\n' || ch == '\r' || ch == '\f';
  }

  private static boolean isHex(int ch) {
    return (ch >= '0' && ch <= '9') || (ch >= 'a' && ch <= 'f') || (ch >= 'A' && ch <= 'F');
  }

  private static boolean isLetter(int ch) {
    return (ch >= 'a' && ch <= 'z') || (ch >= 'A' && ch <= 'Z');
  }

  private static boolean isCombinator(int ch) {
    return ch == '>' || ch == '+' || ch == '~';
  }

  private static final class Reader {
    private final String text;
    // The stretch of the text this list is: it starts at the first position and ends at the limit.
    private final int limit;
    private final int[] closers;
    /** Inside :not(), :has() and the like, which take elements only. */
    private final boolean elementsOnly;
    private final Deque<Nested> pending;
    private int at;
    // The last argument read: where it starts and ends in the text.
    private int argumentStart;
    private int argumentEnd;

    Reader(String text, int start, int limit, int[] closers, boolean elementsOnly, Deque<Nested> pending) {
      this.text = text;
      this.at = start;
      this.limit = limit;
      this.closers = closers;
      this.elementsOnly = elementsOnly;
      this.pending = pending;
    }

    /** The character at an offset from the position, or -1 past the end. */
    private int peek(int offset) {
      int index = at + offset;
      return index >= 0 && index < limit ? text.charAt(index) : -1;
    }

    private int peek() {
      return peek(0);
    }

    private boolean done() {
      return at >= limit;
    }

    private String slice(int start, int end) {
      return text.substring(Math.min(start, limit), Math.min(end, limit));
    }

    /** Skips whitespace and comments; true if there was whitespace. */
    private boolean space() {
      boolean seen = false;
      for (;;) {
        if (isSpace(peek())) {
          seen = true;
          at++;
        } else if (at + 2 <= limit && text.startsWith("/*", at)) {
          int end = text.indexOf("*/", at + 2);
          at = end < 0 || end + 2 > limit ? limit : end + 2;
        } else {
          return seen;
        }
      }
    }

    private boolean validEscape(int offset) {
      return peek(offset) == '\\' && !isNewline(peek(offset + 1));
    }

    private boolean nameStart(int offset) {
      int ch = peek(offset);
      return isLetter(ch) || ch == '_' || ch >= 0x80 || validEscape(offset);
    }

    private boolean identStart(int offset) {
      if (peek(offset) == '-') return peek(offset + 1) == '-' || nameStart(offset + 1);
      return nameStart(offset);
    }

    private void escape() {
      at++;
      int digits = 0;
      while (digits < 6 && isHex(peek(digits))) digits++;
      if (digits > 0) {
        at += digits;
        if (isSpace(peek())) at++;
      } else if (!done()) {
        at++;
      }
    }

    /** Reads an identifier, lower-cased (pseudo names are ASCII case-insensitive). */
    private String ident() throws Invalid {
      if (!identStart(0)) throw new Invalid();
      int start = at;
      for (;;) {
        int ch = peek();
        if (isLetter(ch) || (ch >= '0' && ch <= '9') || ch == '_' || ch == '-' || ch >= 0x80) at++;
        else if (validEscape(0)) escape();
        else return slice(start, at).toLowerCase(Locale.ROOT);
      }
    }

    private void string() throws Invalid {
      int quote = peek();
      at++;
      while (!done() && peek() != quote) {
        if (isNewline(peek())) throw new Invalid();
        at += peek() == '\\' ? 2 : 1;
      }
      at++;
    }

    /** A closing bracket; the end of the text closes every open one, as in CSS. */
    private void close(char ch) throws Invalid {
      if (done()) return;
      if (peek() != ch) throw new Invalid();
      at++;
    }

    /** The last argument read, as text: only the arguments checked by hand need it. */
    private String argumentText() {
      return text.substring(argumentStart, argumentEnd);
    }

    /** Reads up to the ")" that closes the current function, brackets and strings balanced. */
    private void argument() throws Invalid {
      int start = at;
      argumentStart = start;
      // The "(" just read: where its argument ends is known, unless the text is one that is read
      // argument by argument.
      if (closers != null && start > 0 && closers[start - 1] >= 0) {
        at = Math.min(closers[start - 1], limit);
        argumentEnd = at;
        close(')');
        return;
      }
      Deque<Character> open = new ArrayDeque<>();
      while (!done()) {
        int ch = peek();
        if (ch == '"' || ch == '\'') {
          string();
          continue;
        }
        if (ch == '\\') {
          escape();
          continue;
        }
        if (ch == '(' || ch == '[') {
          open.push(ch == '(' ? ')' : ']');
        } else if (ch == ')' || ch == ']') {
          if (open.isEmpty() && ch == ')') break;
          if (open.isEmpty() || open.pop() != ch) throw new Invalid();
        }
        at++;
      }
      argumentEnd = Math.min(at, limit);
      close(')');
    }

    void list(boolean relative) throws Invalid {
      for (;;) {
        space();
        complex(relative);
        if (peek() != ',') break;
        at++;
      }
      if (!done()) throw new Invalid();
    }

    private void complex(boolean relative) throws Invalid {
      if (relative && isCombinator(peek())) {
        at++;
        space();
      }
      compound();
      for (;;) {
        boolean spaced = space();
        if (done() || peek() == ',') return;
        if (isCombinator(peek())) {
          at++;
          space();
        } else if (!spaced) {
          throw new Invalid();
        }
        compound();
      }
    }

    private enum After { NONE, OWN_PSEUDO_ELEMENT, OTHER_PSEUDO_ELEMENT }

    private void compound() throws Invalid {
      int start = at;
      typeSelector();
      // After a pseudo-element only WebKit's own ones (scrollbar parts) take pseudo-classes.
      After after = After.NONE;
      for (;;) {
        int ch = peek();
        if (after == After.OTHER_PSEUDO_ELEMENT) break;
        if (ch == ':' && peek(1) == ':') {
          at += 2;
          after = pseudoElement();
        } else if (ch == ':') {
          at++;
          if (pseudoClass()) after = After.OTHER_PSEUDO_ELEMENT;
        } else if (after != After.NONE) {
          break;
        } else if (ch == '&') {
          at++;
        } else if (ch == '#' || ch == '.') {
          at++;
          ident();
        } else if (ch == '[') {
          at++;
          attribute();
        } else {
          break;
        }
      }
      if (at == start) throw new Invalid();
    }

    private void name() throws Invalid {
      if (peek() == '*') at++;
      else ident();
    }

    private void typeSelector() throws Invalid {
      if (peek() == '|' && peek(1) != '=') {
        at++;
        name();
      } else if (peek() == '*' || identStart(0)) {
        boolean universal = peek() == '*';
        name();
        if (peek() == '|' && peek(1) != '=') {
          // Only the universal namespace: no other prefix is declared.
          if (!universal) throw new Invalid();
          at++;
          name();
        }
      }
    }

    private void attribute() throws Invalid {
      space();
      if (peek() == '*' && peek(1) == '|') at += 2;
      else if (peek() == '|') at++;
      ident();
      if (peek() == '|' && peek(1) != '=') throw new Invalid();
      space();
      if (done() || peek() == ']') {
        close(']');
        return;
      }
      if (peek() == '=') at++;
      else if ("~|^$*".indexOf(peek()) >= 0 && peek(1) == '=') at += 2;
      else throw new Invalid();
      space();
      if (peek() == '"' || peek() == '\'') string();
      else ident();
      space();
      if ((peek() == 'i' || peek() == 'I') && !identStart(1) && !(peek(1) >= '0' && peek(1) <= '9')) {
        at++;
        space();
      }
      close(']');
    }

    /** The last argument read, from {@code offset} within it, is a list to read in its turn. */
    private void nested(int offset, boolean relative, boolean elementsOnly) {
      pending.push(new Nested(argumentStart + offset, argumentEnd, relative, elementsOnly));
    }

    private static void require(boolean holds) throws Invalid {
      if (!holds) throw new Invalid();
    }

    /** Reads a pseudo-class; true when it was a legacy pseudo-element written with one colon. */
    private boolean pseudoClass() throws Invalid {
      String name = ident();
      if (peek() != '(') {
        if (LEGACY_PSEUDO_ELEMENTS.contains(name)) {
          if (elementsOnly) throw new Invalid();
          return true;
        }
        if (!PSEUDO_CLASSES.contains(name)) throw new Invalid();
        return false;
      }
      at++;
      argument();
      switch (name) {
        case "is":
        case "where":
          // Forgiving lists: a part that does not parse matches nothing.
          return false;
        case "not":
        case "-webkit-any":
        case "host":
          nested(0, false, true);
          return false;
        case "has":
          nested(0, true, true);
          return false;
        case "nth-child":
        case "nth-last-child": {
          String argument = argumentText();
          String[] parts = nthParts(argument);
          require(parts != null && isAnPlusB(parts[0]));
          // The list runs to the end of the argument.
          if (parts[1] != null) nested(argument.length() - parts[1].length(), false, true);
          return false;
        }
        case "nth-of-type":
        case "nth-last-of-type": {
          require(isAnPlusB(trimmed(argumentText())));
          return false;
        }
        case "lang":
          require(isLanguageList(argumentText()));
          return false;
        case "dir":
        case "state":
          require(isNames(argumentText(), false));
          return false;
        default:
          throw new Invalid();
      }
    }

    private After pseudoElement() throws Invalid {
      if (elementsOnly) throw new Invalid();
      String name = ident();
      if (peek() != '(') {
        if (name.startsWith("-webkit-")) return After.OWN_PSEUDO_ELEMENT;
        if (!PSEUDO_ELEMENTS.contains(name)) throw new Invalid();
        return After.OTHER_PSEUDO_ELEMENT;
      }
      at++;
      argument();
      if (name.equals("part") || name.equals("highlight")) {
        String argument = argumentText();
        require(isNames(argument, true));
        if (name.equals("highlight") && hasSpaceBetween(argument)) throw new Invalid();
      } else if (name.equals("slotted") || name.equals("cue")) {
        nested(0, false, name.equals("slotted"));
      } else {
        require(VIEW_TRANSITION_PARTS.contains(name));
      }
      return After.OTHER_PSEUDO_ELEMENT;
    }
  }
}
