// WebKit's subset of regular expressions for url-filter and if-top-url. The pattern is read as
// JavaScriptCore's YARR parser reads it (Annex B syntax, no flags, back references switched off), and
// each construct is kept or refused as WebKit's URL filter parser keeps or refuses it. The same walk
// tells what the matcher's index needs (the literal fragments that any matching URL contains) and
// feeds the automaton compiler (automaton.ts).

import { pageFunctionSource } from '../page_script';
import { gramLength, gramMask, newTextCodes } from './compiled_form';

export type UrlFilterCheck =
  | { ok: true; fragments: string[]; matchesEverything: boolean }
  | { ok: false; reason: string };

/** A filter in the form it is searched with. */
export type SearchFilter = { source: string; caseSensitive: boolean };

/**
 * What a walk of an accepted pattern reports, term by term. A quantifier follows the atom it applies
 * to; an atom's set is sorted, disjoint inclusive ranges of codes. `end` is the end-of-line term.
 */
export interface PatternSink {
  /** Whether `set` needs the ranges; without, it gets none. */
  readonly wantsSets: boolean;
  literal(code: number, at: number): void;
  /** The set's ranges are `ranges[0, length)`, valid until the walk goes on. */
  set(ranges: Int32Array, length: number): void;
  end(): void;
  open(): void;
  close(): void;
  quantify(min: number, max: number): void;
  /** The walk is over and the pattern accepted. */
  done(): void;
}

export const unbounded = 0xffffffff;
// YARR's own limit on a pattern's length.
export const maxPatternLength = 1024 * 1024;

const reasons = {
  yarr: 'Internal error in YARR.',
  nonAscii: 'Only ASCII characters are supported in pattern.',
  characterClass: 'Character class is not supported.',
  builtinAtom: 'Builtins character class atoms are not supported yet.',
  backReference: 'Patterns cannot contain backreferences.',
  startOfLine: 'Start of line assertion can only appear as the first term in a filter.',
  endOfLine: 'The end of line assertion must be the last term in an expression.',
  wordBoundary: 'Word boundaries assertions are not supported yet.',
  group: 'Groups are not supported yet.',
  disjunction: 'Disjunctions are not supported yet.',
  quantifier: 'Arbitrary atom repetitions are not supported.',
} as const;

class Unsupported extends Error {}

/**
 * Checks a pattern against WebKit's subset. The reason of a refusal is WebKit's internal one;
 * the rule list reports every refusal as "Invalid or unsupported regular expression.".
 */
export function checkUrlFilter(pattern: string): UrlFilterCheck {
  if (pattern.length === 0) return { ok: false, reason: 'Empty pattern.' };
  fragments = [];
  current = '';
  runStart = runEnd = depth = 0;
  lastWasLiteral = false;
  try {
    const matchesEverything = walkUrlFilter(pattern, fragmentSink, true);
    return { ok: true, fragments, matchesEverything };
  } catch (error) {
    if (error instanceof Unsupported) return { ok: false, reason: error.message };
    throw error;
  } finally {
    // Hold on to no rule's text.
    current = '';
    fragments = noFragments;
  }
}

/**
 * The same filter in a form that is quick to search for. A filter is searched anywhere in the URL,
 * so a leading ".*" adds nothing, and neither does a trailing ".*"; WebKit drops both too. Only for a
 * pattern that `checkUrlFilter` accepted.
 */
export function searchableFilter(pattern: string): string {
  let start = 0;
  if (pattern.charCodeAt(0) !== 94 /* ^ */) {
    while (pattern.startsWith('.*', start)) start += pattern[start + 2] === '?' ? 3 : 2;
  }
  // A trailing ".*" (not an escaped "\.*") may go, with a "$" after it.
  let end = pattern.length;
  if (end > start && pattern[end - 1] === '$') end--;
  let cut = -1;
  for (;;) {
    const width = pattern[end - 1] === '?' ? 3 : 2;
    if (end - width < start || pattern[end - width] !== '.' || pattern[end - width + 1] !== '*') break;
    end -= width;
    cut = end;
  }
  if (cut >= 0 && !isEscaped(pattern, cut)) return pattern.slice(start, cut);
  return start ? pattern.slice(start) : pattern;
}

