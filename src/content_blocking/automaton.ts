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
import { pageFunctionSource } from '../page_script';
import { decodeInts, digitCodes, encodeInts, ints as newInts } from './compiled_form';
import { escapableCodes, simpleCodes, walkUrlFilter as walk, type PatternSink } from './url_filter';

// What compiling uses from other modules, read once into module locals (see rule_list.ts).
const ints = newInts;
const walkUrlFilter = walk;

export const ops = { accept: 0, acceptAtEnd: 1, split: 2, firstClass: 3 } as const;
export const anchoredBit = 1;

// The builder of a program, kept from one compile to the next so that a compile allocates little
// more than its program. States are three growable arrays. A fragment under construction is its
// start state and its list of dangling edges (state * 2, plus 1 for the `alt` edge), threaded
// through the dangling fields themselves: each holds the next edge of its list plus one, 0 ending
// the list, which is also what a new state's fields hold.
let opsOf = new Int32Array(64);
let nexts = new Int32Array(64);
let alts = new Int32Array(64);
let stateCount = 0;
// The classes: per class, its range count and ranges, one class after the other.
let classWords = new Int32Array(256);
let classLength = 0;
let classCount = 0;
// Classes already made, by a small key: a single code (its code), a letter in both cases (128 +
// the capital's code) and "." (255); other classes by their ranges as text.
const classByKey = new Int32Array(256).fill(-1);
const keysTaken: number[] = [];
const classByRanges = new Map<string, number>();
// The sequence being built, and the sequences of the groups around it: start, head, tail each.
let sequenceStart = -1;
let sequenceHead = -1;
let sequenceTail = -1;
let outer = new Int32Array(48);
let outerDepth = 0;
// The atom that a quantifier may still apply to (start -1: none); `floatingIsEnd` when it is the
// end-of-line term.
let floatingStart = -1;
let floatingHead = -1;
let floatingTail = -1;
let floatingIsEnd = false;
let endAnchored = false;

function grownArray(array: Int32Array, atLeast: number): Int32Array<ArrayBuffer> {
  let size = array.length * 2;
  while (size < atLeast) size *= 2;
  const larger = new Int32Array(size);
  larger.set(array);
  return larger;
}

function newState(op: number): number {
  if (stateCount === opsOf.length) {
    opsOf = grownArray(opsOf, stateCount + 1);
    nexts = grownArray(nexts, stateCount + 1);
    alts = grownArray(alts, stateCount + 1);
  }
  const state = stateCount++;
  opsOf[state] = op;
  nexts[state] = 0;
  alts[state] = 0;
  return state;
}

function setEdge(edge: number, value: number) {
  if (edge & 1) alts[edge >> 1] = value;
  else nexts[edge >> 1] = value;
}

/** Points every edge of a list at `target`. */
function patch(head: number, target: number) {
  for (let edge = head; edge >= 0; ) {
    const next = (edge & 1 ? alts[edge >> 1]! : nexts[edge >> 1]!) - 1;
    setEdge(edge, target);
    edge = next;
  }
}

function sinkFloating() {
  if (floatingIsEnd) {
    floatingIsEnd = false;
    endAnchored = true;
    return;
  }
  if (floatingStart < 0) return;
  if (sequenceStart < 0) sequenceStart = floatingStart;
  else patch(sequenceHead, floatingStart);
  sequenceHead = floatingHead;
  sequenceTail = floatingTail;
  floatingStart = -1;
}

function classKey(ranges: Int32Array, length: number): number {
  if (length === 2) {
    if (ranges[0] === ranges[1]) return ranges[0]!;
    if (ranges[0] === 1 && ranges[1] === 127) return 255;
  } else if (length === 4) {
    const low = ranges[0]!;
    if (low >= 65 && low <= 90 && ranges[1] === low && ranges[2] === low + 32 && ranges[3] === low + 32) return 128 + low;
  }
  return -1;
}

