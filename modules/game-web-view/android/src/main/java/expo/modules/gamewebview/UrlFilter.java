package expo.modules.gamewebview;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * WebKit's url-filter grammar: parsed as JavaScriptCore's YARR parser reads a pattern (Annex B, no
 * flags), checked as WebKit's URL filter parser checks it, and matched by an automaton that never
 * backtracks, so that no address a page chooses can make a check slow. The parser is one loop with
 * its own stack of open groups: no pattern, however deep, can overflow the thread's stack.
 */
final class UrlFilter {
  private UrlFilter() {}

  /** The verdict on one pattern: a reason when WebKit refuses it, else what the index needs. */
  static final class Check {
    /** WebKit's internal reason for refusing the pattern, or null when it is accepted. */
    final String reason;
    /** Literal runs that every matching address contains, in pattern order. */
    final List<String> fragments;
    /** Every term can match nothing, so the pattern matches every address (WebKit's MatchesEverything). */
    final boolean matchesEverything;

    Check(String reason, List<String> fragments, boolean matchesEverything) {
      this.reason = reason;
      this.fragments = fragments;
      this.matchesEverything = matchesEverything;
    }
  }

  static final String REASON_YARR = "Internal error in YARR.";
  static final String REASON_ASCII = "Only ASCII characters are supported in pattern.";
  static final String REASON_EMPTY = "Empty pattern.";

  /** Checks a pattern without building anything from it. */
  static Check check(String pattern) {
    if (pattern.isEmpty()) return new Check(REASON_EMPTY, null, false);
    Parser parser = new Parser(pattern, null);
    String reason = parser.run();
    return reason != null ? new Check(reason, null, false) : new Check(null, parser.fragments, parser.nullable[0]);
  }

  /** The automaton of a pattern that {@link #check} accepted. */
  static Automaton compile(String pattern, boolean caseSensitive) {
    Builder builder = new Builder(caseSensitive);
    Parser parser = new Parser(pattern, builder);
    String reason = parser.run();
    if (reason != null) throw new IllegalArgumentException(reason);
    return builder.finish(parser.anchoredStart, parser.anchoredEnd);
  }

  // ---- Plain shapes -------------------------------------------------------------------------------

  /**
   * The same filter in the form it is searched with: a filter is searched anywhere in the address,
   * so a leading ".*" adds nothing, and neither does a trailing one; WebKit drops both too. Only
   * for a pattern that {@link #check} accepted.
   */
  static String searchable(String pattern) {
    int start = 0;
    if (!pattern.startsWith("^")) {
      while (pattern.startsWith(".*", start)) start += start + 2 < pattern.length() && pattern.charAt(start + 2) == '?' ? 3 : 2;
    }
    // A trailing ".*" (not an escaped "\.*") may go, with a "$" after it.
    int end = pattern.length();
    if (end > start && pattern.charAt(end - 1) == '$') end--;
    int cut = -1;
    for (;;) {
      int width = end > 0 && pattern.charAt(end - 1) == '?' ? 3 : 2;
      if (end - width < start || pattern.charAt(end - width) != '.' || pattern.charAt(end - width + 1) != '*') break;
      end -= width;
      cut = end;
    }
    if (cut >= 0 && !isEscaped(pattern, cut)) return pattern.substring(start, cut);
    return start > 0 ? pattern.substring(start) : pattern;
  }

  private static boolean isEscaped(String pattern, int at) {
    int backslashes = 0;
    for (int index = at - 1; index >= 0 && pattern.charAt(index) == '\\'; index--) backslashes++;
    return backslashes % 2 == 1;
  }

  // Shapes of searchable filter that need no automaton: a literal searched anywhere, at the start,
  // at the end or as the whole address, and the host anchor that rule converters write for a domain
  // and its subdomains, "^[^:]+://+([^:/]+\.)?example\.com[:/]".
  static final byte AUTOMATON = 0;
  static final byte CONTAINS = 1;
  static final byte PREFIX = 2;
  static final byte SUFFIX = 3;
  static final byte WHOLE = 4;
  static final byte HOST = 5;

  private static final String[] HOST_ANCHORS = {"^[^:]+://+([^:/]+\\.)?", "^[^:]+:\\/\\/+([^:/]+\\.)?"};
  private static final String[] HOST_ENDS = {"[:/]", "[/:]"};

  /** The shape of a searchable filter, and the text a plain one looks for (null for an automaton). */
  static final class PlainForm {
    final byte kind;
    final String text;

    PlainForm(byte kind, String text) {
      this.kind = kind;
      this.text = text;
    }
  }