function isEscaped(pattern: string, at: number): boolean {
  let backslashes = 0;
  for (let index = at - 1; index >= 0 && pattern[index] === '\\'; index--) backslashes++;
  return backslashes % 2 === 1;
}

// --- The literal fragments, for the index ------------------------------------------------------
// Module state and plain functions, so that checking a long list allocates no closures per rule.
let source = '';
const noFragments: string[] = [];
let fragments = noFragments;
// The fragment read so far is `current` and then the run source[runStart, runEnd): unescaped
// literals extend the run, so that a fragment costs one string rather than one per character.
let current = '';
let runStart = 0;
let runEnd = 0;
let depth = 0;
let lastWasLiteral = false;

function endFragment() {
  const text = runEnd > runStart ? current + source.slice(runStart, runEnd) : current;
  if (text) fragments.push(text);
  current = '';
  runStart = runEnd = 0;
}

const fragmentSink: PatternSink = {
  wantsSets: false,
  // `at` is where an unescaped literal stands in the pattern, -1 for an escaped one.
  literal(code, at) {
    if (depth !== 0) endFragment();
    else if (at >= 0 && at === runEnd && runEnd > runStart) runEnd += 1;
    else {
      if (runEnd > runStart) current += source.slice(runStart, runEnd);
      if (at >= 0) {
        runStart = at;
        runEnd = at + 1;
      } else {
        current += String.fromCharCode(code);
        runStart = runEnd = 0;
      }
    }
    lastWasLiteral = depth === 0;
  },
  set() {
    endFragment();
    lastWasLiteral = false;
  },
  end() {
    endFragment();
    lastWasLiteral = false;
  },
  open() {
    endFragment();
    depth += 1;
    lastWasLiteral = false;
  },
  close() {
    depth -= 1;
    endFragment();
    lastWasLiteral = false;
  },
  // A quantified literal is optional or repeated, so it leaves the fragment it ended.
  quantify() {
    if (lastWasLiteral && runEnd > runStart) runEnd -= 1;
    else if (lastWasLiteral) current = current.slice(0, -1);
    endFragment();
    lastWasLiteral = false;
  },
  done: endFragment,
};

// --- The walk ----------------------------------------------------------------------------------
// As YARR tokenises the pattern; the terms are then placed as WebKit's filter parser places them: an
// atom floats until the next token, which may quantify it, and then sinks into the open group. The
// walk is a loop with its own stack of groups, so that no pattern nests it deeply.

let sink: PatternSink = fragmentSink;
let foldCase = false;
let at = 0;
// WebKit's first reason to refuse; YARR's syntax errors still take precedence over it.
let refusal: string | null = null;
// The floating term: none, or an atom with whether it matches at least one character and whether
// it is the end-of-line term (a set of the code 0 alone, which is also what "$" is).
let floating = false;
let floatingMatchesOne = false;
let floatingIsEnd = false;
let sunkAtTop = false;
let endSunk = false;
// Per open group: whether one of its terms matches at least one character. The pattern is the first.
const matchesOne: boolean[] = [];
const groupKinds: number[] = []; // 0 a group, 1 a lookahead, 2 a lookbehind (both refused)
const groupNames = new Set<string>();
let identityK = false;
// The class being read: one flag per ASCII code.
const members = new Uint8Array(128);
// The ranges of the set being reported: at most 64 in the codes 1 to 127.
const ranges = new Int32Array(128);

function yarr(): never {
  throw new Unsupported(reasons.yarr);
}

function refuse(reason: string) {
  refusal ??= reason;
}

function sinkFloating() {
  if (!floating) return;
  floating = false;
  if (endSunk) {
    refuse(reasons.endOfLine);
    return;
  }
  if (floatingIsEnd) endSunk = true;
  if (matchesOne.length === 1) sunkAtTop = true;
  if (floatingMatchesOne) matchesOne[matchesOne.length - 1] = true;
}

function float(matches: boolean, isEnd: boolean) {
  floating = true;
  floatingMatchesOne = matches;
  floatingIsEnd = isEnd;
}

