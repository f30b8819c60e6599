// Reads a rule list in WebKit's content-blocking JSON format and validates all of it, reporting
// each invalid rule with WebKit's own message, so that a list accepted here compiles in Safari too.
// Each rule goes straight into the compact form as it is read: no object is made per rule.
import {
  compileUrlFilter,
  maxProgramStates,
  programText as textOf,
  sequenceStates as statesOfSequence,
  sequenceTextLength as sequenceLength,
  writeSequenceText as writeSequence,
} from './automaton';
import {
  actionCodes,
  caseSensitiveBit,
  conditionBit,
  FormWriter,
  loadTypeShift,
  plainKindShift,
  resourceTypeShift,
  type ConditionEntry,
} from './compiled_form';
import { isValidSelector as validSelector } from './css_selector';
import { ContentRuleList, requestResourceTypes, type RequestResourceType } from './rule_list';
import {
  checkUrlFilter as checkFilter,
  maxPatternLength,
  plainForm as shapeOf,
  plainKinds,
  plainShape,
  readSimplePattern,
  searchableFilter as searchable,
  simplePatterns,
  type PlainKind,
} from './url_filter';

export const maxRuleCount = 150_000;

export type ContentRuleProblem = { index: number | null; message: string };

export class ContentRuleError extends Error {
  constructor(readonly problems: ContentRuleProblem[]) {
    super(
      `Rule list compilation failed: ${problems
        .map(({ index, message }) => (index === null ? message : `rule ${index}: ${message}`))
        .join('; ')}`,
    );
    this.name = 'ContentRuleError';
  }
}

// A Map, so that names of Object.prototype's members ("constructor", "__proto__") are unknown too.
// Each name's request types as the bits of a rule's info word.
const resourceTypeBits = new Map<string, number>(
  Object.entries<RequestResourceType[]>({
    document: ['top-document', 'child-document'],
    'top-document': ['top-document'],
    'child-document': ['child-document'],
    image: ['image'],
    'style-sheet': ['style-sheet'],
    script: ['script'],
    font: ['font'],
    raw: ['fetch', 'websocket', 'other', 'ping'],
    websocket: ['websocket'],
    fetch: ['fetch'],
    other: ['other', 'ping', 'csp-report'],
    'svg-document': ['svg-document'],
    media: ['media'],
    popup: ['popup'],
    ping: ['ping'],
    'csp-report': ['csp-report'],
  }).map(([name, types]) => [name, types.reduce((bits, type) => bits | (1 << (resourceTypeShift + requestResourceTypes.indexOf(type))), 0)]),
);
// Bits of the load types and contexts a rule names: 1 for the first, 2 for the second.
const loadTypeBits = new Map([['first-party', 1], ['third-party', 2]]);
const loadContextBits = new Map([['top-frame', 1], ['child-frame', 2]]);
// The applied actions' codes; -1 for the actions WebKit accepts but this engine does not apply.
const actionCodeOf = new Map<string, number>([...actionCodes.map((type, code): [string, number] => [type, code]), ['notify', -1], ['redirect', -1], ['modify-headers', -1]]);
const hideCode = actionCodes.indexOf('css-display-none');
const ignoreCode = actionCodes.indexOf('ignore-previous-rules');
// WebKit reads the conditions in the order if-domain, unless-domain, if-top-url, unless-top-url,
// if-frame-url and checks each list as it reads it, so the first faulty or second condition is the
// one reported. The first four are the compiled form's kinds, in that order.
const frameUrl = 4;
// What the loops use from other modules, read once into module locals (see rule_list.ts).
const regexKind = plainKinds.regex;
const kindShift = plainKindShift;
const caseBit = caseSensitiveBit;
const typeShift = loadTypeShift;
const hasCondition = conditionBit;
const plain = plainShape;
const readSimple = readSimplePattern;
const checkUrlFilter = checkFilter;
const searchableFilter = searchable;
const plainForm = shapeOf;
const isValidSelector = validSelector;
const programText = textOf;
const sequenceTextLength = sequenceLength;
const writeSequenceText = writeSequence;
const sequenceStates = statesOfSequence;
const longestPattern = maxPatternLength;
const largestProgram = maxProgramStates;
// compileUrlFilter is called as imported, so that a test can stand in for it.
const plainPattern = simplePatterns.plain;
const noSimplePattern = simplePatterns.none;

