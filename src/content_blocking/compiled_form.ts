import { pageFunctionSource } from '../page_script';

// The compact compiled form of a rule list: a few integer arrays and one string of filter sources,
// with no object per rule. The app keeps it in memory as typed arrays; the in-page guard receives
// it serialized, as text that can sit in a script, and reads the same index.
//
// The index files each rule under one 4-character gram of the literal text that every URL it
// matches must contain (a "." in a filter is a wildcard, so literal runs stop there). A URL's grams
// are packed into integers as the URL is read, so looking them up allocates nothing.

/** Action codes, in the low bits of a rule's info word. */
export const actionCodes = ['block', 'ignore-previous-rules', 'block-cookies', 'make-https', 'css-display-none'] as const;
export type ActionCode = 0 | 1 | 2 | 3 | 4;
// The common fields first, so that the words of a list without resource types stay short as text.
export const caseSensitiveBit = 1 << 3;
export const plainKindShift = 4; // how the filter is tested: a regular expression, or a plain shape
export const loadTypeShift = 7; // 0: any load, 1: first-party only, 2: third-party only
export const conditionBit = 1 << 9;
export const resourceTypeShift = 10; // then one bit per request type; none set means every type

// Each typed array of more than a few values is a separate allocation outside the heap in V8, which
// cost more than the rest of compiling a short list: short ones are cut from a shared buffer
// instead, which lives as long as any of them; it is small, so that a list keeps little more than
// its own arrays.
const bufferInts = 2048;
const largestView = 512;
let buffer = new ArrayBuffer(bufferInts * 4);
let bufferUsed = 0;

/** Where a view of `length` values starts in `buffer`, which it may replace: read `buffer` after. */
function bufferView(length: number): number {
  if (bufferUsed + length > bufferInts) {
    buffer = new ArrayBuffer(bufferInts * 4);
    bufferUsed = 0;
  }
  const offset = bufferUsed * 4;
  bufferUsed += length;
  return offset;
}

/** A new Int32Array of zeros. */
export function ints(length: number): Int32Array<ArrayBuffer> {
  if (length < 16 || length > largestView) return new Int32Array(length);
  const offset = bufferView(length);
  return new Int32Array(buffer, offset, length);
}

/** A new Uint32Array of zeros. */
export function uints(length: number): Uint32Array<ArrayBuffer> {
  if (length < 16 || length > largestView) return new Uint32Array(length);
  const offset = bufferView(length);
  return new Uint32Array(buffer, offset, length);
}

/**
 * A reader of a text's codes as bytes, each code past 127 as 0, into a buffer that its next text
 * reuses. An ASCII text (a canonical address, nearly every url-filter) is copied by one
 * TextEncoder call: a loop of charCodeAt is a native call per character under Hermes, several
 * times the cost of the rest of a character's work in the engine's loops, and V8 reads the bytes
 * as quickly. Self-contained: the in-page guard makes its own from the source.
 */
function textCodesRuntime() {
  const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
  let buffer = new Uint8Array(256);
  return function textCodes(text: string): Uint8Array {
    const length = text.length;
    if (buffer.length < length) buffer = new Uint8Array(Math.max(length, buffer.length * 2));
    const codes = buffer;
    if (encoder !== null) {
      const { read, written } = encoder.encodeInto(text, codes);
      if (read === length && written === length) return codes;
    }
    for (let at = 0; at < length; at++) {
      const code = text.charCodeAt(at);
      codes[at] = code > 127 ? 0 : code;
    }
    return codes;
  };
}

/** A new reader of texts' codes (see `textCodesRuntime`), with a buffer of its own. */
export const newTextCodes: () => (text: string) => Uint8Array = textCodesRuntime;

/** Source text of an expression whose value is a reader of texts' codes, for a web page. */
export function textCodesPageScript(): string {
  return `${pageFunctionSource(textCodesRuntime)}()`;
}

export const gramLength = 4;
/** Up to this many grams in the index, a URL is searched for each of them rather than the other way round. */
export const fewGrams = 32;
export const gramMask = (1 << (7 * gramLength)) - 1;
/**
 * The multiplier of a gram's place in the table: 24 bits, so that a gram (28 bits) times it is
 * exact as a double, and `(gram * gramHash) >>> shift` is `Math.imul(gram, gramHash) >>> shift`
 * without the call, which under Hermes costs more than the multiplication.
 */
export const gramHash = 0x9e3779;