function patternCharacter(code: number, where: number) {
  if (refusal) return;
  if (code > 127) return refuse(reasons.nonAscii);
  sinkFloating();
  if (refusal) return;
  if (code === 0) {
    float(false, true);
    sink.end();
  } else {
    float(true, false);
    if (foldCase && isLetter(code)) {
      const lower = code | 32;
      ranges[0] = ranges[1] = lower - 32;
      ranges[2] = ranges[3] = lower;
      sink.set(ranges, 4);
    } else sink.literal(code, where);
  }
}

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isDigit = (code: number) => code >= 48 && code <= 57;
const isOctal = (code: number) => code >= 48 && code <= 55;
const isHex = (code: number) => isDigit(code) || ((code | 32) >= 97 && (code | 32) <= 102);
const codeAt = (index: number) => (index < source.length ? source.charCodeAt(index) : -1);

function builtinAtom(dot: boolean) {
  if (refusal) return;
  sinkFloating();
  if (refusal) return;
  if (!dot) return refuse(reasons.characterClass);
  float(true, false);
  ranges[0] = 1;
  ranges[1] = 127;
  sink.set(ranges, 2);
}

/** Walks an accepted or refused pattern; returns whether it matches every URL, or throws the refusal. */
export function walkUrlFilter(pattern: string, to: PatternSink, caseSensitive: boolean): boolean {
  source = pattern;
  sink = to;
  foldCase = !caseSensitive;
  at = 0;
  refusal = null;
  floating = sunkAtTop = endSunk = identityK = false;
  matchesOne.length = 1;
  matchesOne[0] = false;
  groupKinds.length = 0;
  // Clearing a set makes it a new table: most patterns name no group.
  if (groupNames.size) groupNames.clear();
  try {
    for (let index = 0; index < pattern.length; index++) {
      if (pattern.charCodeAt(index) > 127) throw new Unsupported(reasons.nonAscii);
    }
    if (pattern.length > maxPatternLength) yarr();
    walk();
    if (identityK && groupNames.size) yarr();
    if (!refusal) sinkFloating();
    if (refusal) throw new Unsupported(refusal);
    to.done();
    return !matchesOne[0];
  } finally {
    source = '';
    sink = fragmentSink;
    if (groupNames.size) groupNames.clear();
  }
}

function walk() {
  let atom = false;
  while (at < source.length) {
    const code = source.charCodeAt(at);
    switch (code) {
      case 124 /* | */:
        at++;
        refuse(reasons.disjunction);
        atom = false;
        break;
      case 40 /* ( */:
        openGroup();
        atom = false;
        break;
      case 41 /* ) */: {
        at++;
        if (groupKinds.length === 0) yarr();
        const kind = groupKinds.pop()!;
        if (kind === 0 && !refusal) {
          sinkFloating();
          if (!refusal) {
            const inner = matchesOne.pop()!;
            float(inner, false);
            sink.close();
          }
        }
        // A quantified lookbehind is a syntax error; a lookahead may take one in Annex B.
        atom = kind !== 2;
        break;
      }
      case 94 /* ^ */:
        at++;
        if (!refusal && (floating || sunkAtTop || groupKinds.length > 0)) refuse(reasons.startOfLine);
        atom = false;
        break;
      case 36 /* $ */:
        at++;
        if (!refusal) {
          sinkFloating();
          if (!refusal) {
            float(false, true);
            sink.end();
          }
        }
        atom = false;
        break;
      case 46 /* . */:
        at++;
        builtinAtom(true);
        atom = true;
        break;
      case 91 /* [ */:
        characterClass();
        atom = true;
        break;
      case 92 /* \ */:
        atom = escape();
        break;
      case 42 /* * */:
        at++;
        quantify(atom, 0, unbounded);
        atom = false;
        break;
      case 43 /* + */:
        at++;
        quantify(atom, 1, unbounded);
        atom = false;
        break;
      case 63 /* ? */:
        at++;
        quantify(atom, 0, 1);
        atom = false;
        break;
      case 123 /* { */: {
        const repetition = readRepetition();
        if (repetition !== null) {
          quantify(atom, repetition[0], repetition[1]);
          atom = false;
          break;
        }
        patternCharacter(code, at);
        at++;
        atom = true;
        break;
      }
      default:
        patternCharacter(code, at);
        at++;
        atom = true;
    }
  }
  if (groupKinds.length) yarr();
}

// Scratch pair for a repetition's bounds.
const bounds: [number, number] = [0, 0];