  static PlainForm plainForm(String source) {
    if (source.startsWith("^") && source.endsWith("]")) {
      for (String anchor : HOST_ANCHORS) {
        if (!source.startsWith(anchor)) continue;
        for (String end : HOST_ENDS) {
          if (!source.endsWith(end) || source.length() < anchor.length() + end.length()) continue;
          String text = literalText(source, anchor.length(), source.length() - end.length());
          // A ":" or "/" in the name would reach past the host, where the shortcut no longer holds.
          if (text != null && !text.isEmpty() && text.indexOf(':') < 0 && text.indexOf('/') < 0) return new PlainForm(HOST, text);
        }
      }
    }
    boolean start = source.startsWith("^");
    boolean stop = source.endsWith("$") && !isEscaped(source, source.length() - 1);
    int from = start ? 1 : 0;
    int to = stop ? source.length() - 1 : source.length();
    String text = to >= from ? literalText(source, from, to) : null;
    if (text == null) return new PlainForm(AUTOMATON, null);
    return new PlainForm(start && stop ? WHOLE : start ? PREFIX : stop ? SUFFIX : CONTAINS, text);
  }

  private static final String SPECIALS = ".*+?()[]{}|^$\\";

  /** The text that source[from, to) stands for, if plain characters and escaped punctuation; else null. */
  private static String literalText(String source, int from, int to) {
    StringBuilder text = new StringBuilder(to - from);
    for (int index = from; index < to; index++) {
      char character = source.charAt(index);
      if (SPECIALS.indexOf(character) >= 0) {
        if (character != '\\') return null;
        index++;
        if (index >= to) return null;
        char escaped = source.charAt(index);
        if ((escaped >= 'a' && escaped <= 'z') || (escaped >= 'A' && escaped <= 'Z') || (escaped >= '0' && escaped <= '9')) return null;
        character = escaped;
      }
      text.append(character);
    }
    return text.toString();
  }

  /** Whether an address has what a plain filter looks for; {@code url} is lower-cased unless case matters. */
  static boolean plainMatches(byte kind, String text, String url) {
    switch (kind) {
      case CONTAINS:
        return contains(url, text);
      case PREFIX:
        return url.startsWith(text);
      case SUFFIX:
        return url.endsWith(text);
      case WHOLE:
        return url.equals(text);
      default:
        return hostIs(text, url);
    }
  }

  // String.indexOf compares at every offset: for a long text that is a cost per character of the
  // address times the text's length, so a long text is searched with Knuth-Morris-Pratt instead.
  private static boolean contains(String url, String text) {
    if (text.length() <= 64) return url.contains(text);
    if (text.length() > url.length()) return false;
    int[] failure = new int[text.length()];
    for (int at = 1, matched = 0; at < text.length(); at++) {
      while (matched > 0 && text.charAt(at) != text.charAt(matched)) matched = failure[matched - 1];
      if (text.charAt(at) == text.charAt(matched)) matched++;
      failure[at] = matched;
    }
    for (int at = 0, matched = 0; at < url.length(); at++) {
      while (matched > 0 && url.charAt(at) != text.charAt(matched)) matched = failure[matched - 1];
      if (url.charAt(at) == text.charAt(matched)) matched++;
      if (matched == text.length()) return true;
    }
    return false;
  }

  // As "^[^:]+://+([^:/]+\.)?name[:/]" searches: the text after the first ":" and its slashes, up
  // to the next ":" or "/", is the name or ends with "." and the name.
  private static boolean hostIs(String name, String url) {
    int colon = url.indexOf(':');
    if (colon < 1 || colon + 2 >= url.length() || url.charAt(colon + 1) != '/' || url.charAt(colon + 2) != '/') return false;
    int start = colon + 3;
    while (start < url.length() && url.charAt(start) == '/') start++;
    int end = start;
    while (end < url.length() && url.charAt(end) != ':' && url.charAt(end) != '/') end++;
    if (end == url.length()) return false;
    int length = end - start;
    if (length == name.length()) return url.startsWith(name, start);
    return length > name.length() + 1 && url.charAt(end - name.length() - 1) == '.' && url.startsWith(name, end - name.length());
  }

  // ---- Character sets --------------------------------------------------------------------------

  // A set of UTF-16 code units as the automaton sees them: the 128 ASCII codes, then the two line
  // separators that "." leaves out (U+2028, U+2029), then every other code unit. Patterns are ASCII,
  // so no set tells other code units apart.
  static final int LINE_SEPARATOR = 128;
  static final int OTHER = 129;
  static final int SYMBOLS = 130;

  static int symbol(char character) {
    if (character < 128) return character;
    return character == '\u2028' || character == '\u2029' ? LINE_SEPARATOR : OTHER;
  }

  /** A set of symbols as three words: ASCII 0-63, ASCII 64-127, and the two symbols above. */
  private static final class CharSet {
    long low;
    long high;
    int rest;

    void add(int code) {
      if (code < 64) low |= 1L << code;
      else if (code < 128) high |= 1L << (code - 64);
      else rest |= 1 << (code - 128);
    }

    void addRange(int from, int to) {
      for (int code = from; code <= to; code++) add(code);
    }

