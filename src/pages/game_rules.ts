import { contentBlockerTrigger, fromContentRule, toContentRule, type ContentBlocker } from '../content_blocking/content_blocker';
import { ContentRuleError } from '../content_blocking';
import { buildRules, isBuiltRules, type BuiltRules } from '../content_blocking/built_rules';
import type { ContentRule } from '../content_blocking/rule_types';
import { adUrlFilters } from '../game_constants';
import { debugPrint } from '../platform/debug_log';
// The publisher's own rules: when BLOCK_LIST_FILE names a file, the bundler resolves this module to
// that file (plugins/block_list.js), after app.config.ts has validated it; otherwise it is empty.
// The bundler hands it over compiled with the app's own rules (plugins/built_rules.js); where no
// bundler runs, it is the rules as written.
import blockList from './block_list.json';

/** Hides the usual ad containers on every page the game shows. */
export const hideAdElementsRule: ContentBlocker = {
  trigger: contentBlockerTrigger('.*'),
  action: { type: 'css-display-none', selector: '.banner, .banners, .ads, .ad, .advert' },
};

/** Appends the app's own rules: a block rule for each of `adUrlFilters`, in order, then the hiding rule once. */
export function appendAppRules(contentBlockers: ContentBlocker[]): void {
  for (const urlFilter of adUrlFilters) {
    contentBlockers.push({ trigger: contentBlockerTrigger(urlFilter), action: { type: 'block' } });
  }
  contentBlockers.push(hideAdElementsRule);
}

/** The block list module as the bundler makes it: the publisher's rule count, and the whole list built. */
export type BundledBlockList = { publisherRules: number; rules: BuiltRules };

function isBundledBlockList(value: unknown): value is BundledBlockList {
  const bundled = value as Partial<BundledBlockList> | null;
  return typeof bundled === 'object' && bundled !== null && Number.isInteger(bundled.publisherRules) && isBuiltRules(bundled.rules);
}

function ownRules(): ContentRule[] {
  const own: ContentBlocker[] = [];
  appendAppRules(own);
  return own.map(toContentRule);
}

/**
 * The app's own rules, then the publisher's (in WebKit's JSON form, as the file holds them), compiled
 * into one list. The engines get each publisher rule as the web view's options hand it over: read
 * into the app's model and written back. Throws ContentRuleError for a list that does not compile.
 */
export function buildContentRules(publisher: readonly unknown[], checked = false): BuiltRules {
  const own = ownRules();
  // One concat, not a spread: a list at WebKit's limit exceeds the engines' limits on arguments.
  const rules = own.concat(publisher as ContentRule[]);
  const json = () => JSON.stringify(own.concat((publisher as ContentRule[]).map((rule) => toContentRule(fromContentRule(rule)))));
  return buildRules(rules, { json, checked });
}

type PreparedRules = { publisher: readonly ContentBlocker[]; built: BuiltRules };
let prepared: PreparedRules | null = null;

/**
 * The rules as the bundler built them, once per process checked to begin with the app's own rules
 * as this code makes them: a form built for other rules is compiled again from its rules.
 */
function fromBundle(bundled: BundledBlockList): PreparedRules {
  const own = ownRules();
  const ownJson = JSON.stringify(own);
  const { rules, publisherRules } = bundled;
  const head = publisherRules === 0 ? rules.json === ownJson : rules.json.startsWith(`${ownJson.slice(0, -1)},`);
  if (head && rules.ruleCount === own.length + publisherRules) return { publisher: [], built: rules };
  debugPrint("The built block list was made for other app rules; it is compiled again, with the app's own rules as they are now.");
  return atRunTime((JSON.parse(rules.json) as unknown[]).slice(rules.ruleCount - publisherRules));
}

/**
 * Rules that arrive as written, where no bundler built them (the tests), compiled once per process
 * after the app's rules. The build refuses a list that does not compile; should one reach the app
 * all the same, the web view would refuse the whole list with it, so the list is left out, the
 * app's own rules stay in force, and the log says which of the file's rules failed.
 */
function atRunTime(list: unknown): PreparedRules {
  if (Array.isArray(list) && list.length > 0) {
    try {
      const built = buildContentRules(list);
      return { publisher: (list as ContentRule[]).map(fromContentRule), built };
    } catch (error) {
      if (!(error instanceof ContentRuleError)) throw error;
      const own = ownRules().length;
      const failed = error.problems.map(({ index, message }) => (index === null ? message : `rule ${index - own}: ${message}`));
      debugPrint(`Block list not enforced, only the app's own ${own} rules are: ${failed.join('; ')}`);
    }
  } else if (!Array.isArray(list)) {
    debugPrint("Block list not enforced, only the app's own rules are: Invalid input, the top level structure is not an array.");
  }
  return { publisher: [], built: buildContentRules([]) };
}

function preparedRules(): PreparedRules {
  const list: unknown = blockList;
  prepared ??= isBundledBlockList(list) ? fromBundle(list) : atRunTime(list);
  return prepared;
}

/** The one list the web view applies, compiled: the app's own rules, then the publisher's. */
export function builtContentRules(): BuiltRules {
  return preparedRules().built;
}

/**
 * Appends the app's own rules, then those of the publisher's that arrived as written (a bundled
 * list is in `builtContentRules` alone). One push per rule: spreading a list at WebKit's limit of
 * 150,000 rules into one call exceeds the engines' limits on arguments, Hermes' well before V8's.
 */
export function appendContentRules(contentBlockers: ContentBlocker[], publisher: readonly ContentBlocker[] = preparedRules().publisher): void {
  appendAppRules(contentBlockers);
  for (const rule of publisher) contentBlockers.push(rule);
}
