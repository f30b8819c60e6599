// WebKit's subset of regular expressions for url-filter and if-top-url, checked the way WebKit's
// URL filter parser checks it, plus what the matcher's index needs: the literal fragments that any
// matching URL must contain.

export type UrlFilterCheck =
  | { ok: true; fragments: string[]; matchesEverything: boolean }
  | { ok: false; reason: string };

const builtinClasses = new Set(['d', 'D', 'w', 'W', 's', 'S']);
const isAscii = (code: number) => code <= 0x7f;

class Unsupported extends Error {}

/**
 * Checks a pattern against WebKit's subset. The reason of a refusal is WebKit's internal one;
 * the rule list reports every refusal as "Invalid or unsupported regular expression.".
 */
export function checkUrlFilter(pattern: string): UrlFilterCheck {
  if (pattern.length === 0) return { ok: false, reason: 'Empty pattern.' };
  try {
    const fragments = scan(pattern);
    let compiled: RegExp;
    try {
      compiled = new RegExp(pattern);
    } catch {
      return { ok: false, reason: 'Internal error in YARR.' };
    }
    // A pattern whose every term can match the empty string matches every URL.
    return { ok: true, fragments, matchesEverything: compiled.test('') };
  } catch (error) {
    if (error instanceof Unsupported) return { ok: false, reason: error.message };
    throw error;
  }
}

/**
 * The same filter in a form that is quick to search for. A filter is searched anywhere in the URL,
 * so a leading ".*" adds nothing but backtracking (quadratic on long URLs), and so does a trailing
 * ".*"; WebKit drops both too. Only for a pattern that `checkUrlFilter` accepted.
 */
export function searchableFilter(pattern: string): string {
  let searchable = pattern;
  if (!searchable.startsWith('^')) searchable = searchable.replace(/^(?:\.\*\??)+/, '');
  // A trailing ".*" (not an escaped "\.*") may go, with a "$" after it.
  const trailing = /(?:\.\*\??)+\$?$/.exec(searchable);
  if (trailing && !isEscaped(searchable, trailing.index)) searchable = searchable.slice(0, trailing.index);
  return searchable;
}

function isEscaped(pattern: string, at: number): boolean {
  let backslashes = 0;
  for (let index = at - 1; index >= 0 && pattern[index] === '\\'; index--) backslashes++;
  return backslashes % 2 === 1;
}

