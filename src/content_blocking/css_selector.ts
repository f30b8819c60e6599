// Whether WebKit's CSS parser accepts a selector list, decided without a browser: WebKit drops a
// css-display-none rule whose selector does not parse, so the app must know at parse time which
// rules a device would keep. This follows CSS Syntax and Selectors Level 4 as WebKit implements
// them: type, universal, nesting ("&"), namespace (only "*|" and "|", since a list declares no
// prefixes), id, class and attribute selectors (with the "i" flag); the four combinators; the pseudo-classes and pseudo-elements
// WebKit knows (any "::-webkit-" pseudo-element is one of its own); :is() and :where() forgiving,
// everything else strict. Extended syntaxes of other blockers (:contains(), :-abp-has(), :xpath(),
// ...) are not CSS and fail, as they do in WebKit.

const pseudoClasses = new Set([
  'active', 'any-link', 'autofill', 'buffering', 'checked', 'corner-present', 'current', 'decrement', 'default',
  'defined', 'disabled', 'double-button', 'empty', 'enabled', 'end', 'first-child', 'first-of-type',
  'focus', 'focus-visible', 'focus-within', 'fullscreen', 'future', 'horizontal', 'host', 'hover', 'in-range',
  'increment', 'indeterminate', 'invalid', 'last-child', 'last-of-type', 'link', 'modal', 'muted',
  'no-button', 'only-child', 'only-of-type', 'open', 'optional', 'out-of-range', 'past', 'paused',
  'picture-in-picture', 'placeholder-shown', 'playing', 'popover-open', 'read-only', 'read-write', 'required',
  'root', 'scope', 'seeking', 'single-button', 'stalled', 'start', 'target', 'user-invalid',
  'user-valid', 'valid', 'vertical', 'visited', 'volume-locked', 'window-inactive', '-webkit-any-link',
  '-webkit-autofill', '-webkit-drag', '-webkit-full-screen', '-webkit-full-screen-ancestor',
  '-webkit-full-screen-document', '-webkit-full-screen-controls-hidden', '-webkit-animating-full-screen-transition',
]);
const legacyPseudoElements = new Set(['after', 'before', 'first-letter', 'first-line']);
const pseudoElements = new Set([
  ...legacyPseudoElements, 'backdrop', 'checkmark', 'cue', 'details-content', 'file-selector-button',
  'grammar-error', 'marker', 'picker-icon', 'placeholder', 'selection', 'spelling-error', 'target-text',
  'view-transition',
]);
const anPlusB = /^(?:odd|even|[+-]?\d+|[+-]?\d*n(?:\s*[+-]\s*\d+)?)$/i;

class Invalid extends Error {}

const isSpace = (code: number) => code === 32 || code === 9 || code === 10 || code === 13 || code === 12;
const isNewline = (code: number) => code === 10 || code === 13 || code === 12;
const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);

/**
 * What one check shares among its readers: the lists still to read (start, end, relative,
 * elements only), and where each function's argument ends, by its start, as the first scan over
 * it found it.
 */
type Check = { pending: [number, number, boolean, boolean][]; closes: Map<number, number> };

/**
 * Reads one selector list, `text[start, end)`. The arguments of :not(), :has() and the like are
 * lists of their own, read after this one rather than inside it, so that no nesting deepens the
 * stack; an argument's end is found once, by the scan of the outermost argument around it, so
 * that nesting costs no second pass over the text either.
 */
class SelectorReader {
  private at: number;
  constructor(
    private readonly text: string,
    start: number,
    private readonly end: number,
    private readonly check: Check,
    /** Inside :not(), :has() and the like, which take elements only. */
    private readonly elementsOnly = false,
  ) {
    this.at = start;
  }