    boolean has(int code) {
      if (code < 64) return (low >>> code & 1) != 0;
      if (code < 128) return (high >>> (code - 64) & 1) != 0;
      return (rest >>> (code - 128) & 1) != 0;
    }

    /** Adds the other case of every ASCII letter, as a pattern without the case flag reads. */
    void foldCase() {
      long upper = high & 0x07FFFFFEL; // "A"-"Z" are 65-90: bits 1-26 of the high word
      long lower = high & (0x07FFFFFEL << 32); // "a"-"z" are 97-122
      high |= (upper << 32) | (lower >>> 32);
    }

    void invert() {
      low = ~low;
      high = ~high;
      rest = ~rest & 3;
    }
  }

  // ---- The parser --------------------------------------------------------------------------------

  /** Receives the terms of an accepted pattern, in order, to build its automaton. */
  private static final class Parser {
    private final String pattern;
    private final Builder builder;
    // YARR reports a syntax error over any construct WebKit refuses, so the first refusal waits
    // for the end of the pattern.
    private String refusal;
    private int index;
    private int depth;
    private int groupsOpened;
    private int captureCount;
    private boolean namedGroups;
    boolean anchoredStart;
    boolean anchoredEnd;

    // Per open group (the pattern itself first): whether every term so far can match nothing. The
    // last term's own answer waits for a quantifier that may follow it.
    boolean[] nullable = new boolean[8];
    private int pendingNullable; // -1 none, 0 false, 1 true
    // What a quantifier would apply to: nothing (start, "(", "^", "$", a quantifier) or a term.
    private boolean quantifiable;
    private boolean lastWasQuantifier;
    private boolean lastWasTopLiteral;
    final List<String> fragments = new ArrayList<>();
    private final StringBuilder run = new StringBuilder();

    Parser(String pattern, Builder builder) {
      this.pattern = pattern;
      this.builder = builder;
    }

    private static final class SyntaxError extends Exception {
      SyntaxError() {
        super(null, null, false, false);
      }
    }

    private void refuse(String reason) {
      if (refusal == null) refusal = reason;
    }

    /** Parses the whole pattern; the reason WebKit refuses it, or null. */
    String run() {
      try {
        countGroups();
        nullable[0] = true;
        pendingNullable = -1;
        for (index = 0; index < pattern.length(); index++) term();
        if (depth != 0) throw new SyntaxError();
        endRun();
        settle();
      } catch (SyntaxError error) {
        return REASON_YARR;
      }
      return refusal;
    }

    // Annex B reads "\N" as a back-reference only when the pattern has N capturing groups, and
    // "\k" as a named one only when it has a named group: YARR counts them before it parses.
    private void countGroups() {
      boolean inClass = false;
      for (int at = 0; at < pattern.length(); at++) {
        char character = pattern.charAt(at);
        if (character == '\\') at++;
        else if (inClass) inClass = character != ']';
        else if (character == '[') inClass = true;
        else if (character == '(') {
          if (at + 1 < pattern.length() && pattern.charAt(at + 1) == '?') {
            if (at + 2 < pattern.length() && pattern.charAt(at + 2) == '<' && at + 3 < pattern.length()
                && pattern.charAt(at + 3) != '=' && pattern.charAt(at + 3) != '!') {
              captureCount++;
              namedGroups = true;
            }
          } else {
            captureCount++;
          }
        }
      }
    }

    private void settle() {
      if (pendingNullable >= 0) nullable[depth] = nullable[depth] && pendingNullable == 1;
      pendingNullable = -1;
    }

    private void endRun() {
      if (run.length() > 0) fragments.add(run.toString().toLowerCase(Locale.ROOT));
      run.setLength(0);
    }

    /** A term that matches one character of the set, a literal if {@code literal} is one. */
    private void atom(CharSet set, int literal) {
      settle();
      pendingNullable = 0;
      if (literal >= 0 && depth == 0) {
        run.append((char) literal);
        lastWasTopLiteral = true;
      } else {
        endRun();
        lastWasTopLiteral = false;
      }
      quantifiable = true;
      lastWasQuantifier = false;
      if (builder != null && refusal == null) builder.atom(set);
    }

    private void assertion() {
      settle();
      pendingNullable = 1;
      endRun();
      quantifiable = false;
      lastWasTopLiteral = false;
      lastWasQuantifier = false;
    }

    private void quantify(long min, long max, boolean unbounded) throws SyntaxError {
      if (!quantifiable) throw new SyntaxError();
      // WebKit takes "?", "*" and "+" in any spelling, and no other count.
      if (!((min == 0 && max == 1) || (unbounded && min <= 1))) refuse("Arbitrary atom repetitions are not supported.");
      if (min == 0) pendingNullable = 1;
      // A quantified literal is optional or repeated: it leaves the run it ended.
      if (lastWasTopLiteral) run.setLength(run.length() - 1);
      endRun();
      quantifiable = false;
      lastWasTopLiteral = false;
      lastWasQuantifier = true;
      // A "?" after a quantifier makes it lazy, which WebKit takes as greedy.
      if (index + 1 < pattern.length() && pattern.charAt(index + 1) == '?') index++;
      if (builder != null && refusal == null) builder.quantify(min == 0, unbounded);
    }