/** Reads "{min}", "{min,}" or "{min,max}" at `at`; null (and `at` unmoved) when it is a plain "{". */
function readRepetition(): [number, number] | null {
  let index = at + 1;
  if (!isDigit(codeAt(index))) return null;
  let min = 0;
  for (; isDigit(codeAt(index)); index++) min = Math.min(min * 10 + codeAt(index) - 48, unbounded);
  let max = min;
  if (codeAt(index) === 44 /* , */) {
    index++;
    if (isDigit(codeAt(index))) {
      max = 0;
      for (; isDigit(codeAt(index)); index++) max = Math.min(max * 10 + codeAt(index) - 48, unbounded);
    } else max = unbounded;
  }
  if (codeAt(index) !== 125 /* } */) return null;
  if (min > max) yarr();
  at = index + 1;
  bounds[0] = min;
  bounds[1] = max;
  return bounds;
}

function quantify(atom: boolean, min: number, max: number) {
  if (min === unbounded) yarr();
  if (!atom) yarr();
  // A lazy quantifier decides the same loads as a greedy one.
  if (codeAt(at) === 63 /* ? */) at++;
  if (refusal || !floating) return;
  const supported = (min === 0 && (max === 1 || max === unbounded)) || (min === 1 && max === unbounded);
  if (!supported) return refuse(reasons.quantifier);
  if (min === 0) floatingMatchesOne = false;
  sink.quantify(min, max);
}

function openGroup() {
  at++;
  let kind = 0;
  if (codeAt(at) === 63 /* ? */) {
    at++;
    if (at >= source.length) yarr();
    const code = source.charCodeAt(at++);
    if (code === 61 /* = */ || code === 33 /* ! */) kind = 1;
    else if (code === 60 /* < */) {
      const name = groupName();
      if (name !== null) {
        if (identityK || groupNames.has(name)) yarr();
        groupNames.add(name);
      } else if (codeAt(at) === 61 || codeAt(at) === 33) {
        at++;
        kind = 2;
      } else yarr();
    } else if (code !== 58 /* : */) {
      // Modifiers, "(?i:" or "(?-m:", are a group WebKit does not take; anything else is no group.
      at--;
      const modifiers = /^[ims]*(?:-[ims]+)?:/.exec(source.slice(at, at + 8));
      if (!modifiers || modifiers[0] === ':') yarr();
      at += modifiers[0].length;
      refuse(reasons.group);
    }
  }
  if (kind !== 0) refuse(reasons.group);
  groupKinds.push(kind);
  if (kind === 0 && !refusal) {
    sinkFloating();
    if (!refusal) {
      matchesOne.push(false);
      sink.open();
    }
  }
}

/** A group name and its closing ">" after "<" at `at`; null (and `at` unmoved) when there is none. */
function groupName(): string | null {
  const start = at;
  let name = '';
  for (;;) {
    let code = codeAt(at);
    if (code === 92 /* \ */) {
      // A "\uXXXX" or "\u{X}" escape stands for its character in a name.
      const braced = /^\\u\{([0-9a-fA-F]+)\}/.exec(source.slice(at, at + 16));
      const plain = /^\\u([0-9a-fA-F]{4})/.exec(source.slice(at, at + 6));
      const found = braced ?? plain;
      if (!found) break;
      code = parseInt(found[1]!, 16);
      at += found[0].length - 1;
    }
    const identifier = isLetter(code) || code === 95 || code === 36 || (name !== '' && isDigit(code));
    if (code === 62 /* > */ && name !== '') {
      at++;
      return name;
    }
    if (!identifier) break;
    name += String.fromCharCode(code);
    at++;
  }
  at = start;
  return null;
}

/**
 * Reads the escape at `at` outside a class; returns whether it is an atom that a quantifier may
 * follow. Numbered escapes are never back references: WebKit reads patterns with none allowed, so
 * "\1" to "\7" start an octal escape and "\8", "\9" are the digits.
 */