const messages = {
  json: 'Failed to parse the JSON String.',
  notArray: 'Invalid input, the top level structure is not an array.',
  empty: 'Empty extension.',
  tooMany: 'Too many rules in JSON array.',
  rule: 'Invalid rule.',
  trigger: 'Invalid trigger object.',
  urlFilter: 'Invalid url-filter object.',
  flagsArray: 'Invalid trigger flags array.',
  flagString: 'Invalid string in the trigger flags array.',
  action: 'Invalid action object.',
  actionType: 'Invalid action type.',
  selector: 'Invalid css-display-none action type. Requires a selector.',
  regex: 'Invalid or unsupported regular expression.',
  domain: 'Domains must be lower case ASCII. Use punycode to encode non-ASCII characters.',
  conditionList: 'Invalid list of if-domain, unless-domain, if-top-url, or unless-top-url conditions.',
  twoConditions: 'A trigger cannot have more than one condition (if-domain, unless-domain, if-top-url, or unless-top-url)',
} as const;

class RuleProblem extends Error {}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The bits of a flags list (0 when it is missing or empty); `bits` tells each name's. */
function flagBits(value: unknown, bits: Map<string, number>): number {
  if (value === undefined) return 0;
  if (!Array.isArray(value)) throw new RuleProblem(messages.flagsArray);
  let found = 0;
  for (let index = 0; index < value.length; index++) {
    const name: unknown = value[index];
    const known = typeof name === 'string' ? bits.get(name) : undefined;
    if (known !== undefined) found |= known;
    // A hole of a sparse array is passed over, as Array methods pass it over.
    else if (index in value) throw new RuleProblem(messages.flagString);
  }
  return found;
}

function notLowerCaseAscii(domain: string): boolean {
  for (let at = 0; at < domain.length; at++) {
    const code = domain.charCodeAt(at);
    if ((code >= 65 && code <= 90) || code > 0x7f) return true;
  }
  return false;
}

// The condition of the rule being read: the index of its key (-1: none) and its entries.
let conditionKind = -1;
let conditionEntries: string[] = [];

function readCondition(trigger: Record<string, unknown>) {
  conditionKind = -1;
  // Each key read by its name, which is quicker than by a key that changes from read to read.
  const ifDomain = trigger['if-domain'];
  const unlessDomain = trigger['unless-domain'];
  const ifTopUrl = trigger['if-top-url'];
  const unlessTopUrl = trigger['unless-top-url'];
  const ifFrameUrl = trigger['if-frame-url'];
  if (ifDomain === undefined && unlessDomain === undefined && ifTopUrl === undefined && unlessTopUrl === undefined && ifFrameUrl === undefined) return;
  const lists = [ifDomain, unlessDomain, ifTopUrl, unlessTopUrl, ifFrameUrl];
  for (let kind = 0; kind < lists.length; kind++) {
    const list = lists[kind];
    if (list === undefined) continue;
    if (conditionKind >= 0) throw new RuleProblem(messages.twoConditions);
    if (!Array.isArray(list) || list.length === 0 || list.some((entry) => typeof entry !== 'string' || entry.length === 0)) {
      throw new RuleProblem(messages.conditionList);
    }
    const entries = list as string[];
    if (kind <= 1 && entries.some(notLowerCaseAscii)) throw new RuleProblem(messages.domain);
    conditionKind = kind;
    conditionEntries = entries;
  }
}

/** Checks a url-filter of a condition; its searchable form. */
function conditionFilter(pattern: string): string {
  if (!checkUrlFilter(pattern).ok) throw new RuleProblem(messages.regex);
  return searchableFilter(pattern);
}

// The selector of the hiding rule being read.
let selector = '';

