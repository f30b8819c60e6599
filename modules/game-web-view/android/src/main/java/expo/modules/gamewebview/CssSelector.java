package expo.modules.gamewebview;

import java.util.ArrayDeque;
import java.util.Arrays;
import java.util.Deque;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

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

  // The argument patterns keep JavaScript's meaning, so its "\s" and "." are spelled out: Java's own
  // "\s" knows no Unicode spaces, and its "." stops at U+0085 too. matches() stands for "^...$".
  private static final String SPACES = "\\t\\n\\u000B\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF";
  private static final String S = "[" + SPACES + "]";
  private static final String NOT_S = "[^" + SPACES + "]";
  private static final String ANY_BUT_NEWLINE = "[^\\n\\r\\u2028\\u2029]";
  private static final String NAME = "-?[a-zA-Z_][\\w-]*";
  private static final String LANGUAGE = "(?:[^" + SPACES + ",()]+|\"[^\"]*\"|'[^']*')";

  private static final Pattern AN_PLUS_B =
      Pattern.compile("odd|even|[+-]?\\d+|[+-]?\\d*n(?:" + S + "*[+-]" + S + "*\\d+)?", Pattern.CASE_INSENSITIVE);
  private static final Pattern NTH_OF =
      Pattern.compile(S + "*(" + ANY_BUT_NEWLINE + "*?)(?:" + S + "+of" + S + "+((?s:.)*))?" + S + "*", Pattern.CASE_INSENSITIVE);
  private static final Pattern TRIMMED = Pattern.compile(S + "*((?s:.)*?)" + S + "*");
  private static final Pattern LANGUAGES = Pattern.compile(S + "*" + LANGUAGE + "(?:" + S + "*," + S + "*" + LANGUAGE + ")*" + S + "*");
  private static final Pattern ONE_NAME = Pattern.compile(S + "*" + NAME + S + "*");
  private static final Pattern NAMES = Pattern.compile(S + "*" + NAME + "(?:" + S + "+" + NAME + ")*" + S + "*");
  private static final Pattern SPACE_BETWEEN = Pattern.compile(NOT_S + S + "+" + NOT_S);
  private static final Pattern VIEW_TRANSITION_PART = Pattern.compile("view-transition-(?:group|image-pair|old|new)");

  /** Whether WebKit parses {@code selector} as a selector list. */
  static boolean isValid(String selector) {
    try {
      new Reader(selector, false).list(false);
      return true;
    } catch (Invalid invalid) {
      return false;
    }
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
    /** Inside :not(), :has() and the like, which take elements only. */
    private final boolean elementsOnly;
    private int at;

    Reader(String text, boolean elementsOnly) {
      this.text = text;
      this.elementsOnly = elementsOnly;
    }

    /** The character at an offset from the position, or -1 past the end. */
    private int peek(int offset) {
      int index = at + offset;
      return index >= 0 && index < text.length() ? text.charAt(index) : -1;
    }

    private int peek() {
      return peek(0);
    }

    private boolean done() {
      return at >= text.length();
    }

    private String slice(int start, int end) {
      return text.substring(Math.min(start, text.length()), Math.min(end, text.length()));
    }

    /** Skips whitespace and comments; true if there was whitespace. */
    private boolean space() {
      boolean seen = false;
      for (;;) {
        if (isSpace(peek())) {
          seen = true;
          at++;
        } else if (text.startsWith("/*", at)) {
          int end = text.indexOf("*/", at + 2);
          at = end < 0 ? text.length() : end + 2;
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

    /** The raw text up to the ")" that closes the current function, brackets and strings balanced. */
    private String argument() throws Invalid {
      int start = at;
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
      String argument = slice(start, at);
      close(')');
      return argument;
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

    private static void nested(String text, boolean relative, boolean elementsOnly) throws Invalid {
      new Reader(text, elementsOnly).list(relative);
    }

    private static void require(Pattern pattern, String text) throws Invalid {
      if (!pattern.matcher(text).matches()) throw new Invalid();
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
      String argument = argument();
      switch (name) {
        case "is":
        case "where":
          // Forgiving lists: a part that does not parse matches nothing.
          return false;
        case "not":
        case "-webkit-any":
        case "host":
          nested(argument, false, true);
          return false;
        case "has":
          nested(argument, true, true);
          return false;
        case "nth-child":
        case "nth-last-child": {
          Matcher parts = NTH_OF.matcher(argument);
          if (!parts.matches()) throw new Invalid();
          require(AN_PLUS_B, parts.group(1));
          if (parts.group(2) != null) nested(parts.group(2), false, true);
          return false;
        }
        case "nth-of-type":
        case "nth-last-of-type": {
          Matcher trimmed = TRIMMED.matcher(argument);
          if (!trimmed.matches()) throw new Invalid();
          require(AN_PLUS_B, trimmed.group(1));
          return false;
        }
        case "lang":
          require(LANGUAGES, argument);
          return false;
        case "dir":
        case "state":
          require(ONE_NAME, argument);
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
      String argument = argument();
      if (name.equals("part") || name.equals("highlight")) {
        require(NAMES, argument);
        if (name.equals("highlight") && SPACE_BETWEEN.matcher(argument).find()) throw new Invalid();
      } else if (name.equals("slotted") || name.equals("cue")) {
        nested(argument, false, name.equals("slotted"));
      } else {
        require(VIEW_TRANSITION_PART, name);
      }
      return After.OTHER_PSEUDO_ELEMENT;
    }
  }
}
