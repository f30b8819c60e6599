// url-filters as automata that never backtrack. A page chooses the addresses it loads, so no
// address may make a check slow: each check reads the address once, through a lazily built DFA, or
// through the NFA itself (a Thompson simulation) once the DFA has as many states as it may keep.
// Either way a check is linear in the address's length.
//
// The program of a filter, as integers (the compiled form keeps it as text, encodeInts):
//   [flags, stateCount, start, classCount,
//    per class: rangeCount, then that many inclusive ranges low, high (ASCII codes, sorted),
//    per state: op, next, alt]
// flags: 1 = anchored at the start ("^"). A state's op: 0 accept, 1 accept at the end of the
// address only ("$"), 2 split (no character; goes on to `next` and to `alt`), 3 + k: reads one
// character of class k and goes on to `next`. Unused fields are 0. Without "^" the filter is
// searched: the start state is entered again at every character. Letter case is in the classes
// (a filter that ignores case has both letters in each), so matching never changes the address.
import { decodeInts, encodeInts } from './compiled_form';
import { walkUrlFilter, type PatternSink } from './url_filter';

export const ops = { accept: 0, acceptAtEnd: 1, split: 2, firstClass: 3 } as const;
export const anchoredBit = 1;

// Dangling edges of a fragment under construction: state * 2, plus 1 for the `alt` edge.
type Fragment = { start: number; outs: number[] };

/** Builds the Thompson NFA of a pattern from its walk, with no recursion and each edge patched once. */
class ProgramBuilder implements PatternSink {
  readonly wantsSets = true;
  readonly opsOf: number[] = [];
  readonly nexts: number[] = [];
  readonly alts: number[] = [];
  readonly classes: number[][] = [];
  private readonly classIds = new Map<string, number>();
  private readonly outer: Fragment[] = [];
  private sequence: Fragment = { start: -1, outs: [] };
  // The atom that a quantifier may still apply to; `endTerm` when it is the end-of-line term.
  private floating: Fragment | null = null;
  private floatingIsEnd = false;
  endAnchored = false;

  private state(op: number): number {
    this.opsOf.push(op);
    this.nexts.push(0);
    this.alts.push(0);
    return this.opsOf.length - 1;
  }

  private patch(outs: number[], target: number) {
    for (const out of outs) {
      if (out & 1) this.alts[out >> 1] = target;
      else this.nexts[out >> 1] = target;
    }
  }

  private sink() {
    if (this.floatingIsEnd) {
      this.floatingIsEnd = false;
      this.endAnchored = true;
      return;
    }
    const fragment = this.floating;
    if (!fragment) return;
    this.floating = null;
    if (this.sequence.start < 0) this.sequence = fragment;
    else {
      this.patch(this.sequence.outs, fragment.start);
      this.sequence = { start: this.sequence.start, outs: fragment.outs };
    }
  }

  private atom(ranges: readonly number[]) {
    this.sink();
    const key = ranges.join(',');
    let id = this.classIds.get(key);
    if (id === undefined) {
      id = this.classes.length;
      this.classes.push([...ranges]);
      this.classIds.set(key, id);
    }
    const state = this.state(ops.firstClass + id);
    this.floating = { start: state, outs: [state * 2] };
  }

  literal(code: number) {
    this.atom([code, code]);
  }

  set(ranges: readonly number[]) {
    this.atom(ranges);
  }

  end() {
    this.sink();
    this.floatingIsEnd = true;
  }

  open() {
    this.sink();
    this.outer.push(this.sequence);
    this.sequence = { start: -1, outs: [] };
  }

  close() {
    this.sink();
    let group = this.sequence;
    this.sequence = this.outer.pop()!;
    if (group.start < 0) {
      // An empty group: one state that passes straight on.
      const pass = this.state(ops.split);
      group = { start: pass, outs: [pass * 2, pass * 2 + 1] };
    }
    this.floating = group;
  }

  done() {}

  quantify(min: number, max: number) {
    if (this.floatingIsEnd) {
      // The end of the address, made optional, asks nothing.
      if (min === 0) this.floatingIsEnd = false;
      return;
    }
    const fragment = this.floating!;
    const split = this.state(ops.split);
    this.nexts[split] = fragment.start;
    if (max === 1) {
      fragment.outs.push(split * 2 + 1);
      this.floating = { start: split, outs: fragment.outs };
    } else {
      this.patch(fragment.outs, split);
      this.floating = { start: min === 0 ? split : fragment.start, outs: [split * 2 + 1] };
    }
  }

  finish(anchored: boolean): Int32Array {
    this.sink();
    const accept = this.state(this.endAnchored ? ops.acceptAtEnd : ops.accept);
    let start = accept;
    if (this.sequence.start >= 0) {
      this.patch(this.sequence.outs, accept);
      start = this.sequence.start;
    }
    const words = [anchored ? anchoredBit : 0, this.opsOf.length, start, this.classes.length];
    for (const ranges of this.classes) words.push(ranges.length / 2, ...ranges);
    for (let state = 0; state < this.opsOf.length; state++) words.push(this.opsOf[state]!, this.nexts[state]!, this.alts[state]!);
    return Int32Array.from(words);
  }
}

