import { guardScript, parseContentRules, type ContentRuleList } from '../../content_blocking';
import { compiledFormText } from '../../content_blocking/guard_script';
import { engineJson, loadBuiltRules } from '../../content_blocking/built_rules';
import { debugPrint } from '../debug_log';
import type { FlatWebViewOptions } from './options';

/**
 * The compiled list, the in-page guard, the compiled form's text for the Android web view, and the
 * list as WebKit JSON for WebKit.
 */
export type CompiledRules = { list: ContentRuleList; guard: string; compiled: string; json: string } | null;

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

function compile(rules: unknown[], json: string): CompiledRules {
  const list = parseContentRules(rules);
  const compiled = compiledFormText(list);
  return { list, guard: guardScript(list, compiled), compiled, json: engineJson(json, list) };
}

/**
 * The web view's rules, once: loaded from their compiled form where the options carry one, else
 * compiled here. A compiled form that does not load is compiled again from its own rules; a list
 * that does not compile is reported and not enforced.
 */
export function compileRules(options: FlatWebViewOptions): CompiledRules {
  const { builtRules } = options;
  if (builtRules) {
    try {
      return loadBuiltRules(builtRules);
    } catch (error) {
      debugPrint(`Compiled content rules not loaded, compiling them again: ${reason(error)}`);
      try {
        return compile(JSON.parse(builtRules.json), builtRules.json);
      } catch (again) {
        debugPrint(`Content rules not enforced, only the app's own are: ${reason(again)}`);
      }
    }
  }
  if (options.contentBlockers.length === 0) return null;
  try {
    return compile(options.contentBlockers, JSON.stringify(options.contentBlockers));
  } catch (error) {
    debugPrint(`Content rules not enforced: ${reason(error)}`);
    return null;
  }
}