function classOf(ranges: Int32Array, length: number): number {
  const key = classKey(ranges, length);
  let id = key >= 0 ? classByKey[key]! : -1;
  let text = '';
  if (key < 0) {
    for (let index = 0; index < length; index++) text += index ? ',' + ranges[index] : String(ranges[index]);
    id = classByRanges.get(text) ?? -1;
  }
  if (id >= 0) return id;
  id = classCount++;
  if (classLength + 1 + length > classWords.length) classWords = grownArray(classWords, classLength + 1 + length);
  classWords[classLength++] = length / 2;
  for (let index = 0; index < length; index++) classWords[classLength++] = ranges[index]!;
  if (key >= 0) {
    classByKey[key] = id;
    keysTaken.push(key);
  } else classByRanges.set(text, id);
  return id;
}

function atom(ranges: Int32Array, length: number) {
  sinkFloating();
  const state = newState(ops.firstClass + classOf(ranges, length));
  floatingStart = state;
  floatingHead = floatingTail = state * 2;
}

/** Builds the Thompson NFA of a pattern from its walk, with no recursion and each edge patched once. */
const programBuilder: PatternSink = {
  wantsSets: true,
  literal(code) {
    singleCode[0] = singleCode[1] = code;
    atom(singleCode, 2);
  },
  set: atom,
  end() {
    sinkFloating();
    floatingIsEnd = true;
  },
  open() {
    sinkFloating();
    if (outerDepth + 3 > outer.length) outer = grownArray(outer, outerDepth + 3);
    outer[outerDepth++] = sequenceStart;
    outer[outerDepth++] = sequenceHead;
    outer[outerDepth++] = sequenceTail;
    sequenceStart = sequenceHead = sequenceTail = -1;
  },
  close() {
    sinkFloating();
    let start = sequenceStart;
    let head = sequenceHead;
    let tail = sequenceTail;
    sequenceTail = outer[--outerDepth]!;
    sequenceHead = outer[--outerDepth]!;
    sequenceStart = outer[--outerDepth]!;
    if (start < 0) {
      // An empty group: one state that passes straight on.
      const pass = newState(ops.split);
      start = pass;
      head = pass * 2;
      tail = pass * 2 + 1;
      nexts[pass] = tail + 1;
    }
    floatingStart = start;
    floatingHead = head;
    floatingTail = tail;
  },
  quantify(min, max) {
    if (floatingIsEnd) {
      // The end of the address, made optional, asks nothing.
      if (min === 0) floatingIsEnd = false;
      return;
    }
    const split = newState(ops.split);
    nexts[split] = floatingStart;
    if (max === 1) {
      setEdge(floatingTail, split * 2 + 1 + 1);
      floatingStart = split;
      floatingTail = split * 2 + 1;
    } else {
      patch(floatingHead, split);
      if (min === 0) floatingStart = split;
      floatingHead = floatingTail = split * 2 + 1;
    }
  },
  done() {},
};
const singleCode = new Int32Array(2);

function beginProgram() {
  stateCount = classLength = classCount = outerDepth = 0;
  for (let at = 0; at < keysTaken.length; at++) classByKey[keysTaken[at]!] = -1;
  keysTaken.length = 0;
  if (classByRanges.size) classByRanges.clear();
  sequenceStart = sequenceHead = sequenceTail = floatingStart = floatingHead = floatingTail = -1;
  floatingIsEnd = endAnchored = false;
}

function finishProgram(anchored: boolean): Int32Array {
  sinkFloating();
  const accept = newState(endAnchored ? ops.acceptAtEnd : ops.accept);
  let start = accept;
  if (sequenceStart >= 0) {
    patch(sequenceHead, accept);
    start = sequenceStart;
  }
  const program = ints(4 + classLength + stateCount * 3);
  program[0] = anchored ? anchoredBit : 0;
  program[1] = stateCount;
  program[2] = start;
  program[3] = classCount;
  for (let at = 0; at < classLength; at++) program[4 + at] = classWords[at]!;
  for (let state = 0, at = 4 + classLength; state < stateCount; state++, at += 3) {
    program[at] = opsOf[state]!;
    program[at + 1] = nexts[state]!;
    program[at + 2] = alts[state]!;
  }
  return program;
}