/** The action's code; -1 for one this engine does not apply, -2 for a rule WebKit skips (a selector it cannot parse). */
function readAction(value: unknown): number {
  if (!isObject(value)) throw new RuleProblem(messages.action);
  const { type } = value;
  const code = typeof type === 'string' ? actionCodeOf.get(type) : undefined;
  if (code === undefined) throw new RuleProblem(messages.actionType);
  if (code === hideCode) {
    const text = value.selector;
    if (typeof text !== 'string') throw new RuleProblem(messages.selector);
    // WebKit skips such a rule without a word, to stay compatible with older lists.
    if (!isValidSelector(text)) return -2;
    selector = text;
  }
  return code;
}

/** What reading one list keeps between its rules. */
type ListState = { writer: FormWriter; sawIgnore: boolean; leftOut: ContentRuleProblem[] };

/**
 * Leaves a rule WebKit would keep out of the list, with one line in the log naming it and why: the
 * build hands the engines the list without it, so that every platform applies the same rules.
 */
function leaveOut(state: ListState, position: number, why: string): true {
  const problem = { index: position, message: why };
  state.leftOut.push(problem);
  console.warn(`Content rule ${position} left out: ${why}.`);
  return true;
}

function tooLarge(what: string, states: number): string {
  return `its ${what} makes an automaton of ${states} states, more than the ${largestProgram} a decision may step through per character of an address`;
}

/**
 * Reads one rule into the compact form: false for one WebKit skips, true for one it keeps (which
 * this engine may still not apply).
 */
function readRule(value: unknown, position: number, state: ListState): boolean {
  if (!isObject(value)) throw new RuleProblem(messages.rule);
  // The trigger first, in WebKit's order of keys, then the action.
  const { trigger } = value;
  if (!isObject(trigger)) throw new RuleProblem(messages.trigger);
  const urlFilter = trigger['url-filter'];
  if (typeof urlFilter !== 'string' || urlFilter.length === 0) throw new RuleProblem(messages.urlFilter);
  // YARR's limit holds for the patterns read without the walk too.
  if (urlFilter.length > longestPattern) throw new RuleProblem(messages.regex);
  const types = flagBits(trigger['resource-type'], resourceTypeBits);
  const loadTypes = flagBits(trigger['load-type'], loadTypeBits);
  const loadContexts = flagBits(trigger['load-context'], loadContextBits);
  readCondition(trigger);
  const condition = conditionKind;
  const entries = conditionEntries;
  const action = readAction(value.action);
  if (action === -2) return false;
  // Regular expressions are checked when WebKit compiles the rules it kept.
  // A case flag that is not a boolean is ignored, as WebKit ignores it.
  const caseSensitive = trigger['url-filter-is-case-sensitive'] === true;
  let kind: PlainKind;
  // The text the rule's slot keeps: the literal of a plain shape (lower-cased unless case
  // matters), or the regular expression's searchable source, which its program replaces.
  let text = '';
  let source = '';
  let fragments: string[] | null = null;
  let matchesEverything = false;
  const simple = readSimple(urlFilter);
  if (simple === plainPattern) kind = plain.kind;
  else {
    if (simple === noSimplePattern) {
      const check = checkUrlFilter(urlFilter);
      if (!check.ok) throw new RuleProblem(messages.regex);
      fragments = check.fragments;
      matchesEverything = check.matchesEverything;
    }
    source = searchableFilter(urlFilter);
    // A "." alone stays in the searchable form, which is then no plain shape.
    if (simple !== noSimplePattern && plain.bareDot) kind = regexKind;
    else {
      const shape = plainForm(source);
      kind = shape.kind;
      text = caseSensitive || kind === regexKind ? shape.text : shape.text.toLowerCase();
    }
  }
  let topUrls: string[] | null = null;
  if (condition >= 2) {
    topUrls = [];
    for (let index = 0; index < entries.length; index++) if (index in entries) topUrls.push(conditionFilter(entries[index]!));
  }
  // The engine does not know which frame makes a load, so a rule limited to one kind of frame or
  // to a frame's address is never applied here rather than applied everywhere.
  if (action < 0 || condition === frameUrl || loadContexts === 1 || loadContexts === 2) return true;
  // Both load types together, like none, mean every load.
  const loadType = loadTypes === 3 ? 0 : loadTypes;
  // Universal hiding rules before the first universal ignore-previous-rules make one style sheet
  // for every page, as WebKit does, and leave per-load decisions.
  if (matchesEverything && types === 0 && loadType === 0 && condition < 0) {
    if (action === ignoreCode) state.sawIgnore = true;
    else if (action === hideCode && !state.sawIgnore) {
      state.writer.hidden.push(selector);
      return true;
    }
  }
  const caseTopUrl = trigger['top-url-filter-is-case-sensitive'] === true;
  const { writer } = state;
  let program: Int32Array | null = null;
  let programs: string[] | null = null;
  // The program's text, written straight into the form where it is a sequence of characters.
  let written = -1;
  try {
    // A filter of no plain shape is kept as its automaton's program.
    if (kind === regexKind) {
      written = sequenceTextLength(source, caseSensitive);
      let states: number;
      if (written >= 0) states = sequenceStates();
      else {
        program = compileUrlFilter(source, caseSensitive);
        states = program[1]!;
      }
      if (states > largestProgram) return leaveOut(state, position, tooLarge('url-filter', states));
      if (written >= 0) writeSequenceText(writer.textRoom(written), writer.textEnd);
    }
    if (topUrls && condition !== frameUrl) {
      programs = [];
      for (const filter of topUrls) {
        const topProgram = compileUrlFilter(filter, caseTopUrl);
        if (topProgram[1]! > largestProgram) return leaveOut(state, position, tooLarge('top-url filter', topProgram[1]!));
        programs.push(programText(topProgram));
      }
    }
  } catch (error) {
    // The rest of the list still applies.
    return leaveOut(state, position, `its filter could not be compiled (${String(error)})`);
  }
  if (fragments === null) writer.addGrams(plain.grams, plain.gramCount);
  else if (!matchesEverything) for (let index = 0; index < fragments.length; index++) writer.addFragment(fragments[index]!);
  let word = action | (kind << kindShift) | types;
  if (caseSensitive) word |= caseBit;
  if (loadType) word |= loadType << typeShift;
  if (condition >= 0) word |= hasCondition;
  const slot =
    written >= 0
      ? writer.addWritten(word, written)
      : program !== null
        ? writer.addProgram(word, program)
        : simple === plainPattern
          ? writer.addText(word, urlFilter, plain.from, plain.to, plain.escaped, !caseSensitive && plain.upperCase)
          : writer.add(word, text);
  if (programs) writer.conditions.push([slot, condition, caseTopUrl, ...programs]);
  else if (condition >= 0) writer.conditions.push(domainCondition(slot, condition, entries));
  if (action === hideCode) writer.selectors.push([slot, selector]);
  return true;
}