/**
 * The program of a pattern that `checkUrlFilter` accepted (or its searchable form). Compiling it
 * walks the pattern once more, in a loop, so that no accepted pattern can exhaust the stack.
 */
export function compileUrlFilter(pattern: string, caseSensitive: boolean): Int32Array {
  const builder = new ProgramBuilder();
  walkUrlFilter(pattern, builder, caseSensitive);
  return builder.finish(pattern.charCodeAt(0) === 94 /* ^ */);
}

/** The program as text for the compiled form: letters, figures, "-" and "_" only. */
export function programText(program: Int32Array): string {
  return encodeInts(program);
}

export function programFromText(text: string): Int32Array {
  return decodeInts(text);
}

// Flags of a DFA state.
const matchedFlag = 1;
const atEndFlag = 2;
const deadFlag = 4;

/**
 * Caps on the DFA kept per filter: its states, and the NFA states they list in all. Past either,
 * the rest of an address is read by the NFA.
 */
export const maxDfaStates = 256;
export const maxDfaEntries = 32768;

/** A program ready to test addresses: its alphabet, its NFA and the DFA states built so far. */
export class Automaton {
  private readonly anchored: boolean;
  private readonly start: number;
  private readonly opsOf: Int32Array;
  private readonly nexts: Int32Array;
  private readonly alts: Int32Array;
  // Codes 0 to 127 to their symbol: codes that every class treats alike share one. Codes past 127
  // (never in a canonical address) have the last symbol, which no class holds.
  private readonly symbols = new Uint8Array(128);
  private readonly width: number;
  // Per state and symbol: whether the state reads the symbol.
  private readonly reads: Uint8Array;
  // The DFA: per state, its NFA states, its flags, and its row of transitions (-1: not built yet).
  private readonly sets: Int32Array[] = [];
  private readonly ids = new Map<string, number>();
  private entries = 0;
  private flags = new Uint8Array(16);
  private table: Int32Array;
  private readonly initial: number;
  // What every match starts with, lower-cased, when the start leads through states that each read
  // one character (or its two letter cases): the search jumps from one place of it to the next.
  readonly prefix: string = '';
  // Scratch space of the closure: a stamp per NFA state, and a stack.
  private readonly marks: Uint32Array;
  private mark = 0;
  private readonly stack: Int32Array;
  private readonly found: Int32Array;
  private foundCount = 0;

  constructor(program: Int32Array) {
    const count = program[1]!;
    this.anchored = (program[0]! & anchoredBit) !== 0;
    this.start = program[2]!;
    const classCount = program[3]!;
    let at = 4;
    const classStarts: number[] = [];
    for (let index = 0; index < classCount; index++) {
      classStarts.push(at);
      at += 1 + program[at]! * 2;
    }
    this.opsOf = new Int32Array(count);
    this.nexts = new Int32Array(count);
    this.alts = new Int32Array(count);
    for (let state = 0; state < count; state++, at += 3) {
      this.opsOf[state] = program[at]!;
      this.nexts[state] = program[at + 1]!;
      this.alts[state] = program[at + 2]!;
    }
    // The alphabet: each class splits the symbols so far into those it holds and those it does not.
    const member = new Uint8Array(128);
    let symbolCount = 1;
    for (const classStart of classStarts) {
      member.fill(0);
      for (let range = 0; range < program[classStart]!; range++) {
        const low = program[classStart + 1 + range * 2]!;
        const high = program[classStart + 2 + range * 2]!;
        for (let code = low; code <= high && code < 128; code++) member[code] = 1;
      }
      const renamed = new Int32Array(symbolCount * 2).fill(-1);
      let next = 0;
      for (let code = 0; code < 128; code++) {
        const key = this.symbols[code]! * 2 + member[code]!;
        if (renamed[key] === -1) renamed[key] = next++;
        this.symbols[code] = renamed[key]!;
      }
      symbolCount = next;
    }
    this.width = symbolCount + 1;
    this.reads = new Uint8Array(count * this.width);
    for (let state = 0; state < count; state++) {
      const op = this.opsOf[state]!;
      if (op < ops.firstClass) continue;
      const classStart = classStarts[op - ops.firstClass]!;
      for (let range = 0; range < program[classStart]!; range++) {
        const low = program[classStart + 1 + range * 2]!;
        const high = program[classStart + 2 + range * 2]!;
        for (let code = low; code <= high && code < 128; code++) this.reads[state * this.width + this.symbols[code]!] = 1;
      }
    }
    this.marks = new Uint32Array(count);
    this.stack = new Int32Array(count * 2 + 2);
    this.found = new Int32Array(count);
    this.table = new Int32Array(16 * this.width).fill(-1);
    this.beginSet();
    this.close(this.start);
    this.initial = this.dfaState();
    if (!this.anchored) this.prefix = this.startingText(program, classStarts);
  }