  private peek(offset = 0) {
    const at = this.at + offset;
    return at < this.end ? this.text.charAt(at) : '';
  }
  /** The code at the reading place plus `offset`; NaN past the end. */
  private code(offset = 0) {
    const at = this.at + offset;
    return at < this.end ? this.text.charCodeAt(at) : NaN;
  }
  private get done() {
    return this.at >= this.end;
  }
  private fail(): never {
    throw new Invalid();
  }

  /** Skips whitespace and comments; true if there was whitespace. */
  private space(): boolean {
    let seen = false;
    for (;;) {
      if (isSpace(this.code())) {
        seen = true;
        this.at++;
      } else if (this.code() === 47 && this.code(1) === 42 /* "/*" */) {
        const close = this.text.indexOf('*/', this.at + 2);
        this.at = close < 0 || close + 2 > this.end ? this.end : close + 2;
      } else return seen;
    }
  }

  private validEscape(offset = 0) {
    return this.code(offset) === 92 /* \\ */ && !isNewline(this.code(offset + 1));
  }
  private nameStart(offset = 0) {
    const code = this.code(offset);
    return isLetter(code) || code === 95 /* _ */ || code >= 0x80 || this.validEscape(offset);
  }
  private identStart(offset = 0) {
    if (this.peek(offset) === '-') return this.peek(offset + 1) === '-' || this.nameStart(offset + 1);
    return this.nameStart(offset);
  }
  private escape() {
    this.at++;
    const hex = /^[0-9a-fA-F]{1,6}/.exec(this.text.slice(this.at, Math.min(this.at + 6, this.end)));
    if (hex) {
      this.at += hex[0].length;
      if (/[ \t\n\r\f]/.test(this.peek())) this.at++;
    } else if (!this.done) this.at++;
  }
  /** Reads an identifier, lower-cased (pseudo names are ASCII case-insensitive). */
  private ident(): string {
    if (!this.identStart()) this.fail();
    const start = this.at;
    for (;;) {
      const code = this.code();
      if (isLetter(code) || (code >= 48 && code <= 57) || code === 95 || code === 45 || code >= 0x80) this.at++;
      else if (this.validEscape()) this.escape();
      else return this.text.slice(start, this.at).toLowerCase();
    }
  }
  private string() {
    const quote = this.peek();
    this.at++;
    while (!this.done && this.peek() !== quote) {
      if (isNewline(this.code())) this.fail();
      if (this.peek() === '\\') this.at += 2;
      else this.at++;
    }
    this.at++;
  }
  /** A closing bracket; the end of the text closes every open one, as in CSS. */
  private close(ch: string) {
    if (this.done) return;
    if (this.peek() !== ch) this.fail();
    this.at++;
  }
  /**
   * Moves to the ")" that closes the current function, brackets and strings balanced, and past
   * it; the argument is `text[start, end)` of what it returns.
   */
  private argument(): [number, number] {
    const start = this.at;
    const { closes } = this.check;
    const known = closes.get(start);
    if (known !== undefined) this.at = known;
    else {
      const open: string[] = [];
      // Where each open "(" of the argument starts its own argument.
      const starts: number[] = [];
      while (!this.done) {
        const ch = this.peek();
        if (ch === '"' || ch === "'") {
          this.string();
          continue;
        }
        if (ch === '\\') {
          this.escape();
          continue;
        }
        if (ch === '(' || ch === '[') {
          open.push(ch === '(' ? ')' : ']');
          starts.push(ch === '(' ? this.at + 1 : -1);
        } else if (ch === ')' || ch === ']') {
          if (open.length === 0 && ch === ')') break;
          if (open.pop() !== ch) this.fail();
          const inner = starts.pop()!;
          if (inner >= 0) closes.set(inner, this.at);
        }
        this.at++;
      }
      for (const inner of starts) if (inner >= 0) closes.set(inner, this.at);
      closes.set(start, this.at);
    }
    const end = Math.min(this.at, this.end);
    this.close(')');
    return [start, end];
  }

