package expo.modules.gamewebview;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * A url-filter's program from the compiled form (src/content_blocking/automaton.ts), run as the
 * TypeScript Automaton runs it: a DFA built as addresses need its states, up to a cap, then the
 * NFA itself (a Thompson simulation), so that each address is read once. The program:
 * [flags, stateCount, start, classCount, per class: rangeCount and inclusive ranges, per state:
 * op, next, alt]; flags 1 = anchored at the start; op 0 accepts, 1 accepts at the end of the
 * address, 2 splits to next and alt, 3 + k reads one character of class k.
 */
final class ProgramAutomaton {
  static final int MAX_DFA_STATES = CompiledFormConstants.MAX_DFA_STATES;
  static final int MAX_DFA_ENTRIES = CompiledFormConstants.MAX_DFA_ENTRIES;
  private static final int ACCEPT = CompiledFormConstants.OP_ACCEPT;
  private static final int ACCEPT_AT_END = CompiledFormConstants.OP_ACCEPT_AT_END;
  private static final int SPLIT = CompiledFormConstants.OP_SPLIT;
  private static final int FIRST_CLASS = CompiledFormConstants.OP_FIRST_CLASS;
  private static final String DIGITS = CompiledFormConstants.PROGRAM_DIGITS;

  private final boolean anchored;
  private final int start;
  private final int[] ops;
  private final int[] nexts;
  private final int[] alts;
  // Per state that reads a character: which of the codes 0 to 127 it reads.
  private final boolean[][] reads;
  // The DFA: per state its NFA states, whether it accepts, and its transitions (null: not yet).
  private final List<int[]> sets = new ArrayList<>();
  private final Map<String, Integer> ids = new HashMap<>();
  private final List<int[]> transitions = new ArrayList<>();
  private final List<Integer> flags = new ArrayList<>();
  private int entries;
  private final int initial;
  // Scratch space of the closure.
  private final int[] marks;
  private int mark;
  private final int[] stack;
  private final int[] found;
  private int foundCount;

  /** The integers of a program's text: a width digit, then each value in that many base-64 digits. */
  static int[] decode(String text) {
    int width = DIGITS.indexOf(text.charAt(0));
    if (width <= 0 || (text.length() - 1) % width != 0) throw new IllegalArgumentException("Not a program");
    int[] values = new int[(text.length() - 1) / width];
    for (int index = 0, at = 1; index < values.length; index++) {
      int value = 0;
      for (int place = 0; place < width; place++, at++) {
        int digit = DIGITS.indexOf(text.charAt(at));
        if (digit < 0) throw new IllegalArgumentException("Not a program");
        value = value * 64 + digit;
      }
      values[index] = value;
    }
    return values;
  }

  ProgramAutomaton(int[] program) {
    anchored = (program[0] & CompiledFormConstants.ANCHORED_BIT) != 0;
    int count = program[1];
    start = program[2];
    int classCount = program[3];
    int at = 4;
    boolean[][] classes = new boolean[classCount][];
    for (int index = 0; index < classCount; index++) {
      boolean[] member = new boolean[128];
      int ranges = program[at++];
      for (int range = 0; range < ranges; range++, at += 2) {
        for (int code = program[at]; code <= program[at + 1] && code < 128; code++) member[code] = true;
      }
      classes[index] = member;
    }
    ops = new int[count];
    nexts = new int[count];
    alts = new int[count];
    reads = new boolean[count][];
    for (int state = 0; state < count; state++, at += 3) {
      ops[state] = program[at];
      nexts[state] = program[at + 1];
      alts[state] = program[at + 2];
      if (ops[state] >= FIRST_CLASS) reads[state] = classes[ops[state] - FIRST_CLASS];
    }
    marks = new int[count];
    stack = new int[count * 2 + 2];
    found = new int[count];
    begin();
    close(start);
    initial = dfaState();
  }

  private void begin() {
    mark++;
    foundCount = 0;
  }

  private void close(int from) {
    int top = 0;
    stack[top++] = from;
    while (top > 0) {
      int state = stack[--top];
      if (marks[state] == mark) continue;
      marks[state] = mark;
      if (ops[state] == SPLIT) {
        stack[top++] = alts[state];
        stack[top++] = nexts[state];
      } else found[foundCount++] = state;
    }
  }

  private void advance(int[] set, int count, int code) {
    begin();
    for (int index = 0; index < count; index++) {
      int state = set[index];
      if (ops[state] >= FIRST_CLASS && code < 128 && reads[state][code]) close(nexts[state]);
    }
    if (!anchored) close(start);
  }

  /** The DFA state of the set just built, made if new; -1 when the DFA is full. */
  private int dfaState() {
    int[] set = Arrays.copyOf(found, foundCount);
    Arrays.sort(set);
    String key = Arrays.toString(set);
    Integer known = ids.get(key);
    if (known != null) return known;
    int id = sets.size();
    if (id >= MAX_DFA_STATES || entries + set.length > MAX_DFA_ENTRIES) return -1;
    entries += set.length;
    int flag = set.length == 0 ? 4 : 0;
    for (int state : set) {
      if (ops[state] == ACCEPT) flag |= 1;
      else if (ops[state] == ACCEPT_AT_END) flag |= 2;
    }
    sets.add(set);
    ids.put(key, id);
    int[] row = new int[129];
    Arrays.fill(row, -1);
    transitions.add(row);
    flags.add(flag);
    return id;
  }

  /**
   * Whether the program matches the address (canonical, so ASCII but for what is not). The web
   * view asks from several threads of its pool at once, and the DFA grows as it reads, so one
   * decision at a time per automaton.
   */
  synchronized boolean matches(String url) {
    int state = initial;
    if ((flags.get(state) & 1) != 0) return true;
    for (int index = 0; index < url.length(); index++) {
      int code = url.charAt(index);
      int symbol = code < 128 ? code : 128;
      int next = transitions.get(state)[symbol];
      if (next < 0) {
        int[] set = sets.get(state);
        advance(set, set.length, code);
        next = dfaState();
        if (next < 0) return simulate(Arrays.copyOf(found, foundCount), url, index);
        transitions.get(state)[symbol] = next;
      }
      state = next;
      int flag = flags.get(state);
      if ((flag & 1) != 0) return true;
      if ((flag & 4) != 0) return false;
    }
    return (flags.get(state) & 2) != 0;
  }

  /** The rest of an address read by the NFA, from the set after reading the character at {@code index}. */
  private boolean simulate(int[] set, String url, int index) {
    int[] current = Arrays.copyOf(set, ops.length);
    int count = set.length;
    for (;;) {
      if (count == 0) return false;
      boolean atEnd = false;
      for (int at = 0; at < count; at++) {
        if (ops[current[at]] == ACCEPT) return true;
        if (ops[current[at]] == ACCEPT_AT_END) atEnd = true;
      }
      if (++index >= url.length()) return atEnd;
      advance(current, count, url.charAt(index));
      count = foundCount;
      System.arraycopy(found, 0, current, 0, count);
    }
  }
}