/** The ASCII-lower-cased code of a URL or filter character, as the index reads it. */
export function gramCode(code: number): number {
  if (code >= 65 && code <= 90) return code + 32;
  return code > 127 ? 0 : code;
}

export type CompiledForm = {
  /**
   * The per-load rules' url-filters, one after the other: the searchable source of a regular
   * expression, or the literal text of a plain shape (lower-cased unless case matters).
   */
  sources: string;
  /** Per rule (its slot): where its source ends in `sources`. */
  ends: Int32Array;
  /** Per rule: action code, flags, load type, resource-type bits and plain shape. */
  info: Int32Array;
  /** Open-addressing table of packed grams (0 marks a free place); its size is a power of two. */
  keys: Int32Array;
  /** Per table place, then one more: where its rules start in `slots`. */
  offsets: Int32Array;
  slots: Int32Array;
  /** Rules without a gram of their own, tested for every load. */
  always: Int32Array;
  /** Conditions: [slot, kind, case-sensitive, ...domains or top-url sources]. */
  conditions: ConditionEntry[];
  /** Selectors of the per-load hiding rules: [slot, selector]. */
  selectors: [number, string][];
  /** Selectors of the page-wide style sheet. */
  hidden: string[];
};

export const conditionKinds = ['if-domain', 'unless-domain', 'if-top-url', 'unless-top-url'] as const;
export type ConditionEntry = [slot: number, kind: number, caseSensitive: boolean, ...entries: string[]];

// Grams that nearly every URL contains make poor index keys: a rule filed under one is tested for
// every load.
const commonGrams = new Set(
  ['http', 'ttp:', 'ttps', 'tps:', 'tp:/', 'ps:/', 's://', 'p://', '://w', '//ww', 'www.', '.com', 'com/', '.net', 'net/', '.org', 'org/', 'html'].map(packGram),
);

function packGram(text: string): number {
  let gram = 0;
  for (let at = 0; at < text.length; at++) gram = ((gram << 7) | gramCode(text.charCodeAt(at))) & gramMask;
  return gram;
}

/** The place of a gram in an open-addressing table (0 marks a free place). */
function placeOf(keys: Int32Array, gram: number, shift: number): number {
  let place = (gram * gramHash) >>> shift;
  while (keys[place] !== 0 && keys[place] !== gram) place = (place + 1) & (keys.length - 1);
  return place;
}

function tableSize(entries: number): number {
  let size = 4;
  while (size < entries * 2) size *= 2;
  return size;
}

/**
 * Writes the compact form as a parser reads rules, one after the other, with no object per rule:
 * each rule's grams go straight into one typed array, its word and end into others.
 */
export class FormWriter {
  private readonly info: number[] = [];
  private readonly ends: number[] = [];
  // Every source, one after the other.
  private readonly sources = takeCodes();
  // Every rule's grams, one rule after the other, and where each rule's start.
  private grams = new Int32Array(1024);
  private gramCount = 0;
  private readonly firstGram: number[] = [0];
  /** How many rules are written. */
  count = 0;
  readonly conditions: ConditionEntry[] = [];
  readonly selectors: [number, string][] = [];
  readonly hidden: string[] = [];

  /** Adds the grams of a fragment of the next rule: literal text that every URL it matches contains. */
  addFragment(fragment: string) {
    const length = fragment.length;
    if (length < gramLength) return;
    const grams = this.room(length);
    const mask = packedMask;
    let total = this.gramCount;
    let gram = 0;
    for (let at = 0; at < length; at++) {
      let code = fragment.charCodeAt(at);
      if (code >= 65 && code <= 90) code += 32;
      else if (code > 127) code = 0;
      gram = ((gram << 7) | code) & mask;
      if (at >= gramLength - 1 && gram !== 0) grams[total++] = gram;
    }
    this.gramCount = total;
  }

  /** Adds grams of the next rule packed already: `grams[0, count)`. */
  addGrams(grams: Int32Array, count: number) {
    const into = this.room(count);
    for (let at = 0, total = this.gramCount; at < count; at++, total++) into[total] = grams[at]!;
    this.gramCount += count;
  }

  /** The gram array, with room for `count` more. */
  private room(count: number): Int32Array {
    if (this.gramCount + count > this.grams.length) {
      const larger = new Int32Array(Math.max(this.grams.length * 2, this.gramCount + count));
      larger.set(this.grams);
      this.grams = larger;
    }
    return this.grams;
  }