  list(relative = false) {
    do {
      this.space();
      this.complex(relative);
    } while (this.peek() === ',' && ++this.at);
    if (!this.done) this.fail();
  }

  private complex(relative: boolean) {
    if (relative && /[>+~]/.test(this.peek())) {
      this.at++;
      this.space();
    }
    this.compound();
    for (;;) {
      const spaced = this.space();
      if (this.done || this.peek() === ',') return;
      if (/[>+~]/.test(this.peek())) {
        this.at++;
        this.space();
      } else if (!spaced) this.fail();
      this.compound();
    }
  }

  private compound() {
    const start = this.at;
    this.typeSelector();
    // After a pseudo-element only WebKit's own ones (scrollbar parts) take pseudo-classes.
    let afterPseudoElement: 'own' | 'other' | null = null;
    for (;;) {
      const ch = this.peek();
      if (afterPseudoElement === 'other') break;
      if (ch === ':' && this.peek(1) === ':') {
        this.at += 2;
        afterPseudoElement = this.pseudoElement();
      } else if (ch === ':') {
        this.at++;
        if (this.pseudoClass() === 'element') afterPseudoElement = 'other';
      } else if (afterPseudoElement) break;
      else if (ch === '&') this.at++;
      else if (ch === '#') {
        this.at++;
        this.ident();
      } else if (ch === '.') {
        this.at++;
        this.ident();
      } else if (ch === '[') {
        this.at++;
        this.attribute();
      } else break;
    }
    if (this.at === start) this.fail();
  }

  private typeSelector() {
    const name = () => {
      if (this.peek() === '*') this.at++;
      else this.ident();
    };
    if (this.peek() === '|' && this.peek(1) !== '=') {
      this.at++;
      name();
    } else if (this.peek() === '*' || this.identStart()) {
      const prefix = this.peek() === '*' ? '*' : null;
      name();
      if (this.peek() === '|' && this.peek(1) !== '=') {
        // Only the universal namespace: no other prefix is declared.
        if (prefix !== '*') this.fail();
        this.at++;
        name();
      }
    }
  }

  private attribute() {
    this.space();
    if (this.peek() === '*' && this.peek(1) === '|') this.at += 2;
    else if (this.peek() === '|') this.at++;
    this.ident();
    if (this.peek() === '|' && this.peek(1) !== '=') this.fail();
    this.space();
    if (this.done || this.peek() === ']') return this.close(']');
    const operator = /^(?:[~|^$*]?=)/.exec(this.text.slice(this.at, Math.min(this.at + 2, this.end)));
    if (!operator) this.fail();
    this.at += operator[0].length;
    this.space();
    if (this.peek() === '"' || this.peek() === "'") this.string();
    else this.ident();
    this.space();
    if (/[iI]/.test(this.peek()) && !this.identStart(1) && !/[0-9]/.test(this.peek(1))) {
      this.at++;
      this.space();
    }
    this.close(']');
  }

  /** A list inside `text[start, end)`, read once this one is. */
  private nested([start, end]: [number, number], relative = false, elementsOnly = true) {
    this.check.pending.push([start, end, relative, elementsOnly]);
  }

  private argumentText([start, end]: [number, number]): string {
    return this.text.slice(start, end);
  }