/**
 * The program of a pattern that `checkUrlFilter` accepted (or its searchable form). Compiling it
 * walks the pattern once more, in a loop, so that no accepted pattern can exhaust the stack; a
 * pattern of single characters and "." alone is read without the walk.
 */
export function compileUrlFilter(pattern: string, caseSensitive: boolean): Int32Array {
  return sequenceProgram(pattern, caseSensitive) ?? programByWalk(pattern, caseSensitive);
}

/** The program of a pattern as its walk builds it. */
export function programByWalk(pattern: string, caseSensitive: boolean): Int32Array {
  beginProgram();
  walkUrlFilter(pattern, programBuilder, caseSensitive);
  return finishProgram(pattern.charCodeAt(0) === 94 /* ^ */);
}

const literalCodes = simpleCodes;
const punctuation = escapableCodes;
// The sequence `readSequence` read: per atom, its class; per class, its key (see `classByKey`).
let atomClasses = new Int32Array(256);
const classKeys = new Int32Array(256);
let sequenceAnchored = false;
let sequenceEndAnchored = false;
let sequenceAtoms = 0;
let sequenceClasses = 0;
let sequenceClassWords = 0;
// The largest value of the sequence's program.
let sequenceLargest = 0;

/**
 * Reads a pattern of characters that stand for themselves, escaped punctuation and ".", with "^"
 * first and "$" last, whose program is a state per atom, each going on to the next, then the
 * accepting state, as the walk builds it; false for any other pattern.
 */
function readSequence(pattern: string, caseSensitive: boolean): boolean {
  const length = pattern.length;
  const anchored = pattern.charCodeAt(0) === 94; /* ^ */
  if (atomClasses.length < length) atomClasses = new Int32Array(length * 2);
  for (let at = 0; at < keysTaken.length; at++) classByKey[keysTaken[at]!] = -1;
  keysTaken.length = 0;
  let atoms = 0;
  let classes = 0;
  let classWords = 0;
  let largestCode = 0;
  let endAnchored = false;
  for (let index = anchored ? 1 : 0; index < length; index++) {
    let code = pattern.charCodeAt(index);
    const shape = code < 128 ? literalCodes[code]! : 0;
    let key: number;
    if (shape === 6) key = 255;
    else if (shape === 5 && index === length - 1) {
      endAnchored = true;
      break;
    } else {
      if (shape === 4 && index + 1 < length) {
        code = pattern.charCodeAt(++index);
        if (code >= 128 || punctuation[code] === 0) return false;
      } else if (shape === 0 || shape >= 4) return false;
      // Without case, a letter is the class of both its cases.
      key = !caseSensitive && ((code >= 65 && code <= 90) || (code >= 97 && code <= 122)) ? 128 + (code & ~32) : code;
    }
    let id = classByKey[key]!;
    if (id < 0) {
      id = classes++;
      classByKey[key] = id;
      keysTaken.push(key);
      classKeys[id] = key;
      classWords += key === 255 || key < 128 ? 3 : 5;
      const highest = key === 255 ? 127 : key < 128 ? key : key - 96;
      if (highest > largestCode) largestCode = highest;
    }
    atomClasses[atoms++] = id;
  }
  sequenceAnchored = anchored;
  sequenceEndAnchored = endAnchored;
  sequenceAtoms = atoms;
  sequenceClasses = classes;
  sequenceClassWords = classWords;
  // The state count, the last class's op, and the classes' codes.
  sequenceLargest = Math.max(atoms + 1, classes + 2, largestCode);
  return true;
}

/** The state count of the program of the pattern `readSequence` read last. */
export function sequenceStates(): number {
  return sequenceAtoms + 1;
}

/**
 * The largest program a list keeps. Once its DFA is full, a filter reads each further character
 * of an address in every state its NFA is in, so this bounds the work per character. EasyList's
 * and EasyPrivacy's filters need at most 85 states.
 */
export const maxProgramStates = 256;