  /** Writes the next rule: its info word and the text its slot keeps; returns its slot. */
  add(word: number, text: string): number {
    const sources = this.sources;
    const codes = sources.room(text.length);
    for (let at = 0, to = sources.length; at < text.length; at++, to++) codes[to] = text.charCodeAt(at);
    sources.length += text.length;
    return this.close(word);
  }

  /**
   * Writes the next rule, whose text is `source[from, to)`: with `escaped`, each backslash there
   * stands before a character that stands for itself; with `lowerCase`, ASCII letters are written
   * lower-cased.
   */
  addText(word: number, source: string, from: number, to: number, escaped: boolean, lowerCase: boolean): number {
    const sources = this.sources;
    const codes = sources.room(to - from);
    let at = sources.length;
    for (let index = from; index < to; index++) {
      let code = source.charCodeAt(index);
      if (escaped && code === 92) code = source.charCodeAt(++index);
      if (lowerCase && code >= 65 && code <= 90) code += 32;
      codes[at++] = code;
    }
    sources.length = at;
    return this.close(word);
  }

  /** Room for `count` codes of the next rule's text, from `textEnd`; `addWritten` then writes the rule. */
  textRoom(count: number): Uint8Array {
    return this.sources.room(count);
  }

  get textEnd(): number {
    return this.sources.length;
  }

  /** Writes the next rule, whose text is the `count` codes written into `textRoom`. */
  addWritten(word: number, count: number): number {
    this.sources.length += count;
    return this.close(word);
  }

  /** Writes the next rule, whose text is its filter's program. */
  addProgram(word: number, program: Int32Array): number {
    this.sources.writeInts(program);
    return this.close(word);
  }

  private close(word: number): number {
    this.info.push(word);
    this.ends.push(this.sources.length);
    this.firstGram.push(this.gramCount);
    return this.count++;
  }

  /** The form of the rules written. */
  finish(): CompiledForm {
    const count = this.count;
    // One string for every source, so that no rule holds on to the text it was parsed from.
    const sources = this.sources.take();
    giveBack(this.sources);
    const ends = ints(count);
    const info = ints(count);
    for (let slot = 0; slot < count; slot++) {
      ends[slot] = this.ends[slot]!;
      info[slot] = this.info[slot]!;
    }
    const { keys, offsets, slots, always } = buildIndex(this.grams, this.firstGram, count);
    return { sources, ends, info, keys, offsets, slots, always, conditions: this.conditions, selectors: this.selectors, hidden: this.hidden };
  }
}

const packedMask = gramMask;

/**
 * Files every rule under the gram that the fewest rules share (and, among those, the one whose
 * bucket is smallest so far), and lays the table out: `grams` holds every rule's grams, rule after
 * rule, those of rule `slot` from `firstGram[slot]`. Typed arrays throughout, so that a large list
 * compiles in a few milliseconds.
 */