function escape(): boolean {
  at++;
  if (at >= source.length) yarr();
  const code = source.charCodeAt(at);
  switch (code) {
    case 98 /* b */:
    case 66 /* B */:
      at++;
      refuse(reasons.wordBoundary);
      return false;
    case 100 /* d */:
    case 68 /* D */:
    case 115 /* s */:
    case 83 /* S */:
    case 119 /* w */:
    case 87 /* W */:
      at++;
      builtinAtom(false);
      return true;
    case 107 /* k */: {
      at++;
      if (codeAt(at) === 60 /* < */) {
        const before = at;
        at++;
        const name = groupName();
        if (name !== null && groupNames.has(name)) {
          refuse(reasons.backReference);
          return true;
        }
        at = before;
      }
      identityK = true;
      patternCharacter(107, -1);
      return true;
    }
    default:
      patternCharacter(escapeValue(false), -1);
      return true;
  }
}

/**
 * The character of the escape at `at` (just after the backslash) that is not an assertion, a
 * built-in class or "\k"; moves `at` past it. In a class, "\b" is a backspace and "\c" may take a
 * digit or "_" too.
 */
function escapeValue(inClass: boolean): number {
  const code = source.charCodeAt(at);
  switch (code) {
    case 48 /* 0 */:
      at++;
      return isDigit(codeAt(at)) ? octal(2) : 0;
    case 49:
    case 50:
    case 51:
    case 52:
    case 53:
    case 54:
    case 55:
      return octal(3);
    case 102 /* f */:
      at++;
      return 12;
    case 110 /* n */:
      at++;
      return 10;
    case 114 /* r */:
      at++;
      return 13;
    case 116 /* t */:
      at++;
      return 9;
    case 118 /* v */:
      at++;
      return 11;
    case 98 /* b, only in a class */:
      at++;
      return 8;
    case 99 /* c */: {
      const control = codeAt(at + 1);
      if (isLetter(control) || (inClass && (isDigit(control) || control === 95))) {
        at += 2;
        return control & 31;
      }
      // Not a control escape: the backslash stands for itself and the "c" is read next.
      return 92;
    }
    case 120 /* x */:
      at++;
      return hex(2) ?? 120;
    case 117 /* u */:
      at++;
      return hex(4) ?? 117;
    case 107 /* k, only in a class */:
      identityK = true;
      at++;
      return 107;
    default:
      at++;
      return code;
  }
}

function octal(count: number): number {
  let value = 0;
  while (count-- > 0 && value < 32 && isOctal(codeAt(at))) value = value * 8 + source.charCodeAt(at++) - 48;
  return value;
}

function hex(count: number): number | null {
  let value = 0;
  for (let index = 0; index < count; index++) {
    const code = codeAt(at + index);
    if (!isHex(code)) return null;
    value = value * 16 + parseInt(String.fromCharCode(code), 16);
  }
  at += count;
  return value;
}

// The class being read: YARR's range states (0: nothing cached, 1: a character cached, 2: a
// character and "-", 3: after a built-in class, 4: after a built-in class and "-"), the cached
// character, and how many codes the class holds.
let classState = 0;
let cached = 0;
let memberCount = 0;

function addMember(code: number) {
  if (code > 127) return refuse(reasons.nonAscii);
  if (members[code] === 0) {
    members[code] = 1;
    memberCount++;
  }
  if (foldCase && isLetter(code) && members[code ^ 32] === 0) {
    members[code ^ 32] = 1;
    memberCount++;
  }
}

function classCharacter(code: number, hyphenIsRange: boolean) {
  switch (classState) {
    case 3:
      if (hyphenIsRange && code === 45) {
        addMember(45);
        classState = 4;
        return;
      }
    // falls through: after a built-in class, a character is cached as after nothing
    case 0:
      cached = code;
      classState = 1;
      return;
    case 1:
      if (hyphenIsRange && code === 45) classState = 2;
      else {
        addMember(cached);
        cached = code;
      }
      return;
    case 2:
      if (code < cached) yarr();
      if (code > 127) refuse(reasons.nonAscii);
      else for (let value = cached; value <= code; value++) addMember(value);
      classState = 0;
      return;
    default:
      addMember(code);
      classState = 0;
  }
}

function flushCached() {
  if (classState === 1) addMember(cached);
  else if (classState === 2) {
    addMember(cached);
    addMember(45);
  }
}