    private void term() throws SyntaxError {
      char character = pattern.charAt(index);
      if (character > 0x7f) refuse(REASON_ASCII);
      switch (character) {
        case '^':
          if (index != 0) refuse("Start of line assertion can only appear as the first term in a filter.");
          anchoredStart = true;
          assertion();
          return;
        case '$':
          if (index != pattern.length() - 1 || depth > 0) refuse("The end of line assertion must be the last term in an expression.");
          anchoredEnd = true;
          assertion();
          return;
        case '|':
          refuse("Disjunctions are not supported yet.");
          // The rest still has to parse; the set of either side is no concern of a refused pattern.
          assertion();
          return;
        case '.': {
          CharSet any = new CharSet();
          any.addRange(0, 127);
          any.add(OTHER);
          any.low &= ~((1L << '\n') | (1L << '\r'));
          atom(any, -1);
          return;
        }
        case '*':
          quantify(0, Long.MAX_VALUE, true);
          return;
        case '+':
          quantify(1, Long.MAX_VALUE, true);
          return;
        case '?':
          quantify(0, 1, false);
          return;
        case '{': {
          int end = braceQuantifier();
          if (end < 0) {
            // Annex B: a brace that starts no repetition is a plain character.
            literal('{');
            return;
          }
          int saved = index;
          index = end;
          quantifyBraces(saved, end);
          return;
        }
        case '(':
          openGroup();
          return;
        case ')':
          closeGroup();
          return;
        case '[':
          characterClass();
          return;
        case '\\':
          escape();
          return;
        default:
          literal(character);
      }
    }

    private void literal(int character) {
      CharSet set = new CharSet();
      set.add(symbolOf(character));
      if (builder != null && !builder.caseSensitive) set.foldCase();
      atom(set, character);
    }

    private static int symbolOf(int character) {
      return character < 128 ? character : character == 0x2028 || character == 0x2029 ? LINE_SEPARATOR : OTHER;
    }

    // "{" digits ["," [digits]] "}": where it ends, or -1 for a brace that is a plain character.
    private int braceQuantifier() {
      int at = index + 1;
      int digits = at;
      while (at < pattern.length() && isDigit(pattern.charAt(at))) at++;
      if (at == digits) return -1;
      if (at < pattern.length() && pattern.charAt(at) == ',') {
        at++;
        while (at < pattern.length() && isDigit(pattern.charAt(at))) at++;
      }
      return at < pattern.length() && pattern.charAt(at) == '}' ? at : -1;
    }

    private void quantifyBraces(int start, int end) throws SyntaxError {
      String body = pattern.substring(start + 1, end);
      int comma = body.indexOf(',');
      long min = number(comma < 0 ? body : body.substring(0, comma));
      boolean unbounded = comma >= 0 && comma == body.length() - 1;
      long max = comma < 0 ? min : unbounded ? Long.MAX_VALUE : number(body.substring(comma + 1));
      if (max < min) throw new SyntaxError(); // numbers out of order in a {} quantifier
      quantify(min, max, unbounded);
    }

    private static long number(String digits) {
      long value = 0;
      for (int at = 0; at < digits.length(); at++) value = Math.min(Integer.MAX_VALUE, value * 10 + (digits.charAt(at) - '0'));
      return value;
    }

    private static boolean isDigit(char character) {
      return character >= '0' && character <= '9';
    }

    private void openGroup() throws SyntaxError {
      if (index + 1 < pattern.length() && pattern.charAt(index + 1) == '?') {
        char kind = index + 2 < pattern.length() ? pattern.charAt(index + 2) : 0;
        if (kind == ':') {
          index += 2;
        } else if (kind == '=' || kind == '!') {
          refuse("Groups are not supported yet.");
          index += 2;
        } else if (kind == '<' && index + 3 < pattern.length() && (pattern.charAt(index + 3) == '=' || pattern.charAt(index + 3) == '!')) {
          refuse("Groups are not supported yet.");
          index += 3;
        } else if (kind == '<') {
          int close = pattern.indexOf('>', index + 3);
          if (close < 0 || close == index + 3) throw new SyntaxError();
          refuse("Groups are not supported yet.");
          index = close;
        } else {
          throw new SyntaxError();
        }
      }
      groupsOpened++;
      settle();
      endRun();
      depth++;
      if (depth == nullable.length) nullable = Arrays.copyOf(nullable, depth * 2);
      nullable[depth] = true;
      quantifiable = false;
      lastWasTopLiteral = false;
      lastWasQuantifier = false;
      if (builder != null && refusal == null) builder.open();
    }

