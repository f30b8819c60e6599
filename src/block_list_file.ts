// The publisher's own block list: BLOCK_LIST_FILE names a JSON file of WebKit content-blocking
// rules, relative to the project folder, that the game's web view applies after the app's own 21.
// It is checked when the app is built, as WebKit would check the one list both make, so that a
// list the build accepts also compiles on a device. Node only (app.config.ts, the bundler's
// config): the app itself never imports this module.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { toContentRule, type ContentBlocker } from './content_blocking/content_blocker';
import { ContentRuleError, maxRuleCount, parseContentRules } from './content_blocking/parse';
import { appendAppRules, buildContentRules, type BundledBlockList } from './pages/game_rules';

export const blockListVariable = 'BLOCK_LIST_FILE';

/** The list file's absolute path, or null when the setting is not set. */
export function blockListPath(setting: string | undefined, root: string): string | null {
  const value = setting?.trim();
  return value ? path.resolve(root, value) : null;
}

// WebKit accepts these too, but the game's list applies only what it can enforce everywhere.
const unappliedActions = new Set(['notify', 'redirect', 'modify-headers']);

/** The app's own rules, without any publisher's rules, in WebKit's JSON form. */
function appRules() {
  const rules: ContentBlocker[] = [];
  appendAppRules(rules);
  return rules.map(toContentRule);
}

/** Every problem with the block list setting and its file, each naming the file and the rule's index. */
export function validateBlockListFile(setting: string | undefined, root: string): string[] {
  const read = readBlockListFile(setting, root);
  return 'problems' in read ? read.problems : validateBlockListText(read.name, read.text);
}

/**
 * The block list file's name (relative to the project folder) and text, or the problems with the
 * setting or the file; no problem and no text when the setting is not set.
 */
export function readBlockListFile(setting: string | undefined, root: string): { name: string; text: string } | { problems: string[] } {
  const file = blockListPath(setting, root);
  if (!file) return { problems: [] };
  const read = readListText(setting, root, file);
  return typeof read === 'string' ? { name: path.relative(root, file), text: read } : { problems: read };
}

function readListText(setting: string | undefined, root: string, file: string): string | string[] {
  const name = path.relative(root, file);
  const fault = (text: string) => [`${blockListVariable}=${JSON.stringify(setting!.trim())}: ${text}`];
  if (name.startsWith('..') || path.isAbsolute(name)) return fault('expected a file inside the project folder, where the bundler can read it');
  if (path.extname(file) !== '.json') return fault('expected a .json file of WebKit content-blocking rules');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return fault('expected a .json file of WebKit content-blocking rules in the project; there is no file at this path');
    if (code === 'EISDIR') return fault('expected a .json file of WebKit content-blocking rules; this path is a folder');
    return fault(`expected a .json file of WebKit content-blocking rules that can be read; reading ${name} failed (${code ?? String(error)})`);
  }
  return text;
}

/** Where JSON.parse stopped, as the line and column an editor shows (both from 1), and why. */
function jsonFault(text: string, error: unknown): { line: number; column: number; reason: string } {
  const message = error instanceof Error ? error.message : String(error);
  const position = /at position (\d+)/.exec(message);
  const offset = position ? Number(position[1]) : text.length;
  const before = text.slice(0, offset).split(/\r\n|\r|\n/);
  const reason = message.replace(/ in JSON at position \d+.*$/, '').replace(/ of JSON input$/, '');
  return { line: before.length, column: before[before.length - 1]!.length + 1, reason };
}

/**
 * Every problem with the text of the block list file `name` (relative to the project folder),
 * each naming the file and, where there is one, the rule's index in the file or the place in the text.
 */
export function validateBlockListText(name: string, text: string): string[] {
  return checkedList(name, text, false).problems;
}

/**
 * The block list file's text checked and compiled in one go, as the build does it once: its
 * problems (as `validateBlockListText` gives them), or none and the module the bundle gets for
 * the file (the app's rules and the publisher's built into one list). The guard's page scripts
 * are made here, so this runs where the page-script plugin runs (plugins/built_rules.js).
 */
export function compileBlockListText(name: string, text: string): { problems: string[]; bundled: BundledBlockList | null } {
  return checkedList(name, text, true);
}

function checkedList(name: string, text: string, build: boolean): { problems: string[]; bundled: BundledBlockList | null } {
  const none = (problems: string[]) => ({ problems, bundled: null });
  let rules: unknown;
  try {
    rules = JSON.parse(text);
  } catch (error) {
    const { line, column, reason } = jsonFault(text, error);
    return none([`${name}, line ${line}, column ${column}: Failed to parse the JSON String (${reason}).`]);
  }
  if (!Array.isArray(rules)) return none([`${name}: Invalid input, the top level structure is not an array.`]);
  const own = appRules();
  if (own.length + rules.length > maxRuleCount) {
    return none([
      `${name}: Too many rules in JSON array. It holds ${rules.length} rules and the app adds its own ${own.length}, ` +
        `but WebKit compiles at most ${maxRuleCount} rules in one list: keep it to ${maxRuleCount - own.length}.`,
    ]);
  }

  const problems: { index: number; text: string }[] = [];
  let bundled: BundledBlockList | null = null;
  try {
    if (build) bundled = { publisherRules: rules.length, rules: buildContentRules(rules, true) };
    else parseContentRules([...own, ...rules]);
  } catch (error) {
    if (!(error instanceof ContentRuleError)) throw error;
    for (const { index, message } of error.problems) {
      if (index === null) problems.push({ index: -1, text: `${name}: ${message}` });
      else problems.push({ index: index - own.length, text: `${name}, rule ${index - own.length}: ${message}` });
    }
  }
  rules.forEach((rule: unknown, index) => {
    const type = (rule as { action?: { type?: unknown } } | null)?.action?.type;
    if (typeof type === 'string' && unappliedActions.has(type)) {
      problems.push({
        index,
        text: `${name}, rule ${index}: "${type}" rules are not applied by this app; use block, block-cookies, css-display-none, ignore-previous-rules or make-https.`,
      });
    }
  });
  return { problems: problems.sort((a, b) => a.index - b.index).map((problem) => problem.text), bundled: problems.length ? null : bundled };
}

/** The problems as lines for a build error, the first few of a long list only. */
export function formatBlockListProblems(problems: string[], shown = 20): string {
  const more = problems.length - shown;
  return [...problems.slice(0, shown), ...(more > 0 ? [`... and ${more} more`] : [])].join('\n');
}