/** Reads a class "[...]" at `at`, as YARR's class parser and its range states read it. */
function characterClass() {
  at++;
  const inverted = codeAt(at) === 94 /* ^ */;
  if (inverted) at++;
  if (memberCount) members.fill(0);
  memberCount = 0;
  classState = 0;
  let builtin = false;
  while (at < source.length) {
    const code = source.charCodeAt(at);
    if (code === 93 /* ] */) {
      at++;
      flushCached();
      if (builtin) refuse(reasons.builtinAtom);
      classAtom(inverted);
      return;
    }
    if (code !== 92 /* \ */) {
      classCharacter(code, true);
      at++;
      continue;
    }
    at++;
    if (at >= source.length) yarr();
    const escaped = source.charCodeAt(at);
    if (escaped === 100 || escaped === 68 || escaped === 115 || escaped === 83 || escaped === 119 || escaped === 87) {
      // A built-in class: the cached character and "-" are plain members, as in Annex B.
      at++;
      builtin = true;
      flushCached();
      classState = classState <= 1 || classState === 3 ? 3 : 0;
    } else classCharacter(escapeValue(true), false);
  }
  yarr();
}

/** The class just read as an atom; a class of the code 0 alone is WebKit's end-of-line term. */
function classAtom(inverted: boolean) {
  if (refusal) return;
  sinkFloating();
  if (refusal) return;
  const isEnd = memberCount === 1 && members[0] === 1;
  float(!isEnd, isEnd);
  if (isEnd && !inverted) {
    sink.end();
    return;
  }
  if (!sink.wantsSets) return sink.set(ranges, 0);
  let length = 0;
  // WebKit's sets hold the codes 1 to 127; an inverted one is what the others leave.
  for (let code = 1; code < 128; code++) {
    if ((members[code] === 1) === inverted) continue;
    if (length && ranges[length - 1] === code - 1) ranges[length - 1] = code;
    else {
      ranges[length++] = code;
      ranges[length++] = code;
    }
  }
  sink.set(ranges, length);
}

/**
 * Shapes of searchable filter that need no regular expression: a literal searched anywhere, at the
 * start, at the end or as the whole URL, and the host anchor that rule converters write for a
 * domain and its subdomains, `^[^:]+://+([^:/]+\.)?example\.com[:/]`. Compiling a regular
 * expression costs far more than the few loads that ever test a rule of a large list.
 */
export const plainKinds = { regex: 0, contains: 1, prefix: 2, suffix: 3, whole: 4, host: 5 } as const;
export type PlainKind = (typeof plainKinds)[keyof typeof plainKinds];

const hostAnchors = ['^[^:]+://+([^:/]+\\.)?', '^[^:]+:\\/\\/+([^:/]+\\.)?'];
const hostEnds = ['[:/]', '[/:]'];

/** The shape of a searchable filter and, unless it is a regex, the literal text it looks for. */
export function plainForm(source: string): { kind: PlainKind; text: string } {
  if (source.charCodeAt(0) === 94 /* ^ */ && source.charCodeAt(source.length - 1) === 93 /* ] */) {
    const anchor = hostAnchors.find((prefix) => source.startsWith(prefix));
    const end = anchor && hostEnds.find((suffix) => source.endsWith(suffix));
    if (anchor && end) {
      const text = literalText(source, anchor.length, source.length - end.length);
      // A ":" or "/" in the name would reach past the host, where the shortcut no longer holds.
      if (text && !text.includes(':') && !text.includes('/')) return { kind: plainKinds.host, text };
    }
  }
  const start = source.charCodeAt(0) === 94 /* ^ */;
  const stop = source.charCodeAt(source.length - 1) === 36 /* $ */ && !isEscaped(source, source.length - 1);
  const text = literalText(source, start ? 1 : 0, stop ? source.length - 1 : source.length);
  if (text === null) return { kind: plainKinds.regex, text: source };
  const kind = start && stop ? plainKinds.whole : start ? plainKinds.prefix : stop ? plainKinds.suffix : plainKinds.contains;
  return { kind, text };
}

// Characters that make a pattern more than its letters: the specials of a regular expression.
const specials = new Uint8Array(128);
for (const character of '.*+?()[]{}|^$\\') specials[character.charCodeAt(0)] = 1;
// A NUL is WebKit's end-of-line term, not a character.
specials[0] = 1;
const alphanumeric = /[A-Za-z0-9]/;