/** Walks the pattern, refusing what WebKit refuses, and collects the required literal runs. */
function scan(pattern: string): string[] {
  const fragments: string[] = [];
  let current = '';
  let depth = 0;
  let groups = 0;
  // Whether the previous term can take a quantifier, and whether it was a top-level literal.
  let quantifiable = false;
  let lastWasLiteral = false;
  let lastWasQuantifier = false;

  const endFragment = () => {
    if (current) fragments.push(current);
    current = '';
  };
  const literal = (character: string) => {
    if (depth === 0) current += character;
    else endFragment();
    quantifiable = true;
    lastWasLiteral = depth === 0;
    lastWasQuantifier = false;
  };
  const other = (canRepeat: boolean) => {
    endFragment();
    quantifiable = canRepeat;
    lastWasLiteral = false;
    lastWasQuantifier = false;
  };
  // A quantified literal is optional or repeated, so it leaves the fragment it ended.
  const quantify = () => {
    if (!quantifiable) throw new Unsupported('Internal error in YARR.');
    if (lastWasLiteral) current = current.slice(0, -1);
    endFragment();
    quantifiable = false;
    lastWasLiteral = false;
    lastWasQuantifier = true;
  };

  for (let index = 0; index < pattern.length; index++) {
    const character = pattern[index]!;
    if (!isAscii(character.charCodeAt(0))) throw new Unsupported('Only ASCII characters are supported in pattern.');
    switch (character) {
      case '^':
        if (index !== 0) throw new Unsupported('Start of line assertion can only appear as the first term in a filter.');
        other(false);
        break;
      case '$':
        if (index !== pattern.length - 1 || depth > 0) {
          throw new Unsupported('The end of line assertion must be the last term in an expression.');
        }
        other(false);
        break;
      case '|':
        throw new Unsupported('Disjunctions are not supported yet.');
      case '.':
        other(true);
        break;
      case '*':
      case '+':
        quantify();
        break;
      case '?':
        // A "?" right after a quantifier makes it lazy, which WebKit takes as greedy.
        if (lastWasQuantifier) {
          lastWasQuantifier = false;
          quantifiable = false;
          break;
        }
        quantify();
        break;
      case '{': {
        const repetition = /^\{(\d+)(,(\d*))?\}/.exec(pattern.slice(index));
        if (!repetition) {
          literal('{'); // Annex B: a brace that starts no repetition is a plain character
          break;
        }
        const [text, min, comma, max] = repetition;
        const allowed = (min === '0' && comma && max === '1') || (min === '0' && comma && max === '') || (min === '1' && comma && max === '');
        if (!allowed) throw new Unsupported('Arbitrary atom repetitions are not supported.');
        quantify();
        index += text.length - 1;
        break;
      }
      case '(':
        if (pattern[index + 1] === '?') {
          if (pattern[index + 2] !== ':') throw new Unsupported('Groups are not supported yet.');
          index += 2;
        }
        groups += 1;
        depth += 1;
        other(false);
        break;
      case ')':
        if (depth === 0) throw new Unsupported('Internal error in YARR.');
        depth -= 1;
        other(true);
        break;
      case '[': {
        index = scanClass(pattern, index);
        other(true);
        break;
      }
      case '\\': {
        const next = pattern[index + 1];
        if (next === undefined) throw new Unsupported('Internal error in YARR.');
        index += 1;
        if (builtinClasses.has(next)) throw new Unsupported('Character class is not supported.');
        if (next === 'b' || next === 'B') throw new Unsupported('Word boundaries assertions are not supported yet.');
        if (/[1-9]/.test(next)) {
          throw new Unsupported(Number(next) <= groups ? 'Patterns cannot contain backreferences.' : 'Patterns cannot contain forward references.');
        }
        if (next === 'k' && pattern[index + 1] === '<') throw new Unsupported('Patterns cannot contain backreferences.');
        const escaped = escapeValue(pattern, index);
        index = escaped.end;
        if (escaped.character !== null && !isAscii(escaped.character.charCodeAt(0))) {
          throw new Unsupported('Only ASCII characters are supported in pattern.');
        }
        if (escaped.character === null) other(true);
        else literal(escaped.character);
        break;
      }
      default:
        literal(character);
    }
  }
  if (depth !== 0) throw new Unsupported('Internal error in YARR.');
  endFragment();
  return fragments;
}

/** The character an escape stands for (null for one that is not a single literal), and where it ends. */
function escapeValue(pattern: string, at: number): { character: string | null; end: number } {
  const letter = pattern[at]!;
  const hex = (length: number) => {
    const digits = pattern.slice(at + 1, at + 1 + length);
    return new RegExp(`^[0-9a-fA-F]{${length}}$`).test(digits) ? { character: String.fromCharCode(parseInt(digits, 16)), end: at + length } : null;
  };
  switch (letter) {
    case 'x':
      return hex(2) ?? { character: 'x', end: at };
    case 'u':
      return hex(4) ?? { character: 'u', end: at };
    case 'n':
      return { character: '\n', end: at };
    case 'r':
      return { character: '\r', end: at };
    case 't':
      return { character: '\t', end: at };
    case 'f':
    case 'v':
    case '0':
    case 'c':
      return { character: null, end: at };
    default:
      return { character: letter, end: at };
  }
}

/** Checks a character class and returns the index of its closing bracket. */
function scanClass(pattern: string, start: number): number {
  for (let index = start + 1; index < pattern.length; index++) {
    const character = pattern[index]!;
    if (!isAscii(character.charCodeAt(0))) throw new Unsupported('Only ASCII characters are supported in pattern.');
    // As in JavaScript, the first unescaped "]" closes the class, even right after "[" or "[^".
    if (character === ']') return index;
    if (character === '\\') {
      const next = pattern[index + 1];
      if (next === undefined) break;
      if (builtinClasses.has(next)) throw new Unsupported('Builtins character class atoms are not supported yet.');
      if (next === 'q' && pattern[index + 2] === '{') throw new Unsupported('Builtins character class atoms are not supported yet.');
      const escaped = escapeValue(pattern, index + 1);
      if (escaped.character !== null && !isAscii(escaped.character.charCodeAt(0))) {
        throw new Unsupported('Only ASCII characters are supported in pattern.');
      }
      index = escaped.end;
    }
  }
  throw new Unsupported('Internal error in YARR.');
}