/** The program of a pattern that `readSequence` reads, or null. */
function sequenceProgram(pattern: string, caseSensitive: boolean): Int32Array | null {
  if (!readSequence(pattern, caseSensitive)) return null;
  const atoms = sequenceAtoms;
  const classes = sequenceClasses;
  const program = ints(4 + sequenceClassWords + (atoms + 1) * 3);
  program[0] = sequenceAnchored ? anchoredBit : 0;
  program[1] = atoms + 1;
  program[3] = classes;
  let at = 4;
  for (let id = 0; id < classes; id++) {
    const key = classKeys[id]!;
    if (key === 255) {
      program[at] = 1;
      program[at + 1] = 1;
      program[at + 2] = 127;
      at += 3;
    } else if (key < 128) {
      program[at] = 1;
      program[at + 1] = program[at + 2] = key;
      at += 3;
    } else {
      program[at] = 2;
      program[at + 1] = program[at + 2] = key - 128;
      program[at + 3] = program[at + 4] = key - 96;
      at += 5;
    }
  }
  for (let atom = 0; atom < atoms; atom++, at += 3) {
    program[at] = ops.firstClass + atomClasses[atom]!;
    program[at + 1] = atom + 1;
  }
  program[at] = sequenceEndAnchored ? ops.acceptAtEnd : ops.accept;
  return program;
}

const digits = digitCodes;
const firstClassOp = ops.firstClass;
// Digit pairs: a value below 64² is written as two digits.
function pair(codes: Uint8Array, at: number, value: number) {
  codes[at] = digits[value >> 6]!;
  codes[at + 1] = digits[value & 63]!;
}

/**
 * The length of the text of a program (`programText(compileUrlFilter(pattern, caseSensitive))`)
 * when `writeSequenceText` can write it: for a pattern `readSequence` reads whose values take two
 * digits each. -1 for any other pattern.
 */
export function sequenceTextLength(pattern: string, caseSensitive: boolean): number {
  if (!readSequence(pattern, caseSensitive) || sequenceLargest < 64 || sequenceLargest >= 4096) return -1;
  return 1 + 2 * (4 + sequenceClassWords + (sequenceAtoms + 1) * 3);
}

/** Writes the text `sequenceTextLength` measured last into `codes` from `at`, with no program made. */
export function writeSequenceText(codes: Uint8Array, at: number) {
  const atoms = sequenceAtoms;
  const classes = sequenceClasses;
  codes[at++] = digits[2]!;
  pair(codes, at, sequenceAnchored ? anchoredBit : 0);
  pair(codes, at + 2, atoms + 1);
  pair(codes, at + 4, 0);
  pair(codes, at + 6, classes);
  at += 8;
  for (let id = 0; id < classes; id++) {
    const key = classKeys[id]!;
    if (key === 255) {
      pair(codes, at, 1);
      pair(codes, at + 2, 1);
      pair(codes, at + 4, 127);
      at += 6;
    } else if (key < 128) {
      pair(codes, at, 1);
      pair(codes, at + 2, key);
      pair(codes, at + 4, key);
      at += 6;
    } else {
      pair(codes, at, 2);
      pair(codes, at + 2, key - 128);
      pair(codes, at + 4, key - 128);
      pair(codes, at + 6, key - 96);
      pair(codes, at + 8, key - 96);
      at += 10;
    }
  }
  // A state: its op, the next state, and no other (two zero digits); written in place, as most of
  // the text is states.
  const zero = digits[0]!;
  for (let atom = 0; atom < atoms; atom++, at += 6) {
    const op = firstClassOp + atomClasses[atom]!;
    codes[at] = digits[op >> 6]!;
    codes[at + 1] = digits[op & 63]!;
    codes[at + 2] = digits[(atom + 1) >> 6]!;
    codes[at + 3] = digits[(atom + 1) & 63]!;
    codes[at + 4] = codes[at + 5] = zero;
  }
  pair(codes, at, sequenceEndAnchored ? ops.acceptAtEnd : ops.accept);
  codes[at + 2] = codes[at + 3] = codes[at + 4] = codes[at + 5] = zero;
}

/** The program as text for the compiled form: letters, figures, "-" and "_" only. */
export function programText(program: Int32Array): string {
  return encodeInts(program);
}

export function programFromText(text: string): Int32Array {
  return decodeInts(text);
}

/**
 * Caps on the DFA kept per filter: its states, and the NFA states they list in all. Past either,
 * the rest of an address is read by the NFA.
 */