/** The text that source[from, to) stands for, if plain characters and escaped punctuation; else null. */
function literalText(source: string, from: number, to: number): string | null {
  let plain = true;
  for (let index = from; index < to; index++) {
    const code = source.charCodeAt(index);
    if (code < 128 && specials[code]) {
      if (code !== 92 /* \ */) return null;
      plain = false;
      index++;
      if (index >= to || alphanumeric.test(source[index]!)) return null;
    }
  }
  if (plain) return source.slice(from, to);
  // The runs between escapes, each escaped character starting the next run.
  let text = '';
  let start = from;
  for (let index = from; index < to; index++) {
    if (source.charCodeAt(index) !== 92) continue;
    text += source.slice(start, index);
    start = index + 1;
    index++;
  }
  return text + source.slice(start, to);
}

const packedGramMask = gramMask;
const fullGram = gramLength;
// The codes of the pattern being read, in one call (see `newTextCodes`).
const patternCodes = newTextCodes();

// How `readSimplePattern` reads each ASCII code: 0 ends the reading, 1 stands for itself, 2 a
// capital letter, 3 ":" and "/" (which a host name cannot hold), 4 a backslash, 5 "$", 6 ".".
export const simpleCodes = new Uint8Array(128);
/** Punctuation, which may follow a backslash as itself. */
export const escapableCodes = new Uint8Array(128);
for (let code = 32; code < 127; code++) {
  const character = String.fromCharCode(code);
  if (!specials[code]) simpleCodes[code] = code >= 65 && code <= 90 ? 2 : code === 58 || code === 47 ? 3 : 1;
  if (!alphanumeric.test(character)) escapableCodes[code] = 1;
}
simpleCodes[92] = 4;
simpleCodes[36] = 5;
simpleCodes[46] = 6;

/** What `readSimplePattern` read: nothing, a plain shape, or a regular expression of characters and "." or ".*" only. */
export const simplePatterns = { none: 0, plain: 1, dotted: 2 } as const;

/**
 * The shape of a url-filter that is a plain shape as written: printable ASCII with only escaped
 * punctuation, "^" first and "$" last, or the host anchor around such a name. Filled by
 * `readSimplePattern`, with the grams of the filter's fragments for the index. The shape's text is
 * written as `pattern[from, to)`, where with `escaped` each backslash stands before a character
 * that stands for itself (`plainText` makes it a string).
 */
export const plainShape = {
  kind: plainKinds.contains as PlainKind,
  /** For a pattern with wildcards: whether one is a "." alone, so that the searchable form keeps it. */
  bareDot: false,
  from: 0,
  to: 0,
  escaped: false,
  upperCase: false,
  /** The packed grams of the fragments (see compiled_form.ts), `gramCount` of them. */
  grams: new Int32Array(256),
  gramCount: 0,
};

/** The text of the plain shape that `readSimplePattern` read last from `pattern`. */
export function plainText(pattern: string): string {
  const { from, to } = plainShape;
  return plainShape.escaped ? pattern.slice(from, to).replace(/\\(.)/g, '$1') : pattern.slice(from, to);
}

/**
 * Reads a url-filter without the walk, for the patterns most lists are made of: a plain shape as
 * written, or a pattern of such characters and "." or ".*" (WebKit's wildcards), "^" first and "$"
 * last. Anything else is for `checkUrlFilter` to read. What it reads, the walk accepts, as matching
 * some URLs only, and the grams are those of the walk's fragments; for a plain shape,
 * `plainForm(searchableFilter(pattern))` is `plainShape`.
 */
