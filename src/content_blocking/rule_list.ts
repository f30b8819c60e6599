// A compiled content-rule list: decides loads with WebKit's semantics. It keeps the compact form
// (typed arrays and one string of sources), picks the few rules worth testing for a URL from its
// gram index, and reads a rule's automaton the first time a load needs it. The in-page guard runs
// this same class (`ruleListPageScript`), so a rule means the same in the app and in a page.
import {
  actionCodes,
  caseSensitiveBit,
  conditionBit,
  conditionKinds,
  fewGrams,
  gramHash,
  gramLength,
  gramMask,
  ints,
  loadForm,
  loadTypeShift,
  plainKindShift,
  resourceTypeShift,
  serializeForm,
  type CompiledForm,
  type ConditionEntry,
  newTextCodes,
  type SerializedRuleList,
} from './compiled_form';
import { Automaton, compileUrlFilter, programFromText } from './automaton';
import { canonicalUrl, type CanonicalUrl } from './canonical_url';
import type { ContentRuleProblem } from './parse';
import { registrableDomain } from './registrable_domain';
import { plainKinds, plainMatches, type PlainKind } from './url_filter';
import { pageFunctionSource } from '../page_script';

/** A load as the list sees it. `documentUrl` is the main (top) document's address. */
export type LoadRequest = { url: string; documentUrl?: string; resourceType?: RequestResourceType };

/** The exact kind of a load; a rule's "document", "raw" and "other" each cover several of these. */
export type RequestResourceType =
  | 'top-document'
  | 'child-document'
  | 'image'
  | 'style-sheet'
  | 'script'
  | 'font'
  | 'fetch'
  | 'websocket'
  | 'other'
  | 'ping'
  | 'csp-report'
  | 'svg-document'
  | 'media'
  | 'popup';

/** Every request type, in the order of their bits in the compiled form. */
export const requestResourceTypes: readonly RequestResourceType[] = [
  'top-document',
  'child-document',
  'image',
  'style-sheet',
  'script',
  'font',
  'fetch',
  'websocket',
  'other',
  'ping',
  'csp-report',
  'svg-document',
  'media',
  'popup',
];
export type MatchResult = { block: boolean; blockCookies: boolean; makeHttps: boolean; selectors: string[] };

type ConditionCheck =
  | { kind: 'if-domain' | 'unless-domain'; exact: Set<string>; withSubdomains: string[] }
  | { kind: 'if-top-url' | 'unless-top-url'; filters: Automaton[] };

/** What the rule list takes from the modules around it: the app's own, or their page scripts. */
export type RuleListParts = {
  Automaton: typeof Automaton;
  programFromText: (text: string) => Int32Array;
  /** For `matchByScan` only: the guard has none. */
  compileUrlFilter: ((pattern: string, caseSensitive: boolean) => Int32Array) | null;
  plainMatches: (kind: PlainKind, text: string, url: string) => boolean;
  canonicalUrl: (url: string) => CanonicalUrl | null;
  /** Needed only by rules with a load type. */
  registrableDomain: ((host: string) => string) | null;
  loadForm: (data: SerializedRuleList) => CompiledForm;
  /** For `serialize` only: the guard has none. */
  serializeForm: ((form: CompiledForm) => SerializedRuleList) | null;
  ints: (length: number) => Int32Array;
  /** A reader of a text's codes into a buffer of its own (`newTextCodes`). */
  textCodes: (text: string) => Uint8Array;
  /**
   * Whether a short list's few grams are searched for first all at once, with one regular
   * expression: a web engine's compiled expressions make that quicker than a search for each,
   * Hermes's interpreted ones three times slower.
   */
  searchGramsAtOnce: boolean;
};

// The automata (its rules' and its conditions' top-url filters) and domain checks a list keeps
// made: past them, it drops them all and makes them again as loads need them, so that no page's
// addresses, however many rules they touch, make a list hold an automaton per rule.
export const maxHeldChecks = 8192;

const ruleListConstants = {
  maxHeldChecks,
  gramMask,
  gramLength,
  gramHash,
  fewGrams,
  resourceTypeShift,
  plainKindShift,
  caseSensitiveBit,
  conditionBit,
  loadTypeShift,
  actionCodes,
  conditionKinds,
  requestResourceTypes,
  plainKinds,
};

/**
 * The rule list and its decisions, written once for the app and the in-page guard (which carries
 * its source, `ruleListPageScript`): self-contained, given the form's constants and the parts above.
 */