    private void closeGroup() throws SyntaxError {
      if (depth == 0) throw new SyntaxError();
      settle();
      boolean group = nullable[depth];
      depth--;
      if (builder != null && refusal == null) builder.close();
      settle();
      pendingNullable = group ? 1 : 0;
      endRun();
      quantifiable = true;
      lastWasTopLiteral = false;
      lastWasQuantifier = false;
    }

    // ---- Escapes

    private int hex(int at, int length) {
      if (at + length > pattern.length()) return -1;
      int value = 0;
      for (int offset = 0; offset < length; offset++) {
        int digit = Character.digit(pattern.charAt(at + offset), 16);
        if (digit < 0 || pattern.charAt(at + offset) > 0x7f) return -1;
        value = value * 16 + digit;
      }
      return value;
    }

    /** Annex B's legacy octal escape from its first digit at {@code index}: at most three digits, at most 0377. */
    private int octal() {
      int value = pattern.charAt(index) - '0';
      int digits = 1;
      while (digits < 3 && index + 1 < pattern.length()) {
        char next = pattern.charAt(index + 1);
        if (next < '0' || next > '7' || value * 8 + (next - '0') > 0377) break;
        value = value * 8 + (next - '0');
        index++;
        digits++;
      }
      return value;
    }

    private static boolean isAsciiLetter(char character) {
      return (character >= 'a' && character <= 'z') || (character >= 'A' && character <= 'Z');
    }

    /**
     * The character of an escape whose letter is at {@code index}, moving {@code index} to its last
     * character; -1 for "\c" that is a backslash on its own (Annex B), which leaves the "c" to be
     * read next.
     */
    private int characterEscape(boolean inClass) {
      char letter = pattern.charAt(index);
      switch (letter) {
        case 'f':
          return '\f';
        case 'n':
          return '\n';
        case 'r':
          return '\r';
        case 't':
          return '\t';
        case 'v':
          return 0x0b;
        case 'x': {
          int value = hex(index + 1, 2);
          if (value < 0) return 'x';
          index += 2;
          return value;
        }
        case 'u': {
          int value = hex(index + 1, 4);
          if (value < 0) return 'u';
          index += 4;
          return value;
        }
        case 'c': {
          char next = index + 1 < pattern.length() ? pattern.charAt(index + 1) : 0;
          if (isAsciiLetter(next) || (inClass && (isDigit(next) || next == '_'))) {
            index++;
            return next % 32;
          }
          index--; // the backslash is the character; "c" follows as one of its own
          return '\\';
        }
        default:
          if (letter >= '0' && letter <= '7') return octal();
          return letter;
      }
    }

    private void escape() throws SyntaxError {
      if (index + 1 >= pattern.length()) throw new SyntaxError(); // "\" at the end of the pattern
      index++;
      char letter = pattern.charAt(index);
      if (letter > 0x7f) refuse(REASON_ASCII);
      if ("dDwWsS".indexOf(letter) >= 0) {
        refuse("Character class is not supported.");
        atom(new CharSet(), -1);
        return;
      }
      if (letter == 'b' || letter == 'B') {
        refuse("Word boundaries assertions are not supported yet.");
        assertion();
        return;
      }
      if (letter >= '1' && letter <= '9') {
        int at = index;
        long number = 0;
        while (at < pattern.length() && isDigit(pattern.charAt(at))) number = Math.min(Integer.MAX_VALUE, number * 10 + (pattern.charAt(at++) - '0'));
        if (number <= captureCount) {
          refuse(number <= groupsOpened ? "Patterns cannot contain backreferences." : "Patterns cannot contain forward references.");
          index = at - 1;
          atom(new CharSet(), -1);
          return;
        }
        // Annex B: no such group, so "\8" and "\9" are the digits and "\1"-"\7" start an octal escape.
      }
      if (letter == 'k' && namedGroups) {
        int close = index + 1 < pattern.length() && pattern.charAt(index + 1) == '<' ? pattern.indexOf('>', index + 2) : -1;
        if (close < 0) throw new SyntaxError();
        refuse("Patterns cannot contain backreferences.");
        index = close;
        atom(new CharSet(), -1);
        return;
      }
      int value = characterEscape(false);
      if (value > 0x7f) refuse(REASON_ASCII);
      literal(value);
    }

    // ---- Character classes