export function readSimplePattern(pattern: string): number {
  const length = pattern.length;
  const codes = simpleCodes;
  let from = 0;
  let to = length;
  let kind: PlainKind = plainKinds.contains;
  if (pattern.charCodeAt(0) === 94 /* ^ */) {
    from = 1;
    kind = plainKinds.prefix;
    if (pattern.charCodeAt(length - 1) === 93 /* ] */) {
      const anchor = pattern.startsWith(hostAnchors[0]!) ? hostAnchors[0]!.length : pattern.startsWith(hostAnchors[1]!) ? hostAnchors[1]!.length : 0;
      if (anchor === 0 || !(pattern.endsWith(hostEnds[0]!) || pattern.endsWith(hostEnds[1]!))) return 0;
      from = anchor;
      to = length - 4;
      kind = plainKinds.host;
    }
  }
  const host = kind === plainKinds.host;
  const bytes = patternCodes(pattern);
  if (plainShape.grams.length < length) plainShape.grams = new Int32Array(Math.max(length, plainShape.grams.length * 2));
  // The index's grams of the fragments, packed as they are read.
  const grams = plainShape.grams;
  const mask = packedGramMask;
  let gram = 0;
  let read = 0;
  let gramCount = 0;
  let escapes = false;
  let upperCase = false;
  let dotted = false;
  let bareDot = false;
  // Whether a term matches a character: a pattern of ".*" alone matches every URL.
  let matchesOne = false;
  for (let index = from; index < to; index++) {
    let code = bytes[index]!;
    const shape = codes[code]!;
    if (shape === 2) {
      upperCase = true;
      code += 32;
    } else if (shape === 3) {
      // A ":" or "/" in the name would reach past the host, where the shortcut no longer holds.
      if (host) return 0;
    } else if (shape === 4 && index + 1 < to) {
      code = bytes[++index]!;
      if (escapableCodes[code] === 0 || (host && codes[code] === 3)) return 0;
      escapes = true;
    } else if (shape === 5 && index === length - 1 && !host) {
      // An unescaped "$" may end the pattern.
      to = index;
      kind = kind === plainKinds.prefix ? plainKinds.whole : plainKinds.suffix;
      break;
    } else if (shape === 6 && !host) {
      // A wildcard ends the fragment.
      dotted = true;
      if (index + 1 < length && bytes[index + 1] === 42 /* * */) index++;
      else matchesOne = bareDot = true;
      gram = read = 0;
      continue;
    } else if (shape !== 1) return 0;
    matchesOne = true;
    gram = ((gram << 7) | code) & mask;
    if (++read >= fullGram && gram !== 0) grams[gramCount++] = gram;
  }
  if (!matchesOne) return 0;
  plainShape.gramCount = gramCount;
  if (dotted) {
    plainShape.kind = plainKinds.regex;
    plainShape.bareDot = bareDot;
    return 2;
  }
  plainShape.kind = kind;
  plainShape.from = from;
  plainShape.to = to;
  plainShape.escaped = escapes;
  plainShape.upperCase = upperCase;
  return 1;
}

/**
 * The test of plain filters, written once for the app and the in-page guard (which carries its
 * source, `plainMatchesPageScript`): self-contained, its kinds as `plainKinds` numbers them.
 */
function plainRuntime() {
  // As `^[^:]+://+([^:/]+\.)?name[:/]` searches: the text after the first ":" and its slashes, up
  // to the next ":" or "/", is the name or ends with "." and the name.
  function hostIs(name: string, url: string): boolean {
    const colon = url.indexOf(':');
    if (colon < 1 || url.charCodeAt(colon + 1) !== 47 || url.charCodeAt(colon + 2) !== 47) return false;
    let start = colon + 3;
    while (url.charCodeAt(start) === 47) start++;
    let end = start;
    for (let code = url.charCodeAt(end); end < url.length && code !== 58 && code !== 47; code = url.charCodeAt(++end));
    if (end === url.length) return false;
    const length = end - start;
    if (length === name.length) return url.startsWith(name, start);
    return length > name.length + 1 && url.charCodeAt(end - name.length - 1) === 46 && url.startsWith(name, end - name.length);
  }
  /** Whether a URL has what a plain filter looks for; `url` is lower-cased unless case matters. */
  return function plainMatches(kind: number, text: string, url: string): boolean {
    switch (kind) {
      case 1:
        return url.includes(text);
      case 2:
        return url.startsWith(text);
      case 3:
        return url.endsWith(text);
      case 4:
        return url === text;
      default:
        return hostIs(text, url);
    }
  };
}

/** Whether a URL has what a plain filter looks for; `url` is lower-cased unless case matters. */
export const plainMatches: (kind: PlainKind, text: string, url: string) => boolean = plainRuntime();

/** Source text of an expression whose value is `plainMatches`, for a web page. */
export function plainMatchesPageScript(): string {
  return `${pageFunctionSource(plainRuntime)}()`;
}