export function buildIndex(grams: ArrayLike<number>, firstGram: ArrayLike<number>, ruleCount: number): Pick<CompiledForm, 'keys' | 'offsets' | 'slots' | 'always'> {
  // Local copies: a module's exported constants are read as properties once it is compiled to
  // CommonJS, and these are read for every gram.
  const hash = gramHash;
  const total = firstGram[ruleCount]!;
  // Per distinct gram, side by side so that one look at memory finds both: the gram, and how many
  // rules have it (a gram that nearly every URL has counts as had by every rule). Two words a
  // gram keep the table within the processor's second-level cache at list scale.
  // Sized for about a quarter of a long list's grams being distinct (in a short list most are),
  // and doubled when it fills: a table that fits the caches is worth more than one that never
  // needs to grow.
  let countingSize = 16;
  while (countingSize < (total < 4096 ? total * 1.5 : total / 4)) countingSize *= 2;
  let counting = ints(countingSize * 2);
  // Per distinct gram: the last rule that counted it, plus one, so that a rule counts it once.
  let counted = ints(countingSize);
  let countShift = 32 - Math.log2(countingSize);
  let used = 0;
  const find = (gram: number) => {
    let place = (gram * hash) >>> countShift;
    while (counting[place * 2] !== 0 && counting[place * 2] !== gram) place = (place + 1) & (countingSize - 1);
    return place * 2;
  };
  const places = ints(total);
  const grow = (upTo: number) => {
    const old = counting;
    const oldCounted = counted;
    countingSize *= 2;
    countShift -= 1;
    counting = ints(countingSize * 2);
    counted = ints(countingSize);
    for (let base = 0; base < old.length; base += 2) {
      if (old[base] === 0) continue;
      const to = find(old[base]!);
      counting[to] = old[base]!;
      counting[to + 1] = old[base + 1]!;
      counted[to >> 1] = oldCounted[base >> 1]!;
    }
    for (let at = 0; at < upTo; at++) places[at] = find(grams[at]!);
  };
  for (let slot = 0; slot < ruleCount; slot++) {
    const last = firstGram[slot + 1]!;
    for (let at = firstGram[slot]!; at < last; at++) {
      const gram = grams[at]!;
      let place = (gram * hash) >>> countShift;
      for (let key = counting[place * 2]!; key !== 0 && key !== gram; key = counting[place * 2]!) place = (place + 1) & (countingSize - 1);
      let base = place * 2;
      if (counting[base] === 0) {
        if (++used > countingSize * 0.7) {
          grow(at);
          base = find(gram);
        }
        counting[base] = gram;
        counting[base + 1] = commonGrams.has(gram) ? 1e8 : 0;
      }
      places[at] = base;
      if (counted[base >> 1] !== slot + 1) {
        counted[base >> 1] = slot + 1;
        counting[base + 1]! += 1;
      }
    }
  }
  // A gram's score is four times its count, plus how many rules are filed under it so far.
  const filed = ints(countingSize);
  const chosen = ints(ruleCount).fill(-1);
  const always: number[] = [];
  // The chosen grams' places in the counting table.
  const distinctBases: number[] = [];
  for (let slot = 0; slot < ruleCount; slot++) {
    let best = -1;
    let bestScore = Infinity;
    for (let at = firstGram[slot]!; at < firstGram[slot + 1]!; at++) {
      const base = places[at]!;
      const score = counting[base + 1]! * 4 + filed[base >> 1]!;
      if (score < bestScore) {
        best = base;
        bestScore = score;
      }
    }
    if (best < 0) always.push(slot);
    else {
      if (filed[best >> 1] === 0) distinctBases.push(best);
      filed[best >> 1]! += 1;
      chosen[slot] = best;
    }
  }

  // The table: each chosen gram once, in the order of the counting table, its rules in list order.
  const distinct = distinctBases.length;
  const size = tableSize(distinct);
  const keys = ints(size);
  const shift = 32 - Math.log2(size);
  // Each place's count of rules, then (summed) where its rules end, then (counted down as they
  // are placed) where they start.
  const offsets = ints(size + 1);
  const file = (base: number) => {
    const at = placeOf(keys, counting[base]!, shift);
    keys[at] = counting[base]!;
    counting[base + 1] = at; // from here on: the gram's place in the table
    offsets[at] = filed[base >> 1]!;
  };
  if (distinct * 16 < countingSize) {
    const bases = Int32Array.from(distinctBases).sort();
    for (let index = 0; index < distinct; index++) file(bases[index]!);
  } else {
    for (let base = 0; base < counting.length; base += 2) if (filed[base >> 1]) file(base);
  }
  for (let place = 0, end = 0; place <= size; place++) {
    end += offsets[place]!;
    offsets[place] = end;
  }
  const slots = ints(ruleCount - always.length);
  for (let slot = ruleCount - 1; slot >= 0; slot--) {
    if (chosen[slot]! >= 0) slots[--offsets[counting[chosen[slot]! + 1]!]!] = slot;
  }
  const alwaysSlots = ints(always.length);
  for (let at = 0; at < always.length; at++) alwaysSlots[at] = always[at]!;
  return { keys, offsets, slots, always: alwaysSlots };
}

// Integers as text: a width digit, then each value in that many base-64 digits, most significant
// first. The digits are letters, figures, "-" and "_", which need no escaping in JSON, in a script
// or in HTML.
const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The digits' codes, by value. */
export const digitCodes = Uint8Array.from(digits, (digit) => digit.charCodeAt(0));

// ASCII codes to a string: by the platform's decoder where it has one that works (a single native
// step), else a few thousand codes at a time.
const decoder = ((): TextDecoder | null => {
  try {
    const found = typeof TextDecoder === 'function' ? new TextDecoder() : null;
    return found && found.decode(Uint8Array.of(65, 98, 45)) === 'Ab-' ? found : null;
  } catch {
    return null;
  }
})();