  private pseudoClass(): 'class' | 'element' {
    const name = this.ident();
    if (this.peek() !== '(') {
      if (legacyPseudoElements.has(name)) {
        if (this.elementsOnly) this.fail();
        return 'element';
      }
      if (!pseudoClasses.has(name)) this.fail();
      return 'class';
    }
    this.at++;
    const argument = this.argument();
    switch (name) {
      case 'is':
      case 'where':
        // Forgiving lists: a part that does not parse matches nothing.
        return 'class';
      case 'not':
      case '-webkit-any':
        this.nested(argument);
        return 'class';
      case 'has':
        this.nested(argument, true);
        return 'class';
      case 'nth-child':
      case 'nth-last-child': {
        const of = stepAndSelector(this.text, argument[0], argument[1]) ?? this.fail();
        if (!anPlusB.test(this.text.slice(argument[0], of[0]).trim())) this.fail();
        if (of[1] >= 0) this.nested([of[1], argument[1]]);
        return 'class';
      }
      case 'nth-of-type':
      case 'nth-last-of-type':
        if (!anPlusB.test(this.argumentText(argument).trim())) this.fail();
        return 'class';
      case 'lang':
        if (!/^\s*(?:[^\s,()]+|"[^"]*"|'[^']*')(?:\s*,\s*(?:[^\s,()]+|"[^"]*"|'[^']*'))*\s*$/.test(this.argumentText(argument))) this.fail();
        return 'class';
      case 'dir':
      case 'state':
        if (!/^\s*-?[a-zA-Z_][\w-]*\s*$/.test(this.argumentText(argument))) this.fail();
        return 'class';
      case 'host':
        this.nested(argument);
        return 'class';
      default:
        this.fail();
    }
  }

  private pseudoElement(): 'own' | 'other' {
    if (this.elementsOnly) this.fail();
    const name = this.ident();
    if (this.peek() !== '(') {
      if (name.startsWith('-webkit-')) return 'own';
      if (!pseudoElements.has(name)) this.fail();
      return 'other';
    }
    this.at++;
    const argument = this.argument();
    if (name === 'part' || name === 'highlight') {
      const text = this.argumentText(argument);
      if (!/^\s*-?[a-zA-Z_][\w-]*(?:\s+-?[a-zA-Z_][\w-]*)*\s*$/.test(text) || (name === 'highlight' && /\S\s+\S/.test(text))) this.fail();
    } else if (name === 'slotted' || name === 'cue') this.nested(argument, false, name === 'slotted');
    else if (!/^view-transition-(?:group|image-pair|old|new)$/.test(name)) this.fail();
    return 'other';
  }
}

const whiteSpace = /\s/;
const lineBreak = /[\n\r\u2028\u2029]/;

/**
 * Splits the argument of :nth-child() `text[start, end)` as
 * `/^\s*(.*?)(?:\s+of\s+([\s\S]*))?\s*$/i` would, in one pass: where the step ends, and where the
 * selector after "of" starts (-1: none); null where a line break inside the step leaves the
 * argument unmatched.
 */
function stepAndSelector(text: string, start: number, end: number): [number, number] | null {
  let at = start;
  while (at < end && whiteSpace.test(text.charAt(at))) at++;
  let last = end - 1;
  while (last >= at && whiteSpace.test(text.charAt(last))) last--;
  // The end of the run of white space the place is in.
  let runEnd = -1;
  for (; ; at++) {
    // Nothing but white space after it.
    if (at > last) return [at, -1];
    const character = text.charAt(at);
    if (whiteSpace.test(character)) {
      if (runEnd < at) for (runEnd = at; runEnd < end && whiteSpace.test(text.charAt(runEnd)); ) runEnd++;
      if (text.slice(runEnd, runEnd + 2).toLowerCase() === 'of' && runEnd + 2 < end && whiteSpace.test(text.charAt(runEnd + 2))) {
        let selector = runEnd + 2;
        while (selector < end && whiteSpace.test(text.charAt(selector))) selector++;
        return [at, selector];
      }
    }
    if (lineBreak.test(character)) return null;
  }
}

/** Whether WebKit parses `selector` as a selector list. */
export function isValidSelector(selector: string): boolean {
  const check: Check = { pending: [[0, selector.length, false, false]], closes: new Map() };
  try {
    for (let list = check.pending.pop(); list; list = check.pending.pop()) {
      const [start, end, relative, elementsOnly] = list;
      new SelectorReader(selector, start, end, check, elementsOnly).list(relative);
    }
    return true;
  } catch (error) {
    if (error instanceof Invalid) return false;
    throw error;
  }
}