/** A domain condition's entry: the exact domains, each once, then those with their subdomains. */
function domainCondition(slot: number, kind: number, entries: string[]): ConditionEntry {
  const exact = new Set(entries.filter((domain) => !domain.startsWith('*')));
  return [slot, kind, false, ...exact, ...entries.filter((domain) => domain.startsWith('*'))];
}

/** Validates and compiles a rule list given as JSON text or as the parsed array. */
export function parseContentRules(input: string | unknown): ContentRuleList {
  let list: unknown = input;
  if (typeof input === 'string') {
    try {
      list = JSON.parse(input);
    } catch {
      throw new ContentRuleError([{ index: null, message: messages.json }]);
    }
  }
  if (!Array.isArray(list)) throw new ContentRuleError([{ index: null, message: messages.notArray }]);
  if (list.length > maxRuleCount) throw new ContentRuleError([{ index: null, message: messages.tooMany }]);

  const problems: ContentRuleProblem[] = [];
  const state: ListState = { writer: new FormWriter(), sawIgnore: false, leftOut: [] };
  let kept = 0;
  for (let index = 0; index < list.length; index++) {
    // A hole of a sparse array is no rule.
    const value: unknown = list[index];
    if (value === undefined && !(index in list)) continue;
    try {
      if (readRule(value, index, state)) kept += 1;
    } catch (error) {
      if (!(error instanceof RuleProblem)) throw error;
      problems.push({ index, message: error.message });
    }
  }
  if (problems.length) throw new ContentRuleError(problems);
  // Also when every rule was skipped for its selector.
  if (kept === 0) throw new ContentRuleError([{ index: null, message: messages.empty }]);
  return new ContentRuleList(state.writer.finish(), state.leftOut);
}