function asciiText(codes: Uint8Array, length: number): string {
  if (decoder) return decoder.decode(codes.subarray(0, length));
  const parts: string[] = [];
  const step = 4096;
  const chunk: number[] = [];
  for (let from = 0; from < length; from += step) {
    chunk.length = 0;
    for (let at = from; at < Math.min(length, from + step); at++) chunk.push(codes[at]!);
    parts.push(String.fromCharCode.apply(null, chunk));
  }
  return parts.join('');
}

/** ASCII text as its codes, written one after the other and made a string once. */
class TextCodes {
  codes = new Uint8Array(4096);
  length = 0;

  /** The array, with room for `count` more codes. */
  room(count: number): Uint8Array {
    if (this.length + count > this.codes.length) {
      const larger = new Uint8Array(Math.max(this.codes.length * 2, this.length + count));
      larger.set(this.codes);
      this.codes = larger;
    }
    return this.codes;
  }

  /** Writes `values` as encodeInts writes them. */
  writeInts(values: Int32Array) {
    let largest = 0;
    for (let index = 0; index < values.length; index++) if (values[index]! > largest) largest = values[index]!;
    let width = 1;
    while (width < 6 && largest >= 64 ** width) width++;
    const codes = this.room(1 + values.length * width);
    const digit = digitCodes;
    let at = this.length;
    codes[at++] = digit[width]!;
    if (width === 1) for (let index = 0; index < values.length; index++) codes[at++] = digit[values[index]!]!;
    else if (width === 2) {
      for (let index = 0; index < values.length; index++, at += 2) {
        const value = values[index]!;
        codes[at] = digit[value >> 6]!;
        codes[at + 1] = digit[value & 63]!;
      }
    } else {
      for (let index = 0; index < values.length; index++, at += width) {
        for (let place = width - 1, rest = values[index]!; place >= 0; place--, rest = Math.floor(rest / 64)) codes[at + place] = digit[rest % 64]!;
      }
    }
    this.length = at;
  }

  /** The text written, as a string; then the codes are free to write anew. */
  take(): string {
    const text = asciiText(this.codes, this.length);
    this.length = 0;
    return text;
  }
}

// One set of codes kept between compiles, so that a short list allocates none; a larger one than
// a few hundred rules need is not kept.
let spareCodes: TextCodes | null = null;
const keptCodes = 1 << 16;

function takeCodes(): TextCodes {
  const codes = spareCodes ?? new TextCodes();
  spareCodes = null;
  return codes;
}

function giveBack(codes: TextCodes) {
  if (codes.codes.length <= keptCodes) spareCodes = codes;
}

export function encodeInts(values: Int32Array): string {
  const codes = takeCodes();
  codes.writeInts(values);
  const text = codes.take();
  giveBack(codes);
  return text;
}

/**
 * The reader of integers as text, written once for the app and the in-page guard (which carries its
 * source, `decodeIntsPageScript`): self-contained, for the given digits.
 */
function intsTextRuntime(digitText: string) {
  const values = new Int8Array(128).fill(-1);
  for (let value = 0; value < 64; value++) values[digitText.charCodeAt(value)] = value;
  return function decodeInts(text: string): Int32Array {
    const width = values[text.charCodeAt(0)]!;
    if (!(width > 0) || (text.length - 1) % width !== 0) throw new Error('Not a compiled rule list.');
    const decoded = new Int32Array((text.length - 1) / width);
    for (let index = 0, at = 1; index < decoded.length; index++) {
      let value = 0;
      for (let place = 0; place < width; place++, at++) {
        const digit = values[text.charCodeAt(at)]!;
        if (digit === undefined || digit < 0) throw new Error('Not a compiled rule list.');
        value = value * 64 + digit;
      }
      decoded[index] = value;
    }
    return decoded;
  };
}

/** Integers from the text `encodeInts` writes; throws for text it does not write. */
export const decodeInts: (text: string) => Int32Array = intsTextRuntime(digits);

/** Source text of an expression whose value is `decodeInts`, for a web page. */
export function decodeIntsPageScript(): string {
  return `${pageFunctionSource(intsTextRuntime)}(${JSON.stringify(digits)})`;
}

