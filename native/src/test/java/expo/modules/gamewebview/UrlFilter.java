package expo.modules.gamewebview;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;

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
    return reason != null ? new Check(reason, null, false) : new Check(null, parser.fragments, parser.matchesEverything());
  }

  /** The automaton of a pattern that {@link #check} accepted. */
  static Automaton compile(String pattern, boolean caseSensitive) {
    Builder builder = new Builder(caseSensitive);
    Parser parser = new Parser(pattern, builder);
    String reason = parser.run();
    if (reason != null) throw new IllegalArgumentException(reason);
    return builder.finish(pattern.startsWith("^"));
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

  // YARR's own limit on a pattern's length.
  static final int MAX_PATTERN_LENGTH = 1024 * 1024;
  private static final long UNBOUNDED = 0xffffffffL;

  /**
   * The walk of a pattern, as YARR tokenises it; the terms are then placed as WebKit's filter parser
   * places them: an atom floats until the next token, which may quantify it, and then sinks into
   * the open group. One loop with its own stack of groups, so that no pattern nests it deeply. A
   * builder, when there is one, receives the terms of an accepted pattern in order.
   */
  private static final class Parser {
    private final String source;
    private final Builder builder;
    private final boolean foldCase;
    private int at;
    // WebKit's first reason to refuse; YARR's syntax errors still take precedence over it.
    private String refusal;
    // The floating term: none, or an atom with whether it matches at least one character and
    // whether it is the end-of-line term (a set of the code 0 alone, which is also what "$" is).
    private boolean floating;
    private boolean floatingMatchesOne;
    private boolean floatingIsEnd;
    private boolean sunkAtTop;
    private boolean endSunk;
    // Per open group: whether one of its terms matches at least one character. The pattern is the first.
    private boolean[] matchesOne = new boolean[8];
    // Per open group: 0 a group, 1 a lookahead, 2 a lookbehind (both refused).
    private byte[] groupKinds = new byte[8];
    private int groups; // open groups of any kind
    private int depth; // open groups of kind 0, whose terms are placed
    private final Set<String> groupNames = new HashSet<>();
    private boolean identityK;
    // The class being read: a flag per ASCII code, how many are set, and YARR's range states (0:
    // nothing cached, 1: a character cached, 2: a character and "-", 3: after a built-in class, 4:
    // after a built-in class and "-"), with the cached character.
    private final boolean[] members = new boolean[128];
    private int memberCount;
    private int classState;
    private int cached;

    // The literal runs for the index, read as the pattern is written (letter case as it stands).
    final List<String> fragments = new ArrayList<>();
    private final StringBuilder run = new StringBuilder();
    private boolean lastWasLiteral;

    Parser(String source, Builder builder) {
      this.source = source;
      this.builder = builder;
      this.foldCase = builder != null && !builder.caseSensitive;
    }

    private static final class SyntaxError extends Exception {
      SyntaxError() {
        super(null, null, false, false);
      }
    }

    private static SyntaxError yarr() {
      return new SyntaxError();
    }

    private void refuse(String reason) {
      if (refusal == null) refusal = reason;
    }

    boolean matchesEverything() {
      return !matchesOne[0];
    }

    /** Walks the whole pattern; the reason WebKit refuses it, or null. */
    String run() {
      for (int index = 0; index < source.length(); index++) if (source.charAt(index) > 127) return REASON_ASCII;
      try {
        if (source.length() > MAX_PATTERN_LENGTH) throw yarr();
        walk();
        if (identityK && !groupNames.isEmpty()) throw yarr();
      } catch (SyntaxError error) {
        return REASON_YARR;
      }
      if (refusal == null) sinkFloating();
      if (refusal != null) return refusal;
      endRun();
      return null;
    }

    private int codeAt(int index) {
      return index < source.length() ? source.charAt(index) : -1;
    }

    private static boolean isLetter(int code) {
      return (code >= 'A' && code <= 'Z') || (code >= 'a' && code <= 'z');
    }

    private static boolean isDigit(int code) {
      return code >= '0' && code <= '9';
    }

    private static boolean isOctal(int code) {
      return code >= '0' && code <= '7';
    }

    private static boolean isHex(int code) {
      return isDigit(code) || ((code | 32) >= 'a' && (code | 32) <= 'f');
    }

    // ---- Placing the terms

    private void sinkFloating() {
      if (!floating) return;
      floating = false;
      if (endSunk) {
        refuse("The end of line assertion must be the last term in an expression.");
        return;
      }
      if (floatingIsEnd) endSunk = true;
      if (depth == 0) sunkAtTop = true;
      if (floatingMatchesOne) matchesOne[depth] = true;
    }

    private void floatTerm(boolean matches, boolean isEnd) {
      floating = true;
      floatingMatchesOne = matches;
      floatingIsEnd = isEnd;
    }

    private void endRun() {
      if (run.length() > 0) fragments.add(run.toString().toLowerCase(Locale.ROOT));
      run.setLength(0);
    }

    private void fragmentLiteral(int code) {
      if (depth != 0) endRun();
      else run.append((char) code);
      lastWasLiteral = depth == 0;
    }

    private void fragmentOther() {
      endRun();
      lastWasLiteral = false;
    }

    private void patternCharacter(int code) {
      if (refusal != null) return;
      if (code > 127) {
        refuse(REASON_ASCII);
        return;
      }
      sinkFloating();
      if (refusal != null) return;
      if (code == 0) {
        floatTerm(false, true);
        fragmentOther();
        if (builder != null) builder.end();
        return;
      }
      floatTerm(true, false);
      fragmentLiteral(code);
      if (builder != null) {
        CharSet set = new CharSet();
        set.add(code);
        if (foldCase && isLetter(code)) set.add(code ^ 32);
        builder.atom(set);
      }
    }

    private void builtinAtom(boolean dot) {
      if (refusal != null) return;
      sinkFloating();
      if (refusal != null) return;
      if (!dot) {
        refuse("Character class is not supported.");
        return;
      }
      floatTerm(true, false);
      fragmentOther();
      if (builder != null) {
        CharSet set = new CharSet();
        set.addRange(1, 127);
        builder.atom(set);
      }
    }

    private void walk() throws SyntaxError {
      boolean atom = false;
      while (at < source.length()) {
        int code = source.charAt(at);
        switch (code) {
          case '|':
            at++;
            refuse("Disjunctions are not supported yet.");
            atom = false;
            break;
          case '(':
            openGroup();
            atom = false;
            break;
          case ')': {
            at++;
            if (groups == 0) throw yarr();
            int kind = groupKinds[--groups];
            if (kind == 0) {
              if (refusal == null) sinkFloating();
              depth--;
              if (refusal == null) {
                floatTerm(matchesOne[depth + 1], false);
                fragmentOther();
                if (builder != null) builder.close();
              }
            }
            // A quantified lookbehind is a syntax error; a lookahead may take one in Annex B.
            atom = kind != 2;
            break;
          }
          case '^':
            at++;
            if (refusal == null && (floating || sunkAtTop || groups > 0)) refuse("Start of line assertion can only appear as the first term in a filter.");
            atom = false;
            break;
          case '$':
            at++;
            if (refusal == null) {
              sinkFloating();
              if (refusal == null) {
                floatTerm(false, true);
                fragmentOther();
                if (builder != null) builder.end();
              }
            }
            atom = false;
            break;
          case '.':
            at++;
            builtinAtom(true);
            atom = true;
            break;
          case '[':
            characterClass();
            atom = true;
            break;
          case '\\':
            atom = escape();
            break;
          case '*':
            at++;
            quantify(atom, 0, UNBOUNDED);
            atom = false;
            break;
          case '+':
            at++;
            quantify(atom, 1, UNBOUNDED);
            atom = false;
            break;
          case '?':
            at++;
            quantify(atom, 0, 1);
            atom = false;
            break;
          case '{': {
            long[] repetition = readRepetition();
            if (repetition != null) {
              quantify(atom, repetition[0], repetition[1]);
              atom = false;
              break;
            }
            patternCharacter(code);
            at++;
            atom = true;
            break;
          }
          default:
            patternCharacter(code);
            at++;
            atom = true;
        }
      }
      if (groups > 0) throw yarr();
    }

    /** Reads "{min}", "{min,}" or "{min,max}" at {@code at}; null (and {@code at} unmoved) for a plain "{". */
    private long[] readRepetition() throws SyntaxError {
      int index = at + 1;
      if (!isDigit(codeAt(index))) return null;
      long min = 0;
      for (; isDigit(codeAt(index)); index++) min = Math.min(min * 10 + codeAt(index) - '0', UNBOUNDED);
      long max = min;
      if (codeAt(index) == ',') {
        index++;
        if (isDigit(codeAt(index))) {
          max = 0;
          for (; isDigit(codeAt(index)); index++) max = Math.min(max * 10 + codeAt(index) - '0', UNBOUNDED);
        } else {
          max = UNBOUNDED;
        }
      }
      if (codeAt(index) != '}') return null;
      if (min > max) throw yarr();
      at = index + 1;
      return new long[] {min, max};
    }

    private void quantify(boolean atom, long min, long max) throws SyntaxError {
      if (min == UNBOUNDED) throw yarr();
      if (!atom) throw yarr();
      // A lazy quantifier decides the same loads as a greedy one.
      if (codeAt(at) == '?') at++;
      if (refusal != null || !floating) return;
      boolean supported = (min == 0 && (max == 1 || max == UNBOUNDED)) || (min == 1 && max == UNBOUNDED);
      if (!supported) {
        refuse("Arbitrary atom repetitions are not supported.");
        return;
      }
      if (min == 0) floatingMatchesOne = false;
      // A quantified literal is optional or repeated, so it leaves the run it ended.
      if (lastWasLiteral && run.length() > 0) run.setLength(run.length() - 1);
      fragmentOther();
      if (builder != null) builder.quantify(min == 0, max == UNBOUNDED);
    }

    private void openGroup() throws SyntaxError {
      at++;
      int kind = 0;
      if (codeAt(at) == '?') {
        at++;
        if (at >= source.length()) throw yarr();
        int code = source.charAt(at++);
        if (code == '=' || code == '!') {
          kind = 1;
        } else if (code == '<') {
          String name = groupName();
          if (name != null) {
            if (identityK || !groupNames.add(name)) throw yarr();
          } else if (codeAt(at) == '=' || codeAt(at) == '!') {
            at++;
            kind = 2;
          } else {
            throw yarr();
          }
        } else if (code != ':') {
          // Modifiers, "(?i:" or "(?-m:", are a group WebKit does not take; anything else is no group.
          at--;
          int end = at;
          while (end < source.length() && end - at < 8 && "ims".indexOf(source.charAt(end)) >= 0) end++;
          if (end < source.length() && source.charAt(end) == '-') {
            int dash = ++end;
            while (end < source.length() && end - at < 8 && "ims".indexOf(source.charAt(end)) >= 0) end++;
            if (end == dash) throw yarr();
          }
          if (end >= source.length() || source.charAt(end) != ':' || end == at || end - at >= 8) throw yarr();
          at = end + 1;
          refuse("Groups are not supported yet.");
        }
      }
      if (kind != 0) refuse("Groups are not supported yet.");
      if (groups == groupKinds.length) groupKinds = Arrays.copyOf(groupKinds, groups * 2);
      groupKinds[groups++] = (byte) kind;
      if (kind == 0) {
        depth++;
        if (depth == matchesOne.length) matchesOne = Arrays.copyOf(matchesOne, depth * 2);
        matchesOne[depth] = false;
        if (refusal == null) {
          sinkFloating();
          if (refusal == null) {
            fragmentOther();
            if (builder != null) builder.open();
          }
        }
      }
    }

    /** A group name and its closing ">" after "<" at {@code at}; null (and {@code at} unmoved) for none. */
    private String groupName() {
      int start = at;
      StringBuilder name = new StringBuilder();
      for (;;) {
        int code = codeAt(at);
        if (code == '\\') {
          // A "\\uXXXX" or "\\u{X}" escape stands for its character in a name.
          int value = -1;
          int length = 0;
          if (codeAt(at + 1) == 'u' && codeAt(at + 2) == '{') {
            int end = at + 3;
            long braced = 0;
            while (isHex(codeAt(end)) && end - at < 15) braced = Math.min(braced * 16 + Character.digit(codeAt(end++), 16), Integer.MAX_VALUE);
            if (end > at + 3 && codeAt(end) == '}') {
              value = (int) braced;
              length = end + 1 - at;
            }
          }
          if (value < 0 && codeAt(at + 1) == 'u' && isHex(codeAt(at + 2)) && isHex(codeAt(at + 3)) && isHex(codeAt(at + 4)) && isHex(codeAt(at + 5))) {
            value = Integer.parseInt(source.substring(at + 2, at + 6), 16);
            length = 6;
          }
          if (value < 0) break;
          code = value;
          at += length - 1;
        }
        boolean identifier = isLetter(code) || code == '_' || code == '$' || (name.length() > 0 && isDigit(code));
        if (code == '>' && name.length() > 0) {
          at++;
          return name.toString();
        }
        if (!identifier) break;
        name.append((char) code);
        at++;
      }
      at = start;
      return null;
    }

    /**
     * Reads the escape at {@code at} outside a class; whether it is an atom that a quantifier may
     * follow. Numbered escapes are never back references: WebKit reads patterns with none allowed,
     * so "\\1" to "\\7" start an octal escape and "\\8", "\\9" are the digits.
     */
    private boolean escape() throws SyntaxError {
      at++;
      if (at >= source.length()) throw yarr();
      int code = source.charAt(at);
      switch (code) {
        case 'b':
        case 'B':
          at++;
          refuse("Word boundaries assertions are not supported yet.");
          return false;
        case 'd':
        case 'D':
        case 's':
        case 'S':
        case 'w':
        case 'W':
          at++;
          builtinAtom(false);
          return true;
        case 'k': {
          at++;
          if (codeAt(at) == '<') {
            int before = at;
            at++;
            String name = groupName();
            if (name != null && groupNames.contains(name)) {
              refuse("Patterns cannot contain backreferences.");
              return true;
            }
            at = before;
          }
          identityK = true;
          patternCharacter('k');
          return true;
        }
        default:
          patternCharacter(escapeValue(false));
          return true;
      }
    }

    /**
     * The character of the escape at {@code at} (just after the backslash) that is not an
     * assertion, a built-in class or "\\k"; moves {@code at} past it. In a class, "\\b" is a
     * backspace and "\\c" may take a digit or "_" too.
     */
    private int escapeValue(boolean inClass) {
      int code = source.charAt(at);
      switch (code) {
        case '0':
          at++;
          return isDigit(codeAt(at)) ? octal(2) : 0;
        case '1':
        case '2':
        case '3':
        case '4':
        case '5':
        case '6':
        case '7':
          return octal(3);
        case 'f':
          at++;
          return 12;
        case 'n':
          at++;
          return 10;
        case 'r':
          at++;
          return 13;
        case 't':
          at++;
          return 9;
        case 'v':
          at++;
          return 11;
        case 'b':
          at++;
          return 8;
        case 'c': {
          int control = codeAt(at + 1);
          if (isLetter(control) || (inClass && (isDigit(control) || control == '_'))) {
            at += 2;
            return control & 31;
          }
          // Not a control escape: the backslash stands for itself and the "c" is read next.
          return '\\';
        }
        case 'x': {
          at++;
          int value = hex(2);
          return value >= 0 ? value : 'x';
        }
        case 'u': {
          at++;
          int value = hex(4);
          return value >= 0 ? value : 'u';
        }
        case 'k':
          identityK = true;
          at++;
          return 'k';
        default:
          at++;
          return code;
      }
    }

    private int octal(int count) {
      int value = 0;
      while (count-- > 0 && value < 32 && isOctal(codeAt(at))) value = value * 8 + source.charAt(at++) - '0';
      return value;
    }

    private int hex(int count) {
      int value = 0;
      for (int index = 0; index < count; index++) {
        int code = codeAt(at + index);
        if (!isHex(code)) return -1;
        value = value * 16 + Character.digit(code, 16);
      }
      at += count;
      return value;
    }

    // ---- Classes

    private void addMember(int code) {
      if (code > 127) {
        refuse(REASON_ASCII);
        return;
      }
      if (!members[code]) {
        members[code] = true;
        memberCount++;
      }
      if (foldCase && isLetter(code) && !members[code ^ 32]) {
        members[code ^ 32] = true;
        memberCount++;
      }
    }

    private void classCharacter(int code, boolean hyphenIsRange) throws SyntaxError {
      switch (classState) {
        case 3:
          if (hyphenIsRange && code == '-') {
            addMember('-');
            classState = 4;
            return;
          }
          // After a built-in class, a character is cached as after nothing.
          cached = code;
          classState = 1;
          return;
        case 0:
          cached = code;
          classState = 1;
          return;
        case 1:
          if (hyphenIsRange && code == '-') {
            classState = 2;
          } else {
            addMember(cached);
            cached = code;
          }
          return;
        case 2:
          if (code < cached) throw yarr();
          if (code > 127) refuse(REASON_ASCII);
          else for (int value = cached; value <= code; value++) addMember(value);
          classState = 0;
          return;
        default:
          addMember(code);
          classState = 0;
      }
    }

    private void flushCached() {
      if (classState == 1) {
        addMember(cached);
      } else if (classState == 2) {
        addMember(cached);
        addMember('-');
      }
    }

    /** Reads a class "[...]" at {@code at}, as YARR's class parser and its range states read it. */
    private void characterClass() throws SyntaxError {
      at++;
      boolean inverted = codeAt(at) == '^';
      if (inverted) at++;
      if (memberCount > 0) Arrays.fill(members, false);
      memberCount = 0;
      classState = 0;
      boolean builtin = false;
      while (at < source.length()) {
        int code = source.charAt(at);
        if (code == ']') {
          at++;
          flushCached();
          if (builtin) refuse("Builtins character class atoms are not supported yet.");
          classAtom(inverted);
          return;
        }
        if (code != '\\') {
          classCharacter(code, true);
          at++;
          continue;
        }
        at++;
        if (at >= source.length()) throw yarr();
        int escaped = source.charAt(at);
        if ("dDsSwW".indexOf(escaped) >= 0) {
          // A built-in class: the cached character and "-" are plain members, as in Annex B.
          at++;
          builtin = true;
          flushCached();
          classState = classState <= 1 || classState == 3 ? 3 : 0;
        } else {
          classCharacter(escapeValue(true), false);
        }
      }
      throw yarr();
    }

    /** The class just read as an atom; a class of the code 0 alone is WebKit's end-of-line term. */
    private void classAtom(boolean inverted) {
      if (refusal != null) return;
      sinkFloating();
      if (refusal != null) return;
      boolean isEnd = memberCount == 1 && members[0];
      floatTerm(!isEnd, isEnd);
      fragmentOther();
      if (builder == null) return;
      if (isEnd && !inverted) {
        builder.end();
        return;
      }
      // WebKit's sets hold the codes 1 to 127; an inverted one is what the others leave.
      CharSet set = new CharSet();
      for (int code = 1; code < 128; code++) if (members[code] != inverted) set.add(code);
      builder.atom(set);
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

    // The end-of-line term, last of the pattern; made optional it asks nothing.
    private boolean endPending;

    void end() {
      fold(depth);
      endPending = true;
    }

    void quantify(boolean optional, boolean repeated) {
      if (endPending) {
        if (optional) endPending = false;
        return;
      }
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

    Automaton finish(boolean anchoredStart) {
      boolean anchoredEnd = endPending;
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
    // The deterministic states kept, and the automaton states they list in all: a pattern of many
    // optional terms has states that list thousands.
    private static final int MAX_DFA_STATES = 64;
    private static final int MAX_DFA_ENTRIES = 32_768;
    private int entries;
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
      if (sets.size() >= MAX_DFA_STATES || entries + size > MAX_DFA_ENTRIES) return UNKNOWN;
      entries += size;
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