function ruleListRuntime(constants: typeof ruleListConstants, parts: RuleListParts) {
  const { Automaton, programFromText, compileUrlFilter, canonicalUrl, registrableDomain, loadForm, serializeForm, ints, textCodes, searchGramsAtOnce } = parts;
  const { fewGrams, gramLength, plainKindShift, caseSensitiveBit, loadTypeShift, conditionKinds, plainKinds, maxHeldChecks } = constants;
// What the decision loops use, read once into locals: compiled to CommonJS one file at a time
// (esbuild's output, as tsx runs it), each read of an imported binding is a getter call, which
// tripled the time of a decision at list scale.
const packedGramMask = constants.gramMask;
const packedGramLength = constants.gramLength;
const packedGramHash = constants.gramHash;
const typeShift = constants.resourceTypeShift;
const plainShift = constants.plainKindShift;
const caseBit = constants.caseSensitiveBit;
const contextBits = constants.conditionBit | (3 << constants.loadTypeShift);
const actionOf = constants.actionCodes;
const matchesPlain = parts.plainMatches;
const containsKind = plainKinds.contains;
const typeMask = (1 << constants.requestResourceTypes.length) - 1;
const typeBits = new Map(constants.requestResourceTypes.map((type, index) => [type, 1 << (constants.resourceTypeShift + index)]));

/** A kind of load the list does not know is a caller's fault, never a silent non-match. */
function checkResourceType({ resourceType }: LoadRequest) {
  if (resourceType !== undefined && !typeBits.has(resourceType)) throw new TypeError(`Unknown resource type: ${String(resourceType)}`);
}

const noMatch: MatchResult = Object.freeze({ block: false, blockCookies: false, makeHttps: false, selectors: [] }) as MatchResult;
const blockOnly: MatchResult = Object.freeze({ block: true, blockCookies: false, makeHttps: false, selectors: [] }) as MatchResult;

// How often one decision checks a literal where its gram stands before it searches the address.
const maxLocalChecks = 8;
// A place's visits stop counting past the checks; a place whose rules are all candidates is taken.
const placeTaken = 255;

/** The text of a packed gram. */
function gramText(gram: number): string {
  let text = '';
  for (let at = packedGramLength - 1; at >= 0; at--) text += String.fromCharCode((gram >> (7 * at)) & 127);
  return text;
}

function conditionCheck([, kind, , ...entries]: ConditionEntry): ConditionCheck {
  const name = conditionKinds[kind]!;
  if (name === 'if-top-url' || name === 'unless-top-url') {
    return { kind: name, filters: entries.map((program) => new Automaton(programFromText(program))) };
  }
  return {
    kind: name,
    exact: new Set(entries.filter((domain) => !domain.startsWith('*'))),
    withSubdomains: entries.filter((domain) => domain.startsWith('*')).map((domain) => domain.slice(1)),
  };
}

class ContentRuleList {
  /** The page-wide style sheet of the universal hiding rules ("" when there are none). */
  readonly styleSheet: string;
  /** The selectors of that sheet, one entry per rule. */
  readonly hiddenSelectors: readonly string[];
  private readonly form: CompiledForm;
  private readonly matchers: (Automaton | string | undefined)[];
  // Per rule with a condition, its entry in the form; its check, made the first time a load asks.
  private readonly conditionEntries: Map<number, ConditionEntry>;
  private conditions = new Map<number, ConditionCheck>();
  // The slots whose matcher is an automaton, and the checks made in all since the last drop.
  private automatonSlots: number[] = [];
  private heldChecks = 0;
  private readonly selectors: Map<number, string>;
  // Whether every per-load rule blocks or ignores earlier ones: then the last match decides alone.
  private readonly onlyBlocking: boolean;
  private readonly shift: number;
  // With few grams in the index, each of them and its place: the URL is searched for each. Made on
  // the first decision (undefined until then), so that compiling a short list does not.
  private grams: { text: string; place: number }[] | null | undefined = undefined;
  // One search for any of them, first, where that is quicker (`searchGramsAtOnce`): most
  // addresses hold none.
  private anyGram: RegExp | null = null;
  // Scratch space of one decision, kept so that a decision allocates nothing of its own.
  // Grown as a decision needs (most take few rules), to the rule count at most.
  private candidates: Int32Array;
  // Per rule: the decision that made it a candidate, as its stamp (even), or as its stamp plus 1
  // when that decision found the rule's literal text where its gram stands. Sixteen bits, cleared
  // once every 32,000 decisions or so.
  private readonly stamps: Uint16Array;
  // Per literal rule: where its gram stands in its text (-1: not found yet; past 32,767, found
  // again each time).
  private readonly gramOffsets: Int16Array;
  // Per place of the gram table: how often the decision under way met it (0 outside decisions).
  private readonly placeVisits: Uint8Array;
  // The places the decision under way met, whose visits it clears when it ends.
  private touched: Int32Array = ints(64);
  private lower: string | null = null;
  private stamp = 0;
  private everySlot: Int32Array | null = null;
  private references: (Automaton | undefined)[] | null = null;

  /**
   * Takes a compiled form as it is: the parser's, or one loaded. `leftOut` names the rules the
   * parser left out of it, which the engines' JSON leaves out too.
   */
  constructor(
    form: CompiledForm,
    readonly leftOut: readonly ContentRuleProblem[] = [],
  ) {
    const count = form.ends.length;
    this.form = form;
    this.matchers = new Array(count);
    this.candidates = ints(Math.min(count, Math.max(64, form.always.length)));
    this.stamps = new Uint16Array(count);
    this.gramOffsets = new Int16Array(count).fill(-1);
    this.placeVisits = new Uint8Array(form.keys.length);
    this.conditionEntries = new Map(form.conditions.map((entry) => [entry[0], entry]));
    this.selectors = new Map(form.selectors);
    this.onlyBlocking = form.info.every((word) => (word & 7) <= 1);
    this.shift = 32 - Math.log2(form.keys.length);
    this.hiddenSelectors = form.hidden;
    this.styleSheet = form.hidden.length ? `${form.hidden.join(', ')} { display: none !important; }` : '';
  }

  /** A list from its serialized compiled form, deciding exactly as the list it came from. */
  static load(data: SerializedRuleList): ContentRuleList {
    return new ContentRuleList(loadForm(data));
  }

  /** The compiled form as JSON-ready data; `ContentRuleList.load` reads it back. */
  serialize(): SerializedRuleList {
    return serializeForm!(this.form);
  }

  /** How many rules decide loads (the universal hiding rules are in the style sheet). */
  get ruleCount(): number {
    return this.form.ends.length;
  }

  /** Whether some rule depends on the load being first- or third-party. */
  get usesLoadType(): boolean {
    return this.form.info.some((word) => (word >> loadTypeShift) & 3);
  }

  /** What applies to one load: every matching action after the last matching ignore-previous-rules. */
  match(request: LoadRequest): MatchResult {
    checkResourceType(request);
    const parsed = canonical(request.url);
    if (parsed === null) return noMatch;
    const href = parsed.href;
    const { keys, offsets, slots, always } = this.form;
    const { stamps, placeVisits } = this;
    let { candidates, touched } = this;
    const { info } = this.form;
    const stamp = this.nextStamp();
    // A candidate's stamp is this one or, its literal found, the next.
    const verifiedStamp = stamp + 1;
    this.lower = null;
    let count = 0;
    let touchedCount = 0;
    for (let at = 0; at < always.length; at++) {
      const slot = always[at]!;
      stamps[slot] = stamp;
      candidates[count++] = slot;
    }
    const last = keys.length - 1;
    const grams = this.grams === undefined ? (this.grams = this.fewGrams()) : this.grams;
    const lowered = grams ? href.toLowerCase() : '';
    if (grams && (this.anyGram === null || this.anyGram.test(lowered))) {
      for (const { text, place } of grams) {
        if (!lowered.includes(text)) continue;
        if (count + offsets[place + 1]! - offsets[place]! > candidates.length) candidates = this.moreCandidates(count + offsets[place + 1]! - offsets[place]!);
        for (let entry = offsets[place]!, end = offsets[place + 1]!; entry < end; entry++) {
          const slot = slots[entry]!;
          if (stamps[slot] === stamp || stamps[slot] === verifiedStamp) continue;
          stamps[slot] = stamp;
          candidates[count++] = slot;
        }
      }
    }
    let gram = 0;
    // Read per character, so in locals and with no call but the read of the code: under Hermes a
    // property read or a call here costs as much as the rest of the character's work.
    const shift = this.shift;
    const mask = packedGramMask;
    const hash = packedGramHash;
    // The address's codes, read in one call rather than a native call per character under Hermes,
    // which cost as much as the rest of this loop's work.
    const codes = grams ? null : textCodes(href);
    for (let at = grams ? href.length : 0; at < href.length; at++) {
      // Codes past 127 are 0 already.
      let code = codes![at]!;
      if (code >= 65 && code <= 90) code += 32;
      gram = ((gram << 7) | code) & mask;
      if (at < packedGramLength - 1) continue;
      for (let place = (gram * hash) >>> shift; ; place = (place + 1) & last) {
        const key = keys[place]!;
        if (key === 0) break;
        if (key !== gram) continue;
        // A gram met again and again (a long address that repeats itself) has its literals
        // searched for once each, as the other rules are; a place whose rules are all taken is
        // passed over.
        const visits = placeVisits[place]! + 1;
        if (visits > placeTaken) break;
        if (visits === 1) {
          if (touchedCount === touched.length) touched = this.moreTouched();
          touched[touchedCount++] = place;
        }
        if (visits <= maxLocalChecks + 1) placeVisits[place] = visits;
        const first = offsets[place]!;
        const end = offsets[place + 1]!;
        if (count + end - first > candidates.length) candidates = this.moreCandidates(count + end - first);
        let open = 0;
        for (let entry = first; entry < end; entry++) {
          const slot = slots[entry]!;
          if (stamps[slot] === stamp || stamps[slot] === verifiedStamp) continue;
          const word = info[slot]!;
          // A literal searched anywhere is checked where its gram stands, rather than by a search
          // of the whole address: on a long address, many rules' grams turn up.
          if (((word >> plainShift) & 7) === containsKind && visits <= maxLocalChecks) {
            if (!this.containsAt(slot, word, key, href, at)) {
              open++;
              continue;
            }
            stamps[slot] = verifiedStamp;
          } else stamps[slot] = stamp;
          candidates[count++] = slot;
        }
        // Every rule of the place is a candidate now: later visits pass it over.
        if (open === 0) placeVisits[place] = placeTaken;
        break;
      }
    }
    for (let at = 0; at < touchedCount; at++) placeVisits[touched[at]!] = 0;
    // Actions apply in list order; the candidates are few, so insertion sort is quickest.
    if (count > 64) candidates.subarray(0, count).sort();
    else {
      for (let at = 1; at < count; at++) {
        const slot = candidates[at]!;
        let to = at;
        for (; to > 0 && candidates[to - 1]! > slot; to--) candidates[to] = candidates[to - 1]!;
        candidates[to] = slot;
      }
    }
    const lower = this.lower;
    this.lower = null;
    return this.decide(parsed, request, candidates, count, false, lower);
  }

  /** Room for `least` candidates, keeping those found. */
  private moreCandidates(least: number): Int32Array {
    const candidates = ints(Math.min(this.form.ends.length, Math.max(least, this.candidates.length * 2)));
    candidates.set(this.candidates);
    return (this.candidates = candidates);
  }

  private moreTouched(): Int32Array {
    const touched = ints(this.touched.length * 2);
    touched.set(this.touched);
    return (this.touched = touched);
  }

  /** The index's grams and their places, when there are few enough to search the URL for each. */
  private fewGrams(): { text: string; place: number }[] | null {
    const { keys } = this.form;
    const grams: { text: string; place: number }[] = [];
    for (let place = 0; place < keys.length && grams.length <= fewGrams; place++) {
      if (keys[place] !== 0) grams.push({ text: gramText(keys[place]!), place });
    }
    if (grams.length > fewGrams) return null;
    if (!searchGramsAtOnce) return grams;
    const escaped = grams.map(({ text }) => text.replace(/[^a-z0-9]/g, (code) => `\\x${(code.charCodeAt(0) + 256).toString(16).slice(1)}`));
    this.anyGram = new RegExp(escaped.join('|') || '[^\\s\\S]');
    return grams;
  }

  /** The same decision by testing every rule: a check of the index, for tests and benchmarks. */
  matchByScan(request: LoadRequest): MatchResult {
    checkResourceType(request);
    const parsed = canonical(request.url);
    if (parsed === null) return noMatch;
    this.everySlot ??= Int32Array.from(this.form.ends, (_, slot) => slot);
    return this.decide(parsed, request, this.everySlot, this.everySlot.length, true);
  }

  /**
   * A rule's filter as an automaton, plain shapes included, so that the scan checks the index and
   * the plain shapes' shortcuts alike.
   */
  private referenceAutomaton(slot: number): Automaton {
    this.references ??= new Array(this.form.ends.length);
    let automaton = this.references[slot];
    if (automaton === undefined) {
      const matcher = this.matcher(slot);
      const word = this.form.info[slot]!;
      if (typeof matcher !== 'string') automaton = matcher;
      else {
        const text = matcher.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
        const kind = (word >> plainKindShift) & 7;
        const source =
          kind === plainKinds.host
            ? `^[^:]+://+([^:/]+\\.)?${text}[:/]`
            : `${kind === plainKinds.prefix || kind === plainKinds.whole ? '^' : ''}${text}${kind === plainKinds.suffix || kind === plainKinds.whole ? '$' : ''}`;
        automaton = new Automaton(compileUrlFilter!(source, (word & caseSensitiveBit) !== 0));
      }
      this.references[slot] = automaton;
    }
    return automaton;
  }

  /** Whether a literal rule's text stands in the address where its gram ends at `end`. */
  private containsAt(slot: number, word: number, gram: number, href: string, end: number): boolean {
    const text = this.matcher(slot) as string;
    let offset = this.gramOffsets[slot]!;
    if (offset < 0) {
      offset = (word & caseSensitiveBit ? text.toLowerCase() : text).indexOf(gramText(gram));
      if (offset <= 32767) this.gramOffsets[slot] = offset;
    }
    const start = end - (gramLength - 1) - offset;
    if (start < 0) return false;
    return (word & caseSensitiveBit ? href : (this.lower ??= href.toLowerCase())).startsWith(text, start);
  }

  /** The next decision's stamp: even, so that the stamp after it marks a literal found. */
  private nextStamp(): number {
    if (this.stamp >= 0xfffc) {
      this.stamps.fill(0);
      this.stamp = 0;
    }
    return (this.stamp += 2);
  }

  /** A rule's literal text, or its automaton, made the first time a load tests the rule. */
  private matcher(slot: number): Automaton | string {
    let matcher = this.matchers[slot];
    if (matcher === undefined) {
      const { sources, ends, info } = this.form;
      const text = sources.slice(slot === 0 ? 0 : ends[slot - 1], ends[slot]);
      if ((info[slot]! >> plainKindShift) & 7) matcher = text;
      else {
        this.holdChecks(1);
        matcher = new Automaton(programFromText(text));
        this.automatonSlots.push(slot);
      }
      this.matchers[slot] = matcher;
    }
    return matcher;
  }

  /** A rule's condition check, made the first time a load asks. */
  private condition(slot: number): ConditionCheck | undefined {
    let check = this.conditions.get(slot);
    if (check === undefined) {
      const entry = this.conditionEntries.get(slot);
      if (entry === undefined) return undefined;
      const kind = conditionKinds[entry[1]];
      this.holdChecks(kind === 'if-top-url' || kind === 'unless-top-url' ? Math.max(1, entry.length - 3) : 1);
      check = conditionCheck(entry);
      this.conditions.set(slot, check);
    }
    return check;
  }

  /**
   * Makes room for `count` more checks: past the list's cap, every automaton and condition check
   * made so far is dropped (a decision under way holds the one it tests).
   */
  private holdChecks(count: number) {
    this.heldChecks += count;
    if (this.heldChecks <= maxHeldChecks) return;
    for (const slot of this.automatonSlots) this.matchers[slot] = undefined;
    this.automatonSlots = [];
    this.conditions = new Map();
    this.heldChecks = count;
  }

  /** Walks the candidates from the last, in list order, to the last matching ignore-previous-rules. */
  private decide(parsed: CanonicalUrl, request: LoadRequest, slots: Int32Array, count: number, reference = false, lowered: string | null = null): MatchResult {
    if (count === 0) return noMatch;
    const url = parsed.href;
    const { info } = this.form;
    const typeBit = typeBits.get(request.resourceType ?? 'other')!;
    let context: LoadContext | null = null;
    let result: MatchResult | null = null;
    let lower = lowered;
    // A literal found where its gram stands (never in the scan, which finds none).
    const verifiedStamp = reference ? -1 : this.stamp + 1;
    const { stamps } = this;
    for (let at = count - 1; at >= 0; at--) {
      const slot = slots[at]!;
      const word = info[slot]!;
      const types = (word >> typeShift) & typeMask;
      if (types && !(word & typeBit)) continue;
      const matcher = reference ? this.referenceAutomaton(slot) : this.matcher(slot);
      if (typeof matcher !== 'string') {
        if (!matcher.test(url, matcher.prefix ? (lower ??= url.toLowerCase()) : undefined)) continue;
      } else if (stamps[slot] !== verifiedStamp && !matchesPlain(((word >> plainShift) & 7) as PlainKind, matcher, word & caseBit ? url : (lower ??= url.toLowerCase()))) continue;
      if (word & contextBits) {
        context ??= new LoadContext(parsed, request);
        if (!context.meets(word, this.condition(slot))) continue;
      }
      const action = actionOf[word & 7]!;
      if (action === 'ignore-previous-rules') break;
      if (this.onlyBlocking) return blockOnly;
      result ??= { block: false, blockCookies: false, makeHttps: false, selectors: [] };
      if (action === 'block') result.block = true;
      else if (action === 'block-cookies') result.blockCookies = true;
      else if (action === 'make-https') result.makeHttps = upgradable(parsed);
      else result.selectors.unshift(this.selectors.get(slot)!);
    }
    return result ?? noMatch;
  }
}

/** The URL as the web engine compares it, read once per load, and never a data: URL. */
function canonical(url: string): CanonicalUrl | null {
  const parsed = canonicalUrl(url);
  return parsed === null || parsed.scheme === 'data' ? null : parsed;
}

function hostOf(url: string): string | null {
  return canonicalUrl(url)?.host ?? null;
}

/** make-https applies to http and ws loads on the default port only. */
function upgradable(parsed: CanonicalUrl): boolean {
  return (parsed.scheme === 'http' || parsed.scheme === 'ws') && parsed.port === '';
}

/** What the conditions of a rule ask about one load; the main document is parsed only if asked. */
class LoadContext {
  private readonly host: string;
  private readonly documentUrl: string;
  private parsedDocumentHost: string | null | undefined;
  private thirdParty: boolean | undefined;

  constructor(parsed: CanonicalUrl, request: LoadRequest) {
    this.host = parsed.host;
    // A top document is its own main document.
    const ownDocument = !request.documentUrl || request.resourceType === 'top-document';
    this.documentUrl = ownDocument ? parsed.href : request.documentUrl!;
    if (ownDocument) this.parsedDocumentHost = this.host;
  }

  private get documentHost(): string | null {
    if (this.parsedDocumentHost === undefined) this.parsedDocumentHost = hostOf(this.documentUrl);
    return this.parsedDocumentHost;
  }

  meets(word: number, condition: ConditionCheck | undefined): boolean {
    const loadType = (word >> loadTypeShift) & 3;
    if (loadType && (loadType === 2) !== this.isThirdParty()) return false;
    if (!condition) return true;
    if (!('filters' in condition)) {
      const host = this.documentHost ?? '';
      const listed = condition.exact.has(host) || condition.withSubdomains.some((domain) => host === domain || host.endsWith('.' + domain));
      return condition.kind === 'if-domain' ? listed : !listed;
    }
    const listed = condition.filters.some((filter) => filter.test(this.documentUrl));
    return condition.kind === 'if-top-url' ? listed : !listed;
  }

  private isThirdParty(): boolean {
    if (this.thirdParty === undefined) {
      this.thirdParty =
        this.documentHost !== null && registrableDomain!(this.host) !== registrableDomain!(this.documentHost);
    }
    return this.thirdParty;
  }
}
  return ContentRuleList;
}

/** A compiled content-rule list: decides loads with WebKit's semantics. */
export const ContentRuleList = ruleListRuntime(ruleListConstants, {
  Automaton,
  programFromText,
  compileUrlFilter,
  plainMatches,
  canonicalUrl,
  registrableDomain,
  loadForm,
  serializeForm,
  ints,
  textCodes: newTextCodes(),
  // The app runs under Hermes on phones.
  searchGramsAtOnce: false,
});
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the class and its instances' type, as a class declaration names both
export type ContentRuleList = InstanceType<typeof ContentRuleList>;

/**
 * The same class for a web page: source text of an expression whose value is a function that,
 * given the page's parts (`RuleListParts`), returns the class.
 */
export function ruleListPageScript(): string {
  return `(function (parts) { return (${pageFunctionSource(ruleListRuntime)})(${JSON.stringify(ruleListConstants)}, parts); })`;
}