/**
 * The compiled form as JSON-ready data: the one schema every reader of the list takes, written
 * once when the app is built. The app's bundle carries it as a module of literals, which Hermes
 * compiles into the bytecode's literal buffers: the integer lists then reach typed arrays in one
 * native copy each, with no text read character by character. The in-page guard gets it as JSON
 * text, which the page's engine parses natively. The gram table travels as its taken places only
 * (each gram, the free places before it, and how many rules it files), so that there is less to
 * carry; loading lays it out again. A rule's program (and a top-url condition's) is text of
 * base-64 digits inside `sources` (see `encodeInts`), read the first time a load needs the rule.
 */
export type SerializedRuleList = {
  format: typeof formVersion;
  sources: string;
  /** Per rule: where its source ends in `sources`. */
  ends: number[];
  /** Per rule: its info word (action, flags, load type, resource-type bits, plain shape). */
  info: number[];
  /** The size of the gram table, a power of two. */
  size: number;
  grams: number[];
  gaps: number[];
  counts: number[];
  slots: number[];
  always: number[];
  conditions: ConditionEntry[];
  selectors: [number, string][];
  hidden: string[];
};

/** The version of the compiled form: a reader refuses any other. */
export const formVersion = 2;

export function serializeForm(form: CompiledForm): SerializedRuleList {
  const grams: number[] = [];
  const gaps: number[] = [];
  const counts: number[] = [];
  let previous = -1;
  for (let place = 0; place < form.keys.length; place++) {
    if (form.keys[place] === 0) continue;
    grams.push(form.keys[place]!);
    gaps.push(place - previous - 1);
    counts.push(form.offsets[place + 1]! - form.offsets[place]!);
    previous = place;
  }
  return {
    format: formVersion,
    sources: form.sources,
    ends: Array.from(form.ends),
    info: Array.from(form.info),
    size: form.keys.length,
    grams,
    gaps,
    counts,
    slots: Array.from(form.slots),
    always: Array.from(form.always),
    conditions: form.conditions,
    selectors: form.selectors,
    hidden: form.hidden,
  };
}

/**
 * The loader of the form, written once for the app and the in-page guard (which carries its
 * source, `loadFormPageScript`): self-contained, for the given version.
 */
function formRuntime(version: number) {
  function refused(): never {
    throw new Error('Not a compiled rule list.');
  }

  /** A list of integers as an Int32Array, in one copy. */
  function intsOf(values: unknown): Int32Array {
    if (!Array.isArray(values)) refused();
    const ints = new Int32Array(values.length);
    ints.set(values as number[]);
    return ints;
  }

  return function loadForm(data: SerializedRuleList): CompiledForm {
    if (!data || data.format !== version) refused();
    const { size } = data;
    if (!Number.isInteger(size) || size < 4 || (size & (size - 1)) !== 0) refused();
    if (typeof data.sources !== 'string' || !Array.isArray(data.conditions) || !Array.isArray(data.selectors) || !Array.isArray(data.hidden)) refused();
    const grams = intsOf(data.grams);
    const gaps = intsOf(data.gaps);
    const counts = intsOf(data.counts);
    if (gaps.length !== grams.length || counts.length !== grams.length) refused();
    const keys = new Int32Array(size);
    const offsets = new Int32Array(size + 1);
    for (let taken = 0, place = -1; taken < grams.length; taken++) {
      place += gaps[taken]! + 1;
      if (place >= size || grams[taken] === 0) refused();
      keys[place] = grams[taken]!;
      offsets[place + 1] = counts[taken]!;
    }
    for (let place = 0; place < size; place++) offsets[place + 1]! += offsets[place]!;
    const form: CompiledForm = {
      sources: data.sources,
      ends: intsOf(data.ends),
      info: intsOf(data.info),
      keys,
      offsets,
      slots: intsOf(data.slots),
      always: intsOf(data.always),
      conditions: data.conditions,
      selectors: data.selectors,
      hidden: data.hidden,
    };
    const rules = form.ends.length;
    if (
      form.info.length !== rules ||
      offsets[size] !== form.slots.length ||
      form.slots.length + form.always.length !== rules ||
      (rules > 0 && form.ends[rules - 1] !== form.sources.length)
    ) {
      refused();
    }
    return form;
  };
}

/** A compiled form as the reader runs it; throws for data that is not one of this version. */
export const loadForm: (data: SerializedRuleList) => CompiledForm = formRuntime(formVersion);

/** Source text of an expression whose value is `loadForm`, for a web page. */
export function loadFormPageScript(): string {
  return `${pageFunctionSource(formRuntime)}(${formVersion})`;
}