    private void characterClass() throws SyntaxError {
      index++;
      boolean negated = index < pattern.length() && pattern.charAt(index) == '^';
      if (negated) index++;
      CharSet set = new CharSet();
      // The atom before a "-" that may make a range: its code, or -1 for none or a class escape.
      int previous = -1;
      boolean inRange = false;
      for (; ; index++) {
        if (index >= pattern.length()) throw new SyntaxError(); // "[" without its "]"
        char character = pattern.charAt(index);
        if (character > 0x7f) refuse(REASON_ASCII);
        // As in JavaScript, the first unescaped "]" closes the class, even right after "[" or "[^".
        if (character == ']') break;
        int value;
        if (character == '\\') {
          if (index + 1 >= pattern.length()) throw new SyntaxError();
          index++;
          char letter = pattern.charAt(index);
          if (letter > 0x7f) refuse(REASON_ASCII);
          if ("dDwWsS".indexOf(letter) >= 0 || (letter == 'q' && index + 1 < pattern.length() && pattern.charAt(index + 1) == '{')) {
            refuse("Builtins character class atoms are not supported yet.");
            value = -1;
          } else if (letter == 'b') {
            value = '\b';
          } else if (letter == '-') {
            value = '-';
          } else if (letter == '8' || letter == '9') {
            value = letter;
          } else {
            value = characterEscape(true);
            if (value > 0x7f) refuse(REASON_ASCII);
          }
        } else if (character == '-' && previous >= 0 && !inRange && index + 1 < pattern.length() && pattern.charAt(index + 1) != ']') {
          inRange = true;
          continue;
        } else {
          value = character;
        }
        if (inRange) {
          // Annex B: a class escape on either side makes the "-" a plain character.
          if (value < 0) {
            set.add('-');
          } else {
            if (previous > value) throw new SyntaxError(); // range out of order in character class
            set.addRange(Math.min(previous, 127), Math.min(value, 127));
          }
          inRange = false;
          previous = -1;
        } else {
          if (value >= 0) set.add(symbolOf(value));
          previous = value;
        }
      }
      if (builder != null) {
        if (!builder.caseSensitive) set.foldCase();
        if (negated) set.invert();
      }
      atom(set, -1);
    }
  }

  // ---- The automaton -------------------------------------------------------------------------

  private static final byte CHAR = 0;
  private static final byte SPLIT = 1;
  private static final byte EMPTY = 2;
  private static final byte MATCH = 3;

  /**
   * Builds a Thompson automaton from the parser's terms, with an explicit stack of open groups.
   * A fragment is a start state and a list of loose ends (out slots to be pointed at what comes
   * next), threaded through the slots themselves so that joining two lists costs nothing.
   */
  private static final class Builder {
    final boolean caseSensitive;
    byte[] type = new byte[16];
    int[] out = new int[32]; // two slots per state
    long[] low = new long[16];
    long[] high = new long[16];
    byte[] rest = new byte[16];
    int states;

    // Per open sequence: the fragment of its terms before the last, and its last term, each a
    // (start, first loose end, last loose end) triple; start -1 for none.
    int[] frames = new int[12];
    int depth;

    Builder(boolean caseSensitive) {
      this.caseSensitive = caseSensitive;
      Arrays.fill(frames, -1);
    }

    private static final int LOOSE = -1;

    private int state(byte kind) {
      if (states == type.length) {
        int size = states * 2;
        type = Arrays.copyOf(type, size);
        out = Arrays.copyOf(out, size * 2);
        low = Arrays.copyOf(low, size);
        high = Arrays.copyOf(high, size);
        rest = Arrays.copyOf(rest, size);
      }
      type[states] = kind;
      out[states * 2] = LOOSE;
      out[states * 2 + 1] = LOOSE;
      return states++;
    }

    // Loose ends: a slot's value is -2 - the next loose slot, or LOOSE at the end of the list.
    private void link(int tail, int next) {
      out[tail] = -2 - next;
    }

    private void patch(int first, int target) {
      for (int slot = first; slot >= 0; ) {
        int next = out[slot];
        out[slot] = target;
        slot = next == LOOSE ? -1 : -2 - next;
      }
    }

    private int base(int level) {
      return level * 6;
    }

    private void ensureFrames() {
      if (base(depth) + 6 > frames.length) {
        int old = frames.length;
        frames = Arrays.copyOf(frames, old * 2);
        Arrays.fill(frames, old, frames.length, -1);
      }
    }

    /** Appends the sequence's last term to the terms before it. */
    private void fold(int level) {
      int at = base(level);
      if (frames[at + 3] < 0) return;
      if (frames[at] < 0) {
        frames[at] = frames[at + 3];
        frames[at + 1] = frames[at + 4];
        frames[at + 2] = frames[at + 5];
      } else {
        patch(frames[at + 1], frames[at + 3]);
        frames[at + 1] = frames[at + 4];
        frames[at + 2] = frames[at + 5];
      }
      frames[at + 3] = -1;
    }

    private void push(int start, int first, int last) {
      fold(depth);
      int at = base(depth);
      frames[at + 3] = start;
      frames[at + 4] = first;
      frames[at + 5] = last;
    }

    void atom(CharSet set) {
      int state = state(CHAR);
      low[state] = set.low;
      high[state] = set.high;
      rest[state] = (byte) set.rest;
      push(state, state * 2, state * 2);
    }

