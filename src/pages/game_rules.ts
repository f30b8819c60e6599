import { contentBlockerTrigger, fromContentRule, toContentRule, type ContentBlocker } from '../content_blocking/content_blocker';
import { ContentRuleError, parseContentRules } from '../content_blocking';
import type { ContentRule } from '../content_blocking/rule_types';
import { adUrlFilters } from '../game_constants';
import { debugPrint } from '../platform/debug_log';
// The publisher's own rules: when BLOCK_LIST_FILE names a file, the bundler resolves this module to
// that file (plugins/block_list.js), after app.config.ts has validated it; otherwise it is empty.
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

let publisherRules: readonly ContentBlocker[] | null = null;

/**
 * The publisher's own block list, in its order, checked once per process as the web view will
 * compile it, after the app's rules. The build refuses a list that does not compile; should one
 * reach the app all the same, the web view would refuse the whole list with it, so the list is
 * left out, the app's own rules stay in force, and the log says which of the file's rules failed.
 */
function usablePublisherRules(): readonly ContentBlocker[] {
  if (publisherRules) return publisherRules;
  const list: unknown = blockList;
  let usable: readonly ContentBlocker[] = [];
  if (Array.isArray(list) && list.length > 0) {
    const own: ContentBlocker[] = [];
    appendAppRules(own);
    try {
      parseContentRules(own.map(toContentRule).concat(list));
      usable = (list as ContentRule[]).map(fromContentRule);
    } catch (error) {
      if (!(error instanceof ContentRuleError)) throw error;
      const failed = error.problems.map(({ index, message }) => (index === null ? message : `rule ${index - own.length}: ${message}`));
      debugPrint(`Block list not enforced, only the app's own ${own.length} rules are: ${failed.join('; ')}`);
    }
  } else if (!Array.isArray(list)) {
    debugPrint("Block list not enforced, only the app's own rules are: Invalid input, the top level structure is not an array.");
  }
  publisherRules = usable;
  return usable;
}

/**
 * Appends the app's own rules, then the publisher's own, which so come last in the one list the web
 * view compiles. One push per rule: spreading a list at WebKit's limit of 150,000 rules into one
 * call exceeds the engines' limits on arguments, Hermes' well before V8's.
 */
export function appendContentRules(contentBlockers: ContentBlocker[], publisher: readonly ContentBlocker[] = usablePublisherRules()): void {
  appendAppRules(contentBlockers);
  for (const rule of publisher) contentBlockers.push(rule);
}
