import { toContentRule } from '../../content_blocking/content_blocker';
import type { ContentRule } from '../../content_blocking/rule_types';
import type { WebViewOptions } from './types';

export type FlatWebViewOptions = { contentBlockers: ContentRule[] } & Record<string, unknown>;

/**
 * The option set as the web view takes it: one flat set, the cross-platform options merged with
 * those of the running system, and the rules in WebKit's JSON form.
 */
export function flattenWebViewOptions(options: WebViewOptions, platform: string): FlatWebViewOptions {
  const group = platform === 'ios' ? options.ios : platform === 'android' ? options.android : {};
  return { ...group, contentBlockers: options.crossPlatform.contentBlockers.map(toContentRule) };
}