    void quantify(boolean optional, boolean repeated) {
      int at = base(depth);
      int start = frames[at + 3];
      int first = frames[at + 4];
      int last = frames[at + 5];
      int split = state(SPLIT);
      out[split * 2] = start;
      int exit = split * 2 + 1;
      if (repeated) {
        patch(first, split);
        // "*" enters at the split; "+" runs the term once first.
        frames[at + 3] = optional ? split : start;
        frames[at + 4] = exit;
        frames[at + 5] = exit;
      } else {
        link(last, exit);
        frames[at + 3] = split;
        frames[at + 5] = exit;
      }
    }

    void open() {
      depth++;
      ensureFrames();
      int at = base(depth);
      Arrays.fill(frames, at, at + 6, -1);
    }

    /** The sequence as one fragment; an empty one is a state that consumes nothing. */
    private void closeSequence() {
      fold(depth);
      int at = base(depth);
      if (frames[at] < 0) {
        int empty = state(EMPTY);
        frames[at] = empty;
        frames[at + 1] = empty * 2;
        frames[at + 2] = empty * 2;
      }
    }

    void close() {
      closeSequence();
      int at = base(depth);
      int start = frames[at];
      int first = frames[at + 1];
      int last = frames[at + 2];
      depth--;
      push(start, first, last);
    }

    Automaton finish(boolean anchoredStart, boolean anchoredEnd) {
      closeSequence();
      int match = state(MATCH);
      patch(frames[1], match);
      return new Automaton(Arrays.copyOf(type, states), Arrays.copyOf(out, states * 2), Arrays.copyOf(low, states),
          Arrays.copyOf(high, states), Arrays.copyOf(rest, states), frames[0], anchoredStart, anchoredEnd);
    }
  }

  /**
   * A pattern's Thompson automaton, searched through a deterministic one that is built as
   * addresses need its states and capped in size; past the cap the search goes on over the sets
   * of states themselves. Either way each character of the address is looked at once. Shared by
   * the web view's network threads, so a search holds the automaton's lock.
   */
  static final class Automaton {
    private static final int MAX_DFA_STATES = 64;
    private static final int UNKNOWN = -1;

    private final byte[] type;
    private final int[] out;
    private final long[] low;
    private final long[] high;
    private final byte[] rest;
    private final int start;
    private final boolean anchoredStart;
    private final boolean anchoredEnd;

    // Symbols that no state tells apart share a class, which keeps the transition table small.
    private final byte[] classOf = new byte[SYMBOLS];
    private final int[] representative;
    private final int classes;

    // The deterministic states: their sets of automaton states, whether each accepts, and their
    // transitions by class.
    private final List<int[]> sets = new ArrayList<>();
    private boolean[] accepting = new boolean[4];
    private boolean[] dead = new boolean[4];
    private int[] transitions;
    private int startState = UNKNOWN;

    // Scratch space for one search, let go after it: a list keeps many automata, and few search.
    private int[] marks;
    private int generation;
    private int[] stack;
    private int[] current;
    private int[] next;

    Automaton(byte[] type, int[] out, long[] low, long[] high, byte[] rest, int start, boolean anchoredStart, boolean anchoredEnd) {
      this.type = type;
      this.out = out;
      this.low = low;
      this.high = high;
      this.rest = rest;
      this.start = start;
      this.anchoredStart = anchoredStart;
      this.anchoredEnd = anchoredEnd;
      int size = type.length;

      // Classes: symbols with the same membership in every set. Sets repeat (a long literal has
      // one per character at most), so each distinct set refines the classes once.
      Map<SetKey, Boolean> distinct = new HashMap<>();
      int[] signature = new int[SYMBOLS];
      int count = 1;
      for (int state = 0; state < size; state++) {
        if (type[state] != CHAR || distinct.put(new SetKey(low[state], high[state], rest[state]), Boolean.TRUE) != null) continue;
        Map<Long, Integer> split = new HashMap<>();
        int fresh = 0;
        for (int symbol = 0; symbol < SYMBOLS; symbol++) {
          long key = ((long) signature[symbol] << 1) | (has(state, symbol) ? 1 : 0);
          Integer id = split.get(key);
          if (id == null) split.put(key, id = fresh++);
          signature[symbol] = id;
        }
        count = fresh;
      }
      classes = count;
      representative = new int[count];
      Arrays.fill(representative, -1);
      for (int symbol = 0; symbol < SYMBOLS; symbol++) {
        classOf[symbol] = (byte) signature[symbol];
        if (representative[signature[symbol]] < 0) representative[signature[symbol]] = symbol;
      }
      transitions = new int[4 * classes];
      Arrays.fill(transitions, UNKNOWN);
    }

    int stateCount() {
      return type.length;
    }

