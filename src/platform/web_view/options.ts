import type { BuiltRules } from '../../content_blocking/built_rules';
import { toContentRule } from '../../content_blocking/content_blocker';
import type { ContentRule } from '../../content_blocking/rule_types';
import type { WebViewOptions } from './types';

export type FlatWebViewOptions = { contentBlockers: ContentRule[]; builtRules?: BuiltRules } & Record<string, unknown>;

/**
 * The option set as the web view takes it: one flat set, the cross-platform options merged with
 * those of the running system, the rules in WebKit's JSON form, and their compiled form if given.
 */
export function flattenWebViewOptions(options: WebViewOptions, platform: string): FlatWebViewOptions {
  const group = platform === 'ios' ? options.ios : platform === 'android' ? options.android : {};
  const { contentBlockers, builtRules } = options.crossPlatform;
  const flat: FlatWebViewOptions = { ...group, contentBlockers: contentBlockers.map(toContentRule) };
  if (builtRules) flat.builtRules = builtRules;
  return flat;
}
