// The app's own model of a content-blocking rule: every trigger field present, lists empty when
// unused. The web view receives the WebKit JSON form, in which absent and empty fields are left out.
import type { ContentRule, ContentRuleAction, LoadType, ResourceType } from './rule_types';

export type ContentBlockerTrigger = {
  urlFilter: string;
  urlFilterIsCaseSensitive: boolean;
  resourceType: ResourceType[];
  ifDomain: string[];
  unlessDomain: string[];
  loadType: LoadType[];
  ifTopUrl: string[];
  unlessTopUrl: string[];
};

export type ContentBlocker = { trigger: ContentBlockerTrigger; action: ContentRuleAction };

export function contentBlockerTrigger(urlFilter: string, options: Partial<ContentBlockerTrigger> = {}): ContentBlockerTrigger {
  return {
    urlFilter,
    urlFilterIsCaseSensitive: false,
    resourceType: [],
    ifDomain: [],
    unlessDomain: [],
    loadType: [],
    ifTopUrl: [],
    unlessTopUrl: [],
    ...options,
  };
}

/** The rule as WebKit's JSON format has it: keys in WebKit's order, empty lists removed, false kept. */
export function toContentRule({ trigger, action }: ContentBlocker): ContentRule {
  const json: Record<string, unknown> = {
    'url-filter': trigger.urlFilter,
    'url-filter-is-case-sensitive': trigger.urlFilterIsCaseSensitive,
    'if-domain': trigger.ifDomain,
    'unless-domain': trigger.unlessDomain,
    'resource-type': trigger.resourceType,
    'load-type': trigger.loadType,
    'if-top-url': trigger.ifTopUrl,
    'unless-top-url': trigger.unlessTopUrl,
  };
  for (const key of Object.keys(json)) {
    const value = json[key];
    if (value === undefined || value === null || (Array.isArray(value) && value.length === 0)) delete json[key];
  }
  const jsonAction = 'selector' in action ? { type: action.type, selector: action.selector } : { type: action.type };
  return { trigger: json as ContentRule['trigger'], action: jsonAction };
}