    private boolean has(int state, int symbol) {
      if (symbol < 64) return (low[state] >>> symbol & 1) != 0;
      if (symbol < 128) return (high[state] >>> (symbol - 64) & 1) != 0;
      return (rest[state] >>> (symbol - 128) & 1) != 0;
    }

    /** Adds the states that {@code from} reaches without consuming, marking them; returns the new size. */
    private int close(int from, int[] list, int size) {
      int top = 0;
      stack[top++] = from;
      while (top > 0) {
        int state = stack[--top];
        if (marks[state] == generation) continue;
        marks[state] = generation;
        switch (type[state]) {
          case SPLIT:
            stack[top++] = out[state * 2 + 1];
            stack[top++] = out[state * 2];
            break;
          case EMPTY:
            stack[top++] = out[state * 2];
            break;
          default:
            list[size++] = state;
        }
      }
      return size;
    }

    private void nextGeneration() {
      if (++generation == Integer.MAX_VALUE) {
        Arrays.fill(marks, 0);
        generation = 1;
      }
    }

    private boolean accepts(int[] list, int size) {
      for (int at = 0; at < size; at++) if (type[list[at]] == MATCH) return true;
      return false;
    }

    /** One step of the search over sets: the states after reading {@code symbol}; the new size. */
    private int step(int[] from, int size, int symbol, int[] into) {
      nextGeneration();
      int count = 0;
      for (int at = 0; at < size; at++) {
        int state = from[at];
        if (type[state] == CHAR && has(state, symbol)) count = close(out[state * 2], into, count);
      }
      if (!anchoredStart) count = close(start, into, count);
      return count;
    }

    private int intern(int[] list, int size) {
      int[] set = Arrays.copyOf(list, size);
      Arrays.sort(set);
      // Few states, each made once: a scan finds a known one.
      for (int known = 0; known < sets.size(); known++) if (Arrays.equals(sets.get(known), set)) return known;
      if (sets.size() >= MAX_DFA_STATES) return UNKNOWN;
      int id = sets.size();
      sets.add(set);
      if (id >= accepting.length) {
        accepting = Arrays.copyOf(accepting, id * 2);
        dead = Arrays.copyOf(dead, id * 2);
        int old = transitions.length;
        transitions = Arrays.copyOf(transitions, id * 2 * classes);
        Arrays.fill(transitions, old, transitions.length, UNKNOWN);
      }
      accepting[id] = accepts(set, size);
      // Only a search tied to the start can run out of states.
      dead[id] = size == 0;
      return id;
    }

    /** Whether the pattern is found in {@code text}, as a JavaScript search without flags would. */
    synchronized boolean search(String text) {
      int size = type.length;
      marks = new int[size];
      generation = 0;
      stack = new int[size * 2 + 2];
      current = new int[size];
      next = new int[size];
      try {
        return searchDeterministic(text);
      } finally {
        marks = stack = current = next = null;
      }
    }

    private boolean searchDeterministic(String text) {
      if (startState == UNKNOWN) {
        nextGeneration();
        int size = close(start, current, 0);
        startState = intern(current, size);
      }
      int state = startState;
      int length = text.length();
      boolean stopAtMatch = !anchoredEnd;
      for (int at = 0; at < length; at++) {
        if (stopAtMatch && accepting[state]) return true;
        if (dead[state]) return false;
        char character = text.charAt(at);
        int symbolClass = classOf[character < 128 ? character : character == '\u2028' || character == '\u2029' ? LINE_SEPARATOR : OTHER] & 0xff;
        int target = transitions[state * classes + symbolClass];
        if (target == UNKNOWN) {
          int[] set = sets.get(state);
          int size = step(set, set.length, representative[symbolClass], current);
          target = intern(current, size);
          if (target == UNKNOWN) return searchSets(current, size, text, at + 1);
          transitions[state * classes + symbolClass] = target;
        }
        state = target;
      }
      return accepting[state];
    }

    /** The rest of a search once the deterministic states are used up. */
    private boolean searchSets(int[] list, int size, String text, int from) {
      int[] from0 = list;
      int[] into = next;
      int length = text.length();
      for (int at = from; ; at++) {
        if (!anchoredEnd && accepts(from0, size)) return true;
        if (at == length) return accepts(from0, size);
        if (anchoredStart && size == 0) return false;
        size = step(from0, size, symbol(text.charAt(at)), into);
        int[] swap = from0;
        from0 = into;
        into = swap;
      }
    }
  }

  private static final class SetKey {
    final int[] states;
    final int hash;

    SetKey(int[] states) {
      this.states = states;
      this.hash = Arrays.hashCode(states);
    }

    SetKey(long low, long high, byte rest) {
      this(new int[] {(int) low, (int) (low >>> 32), (int) high, (int) (high >>> 32), rest});
    }

    @Override
    public boolean equals(Object other) {
      return other instanceof SetKey && Arrays.equals(states, ((SetKey) other).states);
    }

    @Override
    public int hashCode() {
      return hash;
    }
  }
}
