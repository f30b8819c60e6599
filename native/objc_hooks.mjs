// The react-native-webview patch's hooks in the library's Objective-C (apple/RNCWebViewImpl.m and
// .h), as one file that compiles against the stand-ins: the library's whole file would need most
// of UIKit's and React Native's headers. The patch says which lines are the hooks; they are copied
// as they are, in a stand-in of the library's class that declares what they use of it (copied from
// the library's own declarations). Each hook is a whole member (copied), instance variables, an
// import of the module's header, or statements inside one of the library's methods (compiled in a
// method of their own, after the declarations of that method's locals that the hunk shows). A hook
// of any other form is listed as left uncompiled.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { moduleSources, root, stubs } from './objc.mjs';

const libraryPrefix = 'node_modules/react-native-webview/';
const implementation = 'apple/RNCWebViewImpl.m';
const header = 'apple/RNCWebViewImpl.h';

/** The patch's hunks of one file of the library: each a list of [' ' | '+' | '-', text]. */
export function hunksOf(patch, file) {
  const section = patch.split(/^diff --git /m).find((part) => part.startsWith(`a/${libraryPrefix}${file} `));
  if (!section) return [];
  return section
    .split(/^@@ [^\n]*\n/m)
    .slice(1)
    .map((hunk) =>
      hunk
        .split('\n')
        .filter((line) => /^[ +-]/.test(line))
        .map((line) => [line[0], line.slice(1)]),
    );
}

const braceBalance = (lines) => lines.join('\n').replace(/"(?:[^"\\]|\\.)*"/g, '""').replace(/\/\/.*$/gm, '').split('').reduce((depth, character) => depth + (character === '{') - (character === '}'), 0);
const code = (lines) => lines.filter((line) => line.trim() !== '' && !/^\s*(\/\/|\/?\*)/.test(line));
const isImport = (line) => /^#import\b/.test(line.trim());
const isInstanceVariable = (line) => /^\s*[A-Za-z_]\w*\s*\*?\s*_\w+\s*;\s*$/.test(line);
const isMember = (line) => /^\s*([-+]\s*\(|static\b)/.test(line);
// A local of the enclosing method that the hunk shows declared before the hook: `Type *name = ...;`.
const isLocalDeclaration = (line) => /^\s*(__weak\s+)?[A-Z]\w*\s*\*\s*\w+\s*=.*;\s*$/.test(line);

function compilableImport(line) {
  const name = /<([^>]+)>/.exec(line)?.[1];
  return name !== undefined && (name.startsWith('GameWebView/') || existsSync(path.join(stubs, name)));
}

/** The hooks of the patch, sorted by their form, and the ones this file cannot compile. */
export function webViewHooks(patch) {
  const hooks = { imports: [], properties: [], instanceVariables: [], members: [], statements: [], left: [] };
  for (const hunk of hunksOf(patch, header)) {
    for (const [kind, line] of hunk) if (kind === '+' && /^\s*@property\b/.test(line)) hooks.properties.push(line);
  }
  for (const hunk of hunksOf(patch, implementation)) {
    let context = [];
    let run = [];
    let removed = false;
    const close = () => {
      const lines = code(run);
      if (lines.length === 0) {
        // Nothing but comments added; a removed line with it is an edit that no added code shows.
      } else if (lines.every(isImport)) {
        // The module's own headers, and those with a stand-in; any other is left out, with what needs it.
        for (const line of lines) (compilableImport(line) ? hooks.imports : hooks.left).push(line.trim());
      } else if (lines.every(isInstanceVariable)) {
        hooks.instanceVariables.push(...run);
      } else if (braceBalance(run) !== 0) {
        hooks.left.push(`${removed ? 'an edited line' : 'a line'} that is not a whole statement: ${lines[0].trim()}`);
      } else if (isMember(lines[0])) {
        hooks.members.push(run);
      } else {
        hooks.statements.push({ locals: context.filter(isLocalDeclaration), lines: run });
      }
      run = [];
      removed = false;
    };
    for (const [kind, line] of hunk) {
      if (kind === '+') run.push(line);
      else if (kind === '-') removed = true;
      else {
        if (run.length > 0) close();
        context.push(line);
      }
    }
    if (run.length > 0) close();
    context = [];
  }
  return hooks;
}

/** One Objective-C file of the hooks, in a stand-in of the library's class. */
export function hookSource(hooks) {
  return [
    `// The react-native-webview patch's hooks in ${implementation}, copied from the patch.`,
    '#import <Foundation/Foundation.h>',
    '#import <WebKit/WebKit.h>',
    ...hooks.imports,
    '',
    '// What the hooks use of the library, as the library declares it.',
    '@interface RNCWKWebView : WKWebView',
    '@end',
    '@interface RNCWebViewImpl : UIView',
    '@property (nonatomic, copy) RNCWKWebView *webView;',
    ...hooks.properties,
    '- (void)visitSource;',
    '@end',
    '',
    '@implementation RNCWebViewImpl {',
    ...hooks.instanceVariables,
    '}',
    '',
    ...hooks.members.flat(),
    '',
    ...hooks.statements.flatMap(({ locals, lines }, index) => [`- (void)hook${index + 1}`, '{', ...locals, ...lines, '}', '']),
    '- (void)visitSource',
    '{',
    '}',
    '',
    '@end',
    '',
  ].join('\n');
}

/** Writes the hooks' file where `<GameWebView/Name.h>` finds the module's headers; its path and include folder. */
export function writeHookSource(patchFile = path.join(root, 'patches', 'react-native-webview+13.16.1.patch')) {
  const hooks = webViewHooks(readFileSync(patchFile, 'utf8'));
  const folder = mkdtempSync(path.join(tmpdir(), 'webview-hooks-'));
  mkdirSync(path.join(folder, 'include'));
  symlinkSync(moduleSources, path.join(folder, 'include', 'GameWebView'));
  const file = path.join(folder, 'RNCWebViewImplHooks.m');
  writeFileSync(file, hookSource(hooks));
  return { file, folder, includes: [path.join(folder, 'include')], hooks };
}
