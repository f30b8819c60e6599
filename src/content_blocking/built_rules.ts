// A content-rule list compiled ahead of use: when the app is bundled (plugins/built_rules.js, for
// the app's own rules and the publisher's list), or once per process for rules that only arrive at
// run time. It holds what a web view needs, as text: loading it parses one JSON text and decodes
// the compact form, and compiles no rule again.
import { compiledFormText, guardScript } from './guard_script';
import { parseContentRules } from './parse';
import { registrableDomainPageScript } from './registrable_domain';
import { ContentRuleList } from './rule_list';
import type { SerializedRuleList } from './compiled_form';

/** Marks the built form, and its version: a form of another version is compiled afresh. */
export const builtRulesFormat = 2;

/** A piece of the guard's text that stands for `compiled`, or for the registrable-domain script. */
const compiledPiece = 0;
const sitePiece = 1;

export type BuiltRules = {
  builtRules: typeof builtRulesFormat;
  /**
   * The compiled list (`ContentRuleList.serialize`), which the app loads: in the bundle, a module
   * of literals, so that loading it reads no text.
   */
  form: SerializedRuleList;
  /**
   * The same as JSON text, itself as a JSON string (`compiledFormText`): the guard embeds it as it
   * stands, and the Android web view reads it, so that loading makes no text of it.
   */
  compiled: string;
  /**
   * The guard's text in pieces, joined when loaded: text as it stands, 0 for `compiled`, 1 for the
   * registrable-domain script, so that neither is carried twice.
   */
  guard: (string | typeof compiledPiece | typeof sitePiece)[];
  /** Every rule in WebKit's JSON form, as the engines' own lists take them. */
  json: string;
  /** How many rules the list holds. */
  ruleCount: number;
};

/**
 * What a web view uses: the list deciding loads, the guard's text, the compiled form's text (which
 * the Android web view reads and runs) and the rules in WebKit's JSON (which WebKit compiles).
 */
export type LoadedRules = { list: ContentRuleList; guard: string; compiled: string; json: string };


let siteScript: string | null = null;
function registrableDomainScript(): string {
  siteScript ??= registrableDomainPageScript();
  return siteScript;
}

/** Splits `text` at each occurrence of the parts, a part standing as its index. Joined back, it is `text`. */
function piecesOf(text: string, parts: string[]): BuiltRules['guard'] {
  let pieces: BuiltRules['guard'] = [text];
  parts.forEach((part, code) => {
    pieces = pieces.flatMap((piece) =>
      typeof piece === 'string' ? piece.split(part).flatMap((between, at) => (at === 0 ? [between] : [code as 0 | 1, between])) : [piece],
    );
  });
  return pieces.filter((piece) => piece !== '');
}

function joinGuard({ guard, compiled }: BuiltRules): string {
  let text = '';
  for (const piece of guard) text += piece === compiledPiece ? compiled : piece === sitePiece ? registrableDomainScript() : piece;
  return text;
}

/**
 * The rules for the engines without those the list left out (see `ContentRuleList.leftOut`), so
 * that WebKit applies the same rules as the compiled list.
 */
export function engineJson(json: string, list: ContentRuleList): string {
  if (list.leftOut.length === 0) return json;
  const left = new Set(list.leftOut.map(({ index }) => index));
  return JSON.stringify((JSON.parse(json) as unknown[]).filter((_, index) => !left.has(index)));
}

/**
 * Compiles rules in WebKit's JSON form into the built form. Throws the parser's ContentRuleError
 * for a list that does not compile. `json` gives the engines' JSON once the rules are known to
 * compile (by default the rules as they are); `checked` (the build's) also loads the form back and
 * checks that it is the list it came from.
 */
export function buildRules(rules: readonly unknown[], { json, checked = false }: { json?: () => string; checked?: boolean } = {}): BuiltRules {
  const list = parseContentRules(rules as unknown[]);
  const form = list.serialize();
  const compiled = compiledFormText(list);
  const guard = guardScript(list, compiled);
  const built: BuiltRules = {
    builtRules: builtRulesFormat,
    form,
    compiled,
    guard: piecesOf(guard, [compiled, registrableDomainScript()]),
    json: engineJson(json ? json() : JSON.stringify(rules), list),
    ruleCount: rules.length,
  };
  if (!checked) return built;
  if (joinGuard(built) !== guard) throw new Error('The built guard does not join back to the guard');
  const text = JSON.stringify(form);
  if (JSON.stringify(JSON.parse(JSON.parse(compiled) as string)) !== text || JSON.stringify(ContentRuleList.load(JSON.parse(text)).serialize()) !== text) {
    throw new Error('The built list does not load back as the list it came from');
  }
  return built;
}

/** Whether a value is a built form of this version (its content is checked when it loads). */
export function isBuiltRules(value: unknown): value is BuiltRules {
  const built = value as Partial<BuiltRules> | null;
  return (
    typeof built === 'object' &&
    built !== null &&
    built.builtRules === builtRulesFormat &&
    typeof built.form === 'object' &&
    built.form !== null &&
    typeof built.compiled === 'string' &&
    typeof built.json === 'string' &&
    Array.isArray(built.guard) &&
    typeof built.ruleCount === 'number'
  );
}

/** Loads a built form. Throws for one that does not hold a compiled list. */
export function loadBuiltRules(built: BuiltRules): LoadedRules {
  return { list: ContentRuleList.load(built.form), guard: joinGuard(built), compiled: built.compiled, json: built.json };
}