  private startingText(program: Int32Array, classStarts: number[]): string {
    let text = '';
    this.beginSet();
    this.close(this.start);
    while (this.foundCount === 1 && text.length < 32) {
      const state = this.found[0]!;
      const op = this.opsOf[state]!;
      if (op < ops.firstClass) break;
      const at = classStarts[op - ops.firstClass]!;
      const low = program[at + 1]!;
      const single = program[at] === 1 && low === program[at + 2];
      const letterPair = program[at] === 2 && low === program[at + 2] && program[at + 3] === (low | 32) && program[at + 4] === (low | 32) && low >= 65 && low <= 90;
      if (!single && !letterPair) break;
      text += String.fromCharCode(low >= 65 && low <= 90 ? low | 32 : low);
      this.beginSet();
      this.close(this.nexts[state]!);
    }
    return text;
  }

  /**
   * Whether the filter matches the address (canonical, so ASCII); `lower` is the address
   * lower-cased, when the caller has it already.
   */
  test(url: string, lower?: string): boolean {
    const { symbols, width, initial, prefix } = this;
    let { table, flags } = this;
    let state = initial;
    if (flags[state]! & matchedFlag) return true;
    const other = width - 1;
    const length = url.length;
    if (prefix) lower ??= url.toLowerCase();
    for (let index = 0; index < length; index++) {
      // No match is under way: none can start before the next place of the starting text.
      if (state === initial && prefix) {
        index = lower!.indexOf(prefix, index);
        if (index < 0) return false;
      }
      const code = url.charCodeAt(index);
      let next = table[state * width + (code < 128 ? symbols[code]! : other)]!;
      if (next < 0) {
        next = this.step(state, code < 128 ? symbols[code]! : other);
        if (next < 0) return this.simulate(this.sets[state]!, url, index);
        table = this.table;
        flags = this.flags;
      }
      state = next;
      const flag = flags[state]!;
      if (flag !== 0) {
        if (flag & matchedFlag) return true;
        if (flag & deadFlag) return false;
      }
    }
    return (flags[state]! & atEndFlag) !== 0;
  }

  private beginSet() {
    if (++this.mark === 0xffffffff) {
      this.marks.fill(0);
      this.mark = 1;
    }
    this.foundCount = 0;
  }

  /** Adds a state and every state its splits reach to the set being built. */
  private close(from: number) {
    const { stack, marks, opsOf, nexts, alts, found } = this;
    let top = 0;
    stack[top++] = from;
    while (top > 0) {
      const state = stack[--top]!;
      if (marks[state] === this.mark) continue;
      marks[state] = this.mark;
      if (opsOf[state] === ops.split) {
        stack[top++] = alts[state]!;
        stack[top++] = nexts[state]!;
      } else found[this.foundCount++] = state;
    }
  }

  /** The set after reading `symbol` in every state of `set`, into the set being built. */
  private advance(set: Int32Array | ArrayLike<number>, count: number, symbol: number) {
    this.beginSet();
    const { reads, width, nexts } = this;
    for (let index = 0; index < count; index++) {
      const state = set[index]!;
      if (this.opsOf[state]! >= ops.firstClass && reads[state * width + symbol]) this.close(nexts[state]!);
    }
    if (!this.anchored) this.close(this.start);
  }

  /** The DFA state of the set just built, made if new; -1 when the DFA is full. */
  private dfaState(): number {
    const set = this.found.slice(0, this.foundCount).sort();
    const key = set.join(',');
    const known = this.ids.get(key);
    if (known !== undefined) return known;
    const id = this.sets.length;
    if (id >= maxDfaStates || this.entries + set.length > maxDfaEntries) return -1;
    this.entries += set.length;
    if (id >= this.flags.length) {
      const flags = new Uint8Array(this.flags.length * 2);
      flags.set(this.flags);
      this.flags = flags;
      const table = new Int32Array(this.table.length * 2).fill(-1);
      table.set(this.table);
      this.table = table;
    }
    let flag = set.length === 0 ? deadFlag : 0;
    for (const state of set) {
      if (this.opsOf[state] === ops.accept) flag |= matchedFlag;
      else if (this.opsOf[state] === ops.acceptAtEnd) flag |= atEndFlag;
    }
    this.sets.push(set);
    this.ids.set(key, id);
    this.flags[id] = flag;
    return id;
  }

  private step(state: number, symbol: number): number {
    const set = this.sets[state]!;
    this.advance(set, set.length, symbol);
    const next = this.dfaState();
    if (next >= 0) this.table[state * this.width + symbol] = next;
    return next;
  }

  /** The rest of an address read by the NFA itself, from the states of a DFA state. */
  private simulate(from: Int32Array, url: string, index: number): boolean {
    const current = new Int32Array(this.opsOf.length);
    current.set(from);
    let count = from.length;
    const other = this.width - 1;
    for (; index < url.length; index++) {
      const code = url.charCodeAt(index);
      this.advance(current, count, code < 128 ? this.symbols[code]! : other);
      count = this.foundCount;
      current.set(this.found.subarray(0, count));
      if (count === 0) return false;
      let atEnd = false;
      for (let at = 0; at < count; at++) {
        const op = this.opsOf[current[at]!]!;
        if (op === ops.accept) return true;
        if (op === ops.acceptAtEnd) atEnd = true;
      }
      if (index === url.length - 1) return atEnd;
    }
    return false;
  }
}