export const maxDfaStates = 256;
export const maxDfaEntries = 32768;
/**
 * The words (a state's row of transitions and its NFA states) that the DFA states of every
 * automaton keep in all: a page's addresses may build states of thousands of filters, each up to
 * the caps above. Past it, every DFA goes back to its first state, to be built again as addresses
 * need it; until then, a check that needs a further state reads on with the NFA.
 */
export const maxHeldDfaWords = 1 << 20;

/**
 * The runtime of programs: the class that tests addresses against one, with its caps (tests make
 * one with small caps). The app and the in-page guard run this one code, the guard as its source
 * (`automatonPageScript`), so it is self-contained, and written for the web engines of pages as
 * well.
 */
export function automatonRuntime(maxStates: number, maxEntries: number, maxHeldWords: number) {
  // A state's ops and a program's flags (see the top of this file).
  const acceptOp = 0;
  const acceptAtEndOp = 1;
  const splitOp = 2;
  const firstClassOp = 3;
  const anchoredFlag = 1;
  // Flags of a DFA state.
  const matchedFlag = 1;
  const atEndFlag = 2;
  const deadFlag = 4;
  // Codes 0 to 127 map to their symbol; the rest of an automaton's bytes are its reads.
  const readsAt = 128;

  // What every automaton shares: one check runs at a time, so the scratch space of the closure (a
  // stamp per NFA state, a stack, the set being built) serves them all, grown to the largest.
  let marks = new Uint32Array(64);
  let mark = 0;
  let stack = new Int32Array(130);
  let found = new Int32Array(64);
  let foundCount = 0;
  // The DFA words kept by every automaton, and the automata that keep more than their first state.
  let heldWords = 0;
  let grown: Automaton[] = [];
  let resetWanted = false;

  function fitScratch(count: number) {
    if (marks.length >= count) return;
    marks = new Uint32Array(count);
    mark = 0;
    stack = new Int32Array(count * 2 + 2);
    found = new Int32Array(count);
  }

  function sameSet(one: Int32Array, other: Int32Array): boolean {
    if (one.length !== other.length) return false;
    for (let at = 0; at < one.length; at++) if (one[at] !== other[at]) return false;
    return true;
  }

  /** Every DFA back to its first state. */
  function resetAll() {
    for (let at = 0; at < grown.length; at++) grown[at]!.reset();
    grown = [];
    heldWords = 0;
    resetWanted = false;
  }

/** A program ready to test addresses: its alphabet, its NFA and the DFA states built so far. */
  class Automaton {
    private readonly anchored: boolean;
    private readonly start: number;
    // Per NFA state: op, next, alt.
    private readonly nfa: Int32Array;
    // Codes 0 to 127 to their symbol (codes that every class treats alike share one; codes past
    // 127, never in a canonical address, have the last symbol, which no class holds), then per
    // state and symbol whether the state reads the symbol.
    private readonly bytes: Uint8Array;
    private readonly width: number;
    // The DFA: per state, its NFA states, and its row: a transition per symbol (the row of the
    // state it goes to, -1: not built yet), then its flags.
    private sets: Int32Array[] = [];
    // The DFA states by their NFA states as text; made with the second state, as most filters
    // never need one.
    private ids: Map<string, number> | null = null;
    private entries = 0;
    private table: Int32Array;
    // What every match starts with, lower-cased, when the start leads through states that each read
    // one character (or its two letter cases): the search jumps from one place of it to the next.
    readonly prefix: string = '';

    constructor(program: Int32Array) {
      const count = program[1]!;
      this.anchored = (program[0]! & anchoredFlag) !== 0;
      this.start = program[2]!;
      const classCount = program[3]!;
      let at = 4;
      const classStarts: number[] = [];
      for (let index = 0; index < classCount; index++) {
        classStarts.push(at);
        at += 1 + program[at]! * 2;
      }
      const nfa = (this.nfa = new Int32Array(count * 3));
      nfa.set(program.subarray(at, at + count * 3));
      // The alphabet: each class splits the symbols so far into those it holds and those it does not.
      const symbols = new Uint8Array(128);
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
          const key = symbols[code]! * 2 + member[code]!;
          if (renamed[key] === -1) renamed[key] = next++;
          symbols[code] = renamed[key]!;
        }
        symbolCount = next;
      }
      const width = (this.width = symbolCount + 1);
      const bytes = (this.bytes = new Uint8Array(readsAt + count * width));
      bytes.set(symbols);
      for (let state = 0; state < count; state++) {
        const op = nfa[state * 3]!;
        if (op < firstClassOp) continue;
        const classStart = classStarts[op - firstClassOp]!;
        for (let range = 0; range < program[classStart]!; range++) {
          const low = program[classStart + 1 + range * 2]!;
          const high = program[classStart + 2 + range * 2]!;
          for (let code = low; code <= high && code < 128; code++) bytes[readsAt + state * width + symbols[code]!] = 1;
        }
      }
      fitScratch(count);
      this.table = new Int32Array(width + 1);
      this.beginSet();
      this.close(this.start);
      this.dfaState();
      if (!this.anchored) this.prefix = this.startingText(program, classStarts);
    }

    private startingText(program: Int32Array, classStarts: number[]): string {
      let text = '';
      const nfa = this.nfa;
      this.beginSet();
      this.close(this.start);
      while (foundCount === 1 && text.length < 32) {
        const state = found[0]!;
        const op = nfa[state * 3]!;
        if (op < firstClassOp) break;
        const at = classStarts[op - firstClassOp]!;
        const low = program[at + 1]!;
        const single = program[at] === 1 && low === program[at + 2];
        const letterPair = program[at] === 2 && low === program[at + 2] && program[at + 3] === (low | 32) && program[at + 4] === (low | 32) && low >= 65 && low <= 90;
        if (!single && !letterPair) break;
        text += String.fromCharCode(low >= 65 && low <= 90 ? low | 32 : low);
        this.beginSet();
        this.close(nfa[state * 3 + 1]!);
      }
      return text;
    }

    /**
     * Whether the filter matches the address (canonical, so ASCII); `lower` is the address
     * lower-cased, when the caller has it already.
     */
    test(url: string, lower?: string): boolean {
      if (resetWanted) resetAll();
      const { bytes, width, prefix } = this;
      let table = this.table;
      // A state is read as where its row starts; the initial state's is 0.
      let row = 0;
      if (table[width]! & matchedFlag) return true;
      const other = width - 1;
      const length = url.length;
      if (prefix && lower == null) lower = url.toLowerCase();
      for (let index = 0; index < length; index++) {
        // No match is under way: none can start before the next place of the starting text.
        if (row === 0 && prefix) {
          index = lower!.indexOf(prefix, index);
          if (index < 0) return false;
        }
        const code = url.charCodeAt(index);
        const symbol = code < 128 ? bytes[code]! : other;
        let next = table[row + symbol]!;
        if (next < 0) {
          const state = row / (width + 1);
          next = this.step(state, symbol);
          if (next < 0) return this.simulate(this.sets[state]!, url, index);
          table = this.table;
        }
        row = next;
        const flag = table[row + width]!;
        if (flag !== 0) {
          if (flag & matchedFlag) return true;
          if (flag & deadFlag) return false;
        }
      }
      return (table[row + width]! & atEndFlag) !== 0;
    }

    /** Drops every DFA state but the first. */
    reset() {
      const first = this.sets[0]!;
      this.sets = [first];
      this.ids = null;
      this.entries = first.length;
      const row = this.width + 1;
      const table = new Int32Array(row).fill(-1);
      table[this.width] = this.table[this.width]!;
      this.table = table;
    }

    private beginSet() {
      if (++mark === 0xffffffff) {
        marks.fill(0);
        mark = 1;
      }
      foundCount = 0;
    }

    /** Adds a state and every state its splits reach to the set being built. */
    private close(from: number) {
      const nfa = this.nfa;
      let top = 0;
      stack[top++] = from;
      while (top > 0) {
        const state = stack[--top]!;
        if (marks[state] === mark) continue;
        marks[state] = mark;
        if (nfa[state * 3] === splitOp) {
          stack[top++] = nfa[state * 3 + 2]!;
          stack[top++] = nfa[state * 3 + 1]!;
        } else found[foundCount++] = state;
      }
    }

    /** The set after reading `symbol` in every state of `set`, into the set being built. */
    private advance(set: Int32Array | ArrayLike<number>, count: number, symbol: number) {
      this.beginSet();
      const { bytes, width, nfa } = this;
      for (let index = 0; index < count; index++) {
        const state = set[index]!;
        if (nfa[state * 3]! >= firstClassOp && bytes[readsAt + state * width + symbol]) this.close(nfa[state * 3 + 1]!);
      }
      if (!this.anchored) this.close(this.start);
    }

    /** The DFA state of the set just built, made if new; -1 when no further state may be kept. */
    private dfaState(): number {
      const set = found.slice(0, foundCount).sort();
      const id = this.sets.length;
      let key = '';
      if (id > 0) {
        const first = this.sets[0]!;
        if (this.ids === null) {
          if (sameSet(set, first)) return 0;
          this.ids = new Map([[first.join(','), 0]]);
        }
        key = set.join(',');
        const known = this.ids.get(key);
        if (known !== undefined) return known;
      }
      const stride = this.width + 1;
      if (id > 0) {
        if (id >= maxStates || this.entries + set.length > maxEntries) return -1;
        if (heldWords + stride + set.length > maxHeldWords) {
          resetWanted = true;
          return -1;
        }
        if (id === 1) grown.push(this);
        heldWords += stride + set.length;
      }
      this.entries += set.length;
      if ((id + 1) * stride > this.table.length) {
        const table = new Int32Array(this.table.length * 2);
        table.set(this.table);
        this.table = table;
      }
      let flag = set.length === 0 ? deadFlag : 0;
      for (let at = 0; at < set.length; at++) {
        const op = this.nfa[set[at]! * 3];
        if (op === acceptOp) flag |= matchedFlag;
        else if (op === acceptAtEndOp) flag |= atEndFlag;
      }
      this.table.fill(-1, id * stride, id * stride + this.width);
      this.table[id * stride + this.width] = flag;
      this.sets.push(set);
      if (this.ids !== null) this.ids.set(key, id);
      return id;
    }

    /** The row of the state after `symbol`, made if new; -1 when no further state may be kept. */
    private step(state: number, symbol: number): number {
      const set = this.sets[state]!;
      this.advance(set, set.length, symbol);
      const next = this.dfaState();
      if (next < 0) return -1;
      const stride = this.width + 1;
      return (this.table[state * stride + symbol] = next * stride);
    }

    /** The rest of an address read by the NFA itself, from the states of a DFA state. */
    private simulate(from: Int32Array, url: string, index: number): boolean {
      const nfa = this.nfa;
      const current = new Int32Array(nfa.length / 3);
      current.set(from);
      let count = from.length;
      const other = this.width - 1;
      for (; index < url.length; index++) {
        const code = url.charCodeAt(index);
        this.advance(current, count, code < 128 ? this.bytes[code]! : other);
        count = foundCount;
        current.set(found.subarray(0, count));
        if (count === 0) return false;
        let atEnd = false;
        for (let at = 0; at < count; at++) {
          const op = nfa[current[at]! * 3]!;
          if (op === acceptOp) return true;
          if (op === acceptAtEndOp) atEnd = true;
        }
        if (index === url.length - 1) return atEnd;
      }
      return false;
    }
  }
  return Automaton;
}

/** A program ready to test addresses: its alphabet, its NFA and the DFA states built so far. */
export const Automaton = automatonRuntime(maxDfaStates, maxDfaEntries, maxHeldDfaWords);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the class and its instances' type, as a class declaration names both
export type Automaton = InstanceType<typeof Automaton>;

/**
 * The same class for a web page: source text of an expression whose value is the class, with the
 * same caps. The guard (guard_script.ts) decides with it.
 */
export function automatonPageScript(): string {
  return `${pageFunctionSource(automatonRuntime)}(${maxDfaStates}, ${maxDfaEntries}, ${maxHeldDfaWords})`;
}
