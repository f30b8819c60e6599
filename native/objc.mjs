// Compiles the web view's Objective-C here, without Xcode: every .m under the module's ios/ folder,
// with Debian's clang, for the iOS target the app builds for, under ARC, against the stand-in
// headers of native/ios-stubs/ (Apple's declarations of exactly what the code calls), with the
// warnings an Xcode build of the app's project turns on, each one an error. Syntax and types
// only: nothing links or runs.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..');
export const moduleSources = path.join(root, 'modules', 'game-web-view', 'ios');
export const stubs = path.join(here, 'ios-stubs');

/** The iOS version the app targets (app.config.ts, the podspec). */
export const iosTarget = 'arm64-apple-ios16.4';

/**
 * The warnings of an Xcode build of the app: each build setting the SDK 56 template's project
 * turns on (ios/*.xcodeproj) and the ones Xcode turns on by default, as Xcode passes them to clang.
 */
export const xcodeWarnings = [
  ['CLANG_WARN_BLOCK_CAPTURE_AUTORELEASING', '-Wblock-capture-autoreleasing'],
  ['CLANG_WARN_BOOL_CONVERSION', '-Wbool-conversion'],
  ['CLANG_WARN_COMMA', '-Wcomma'],
  ['CLANG_WARN_CONSTANT_CONVERSION', '-Wconstant-conversion'],
  ['CLANG_WARN_DEPRECATED_OBJC_IMPLEMENTATIONS', '-Wdeprecated-implementations'],
  ['CLANG_WARN_DIRECT_OBJC_ISA_USAGE', '-Werror=deprecated-objc-isa-usage'],
  ['CLANG_WARN_DOCUMENTATION_COMMENTS', '-Wdocumentation'],
  ['CLANG_WARN_EMPTY_BODY', '-Wempty-body'],
  ['CLANG_WARN_ENUM_CONVERSION', '-Wenum-conversion'],
  ['CLANG_WARN_INFINITE_RECURSION', '-Winfinite-recursion'],
  ['CLANG_WARN_INT_CONVERSION', '-Wint-conversion'],
  ['CLANG_WARN_NON_LITERAL_NULL_CONVERSION', '-Wnon-literal-null-conversion'],
  ['CLANG_WARN_OBJC_IMPLICIT_RETAIN_SELF', '-Wimplicit-retain-self'],
  ['CLANG_WARN_OBJC_LITERAL_CONVERSION', '-Wobjc-literal-conversion'],
  ['CLANG_WARN_OBJC_ROOT_CLASS', '-Werror=objc-root-class'],
  ['CLANG_WARN_QUOTED_INCLUDE_IN_FRAMEWORK_HEADER', '-Wquoted-include-in-framework-header'],
  ['CLANG_WARN_RANGE_LOOP_ANALYSIS', '-Wrange-loop-analysis'],
  ['CLANG_WARN_STRICT_PROTOTYPES', '-Wstrict-prototypes'],
  ['CLANG_WARN_SUSPICIOUS_MOVE', '-Wmove'],
  ['CLANG_WARN_UNREACHABLE_CODE', '-Wunreachable-code'],
  ['CLANG_WARN__DUPLICATE_METHOD_MATCH', '-Wduplicate-method-match'],
  ['GCC_WARN_64_TO_32_BIT_CONVERSION', '-Wshorten-64-to-32'],
  ['GCC_WARN_ABOUT_POINTER_SIGNEDNESS', '-Wpointer-sign'],
  ['GCC_WARN_ABOUT_RETURN_TYPE', '-Werror=return-type'],
  ['GCC_WARN_CHECK_SWITCH_STATEMENTS', '-Wswitch'],
  ['GCC_WARN_MISSING_PARENTHESES', '-Wparentheses'],
  ['GCC_WARN_UNDECLARED_SELECTOR', '-Wundeclared-selector'],
  ['GCC_WARN_UNINITIALIZED_AUTOS', '-Wuninitialized'],
  ['GCC_WARN_UNINITIALIZED_AUTOS', '-Wconditional-uninitialized'],
  ['GCC_WARN_UNUSED_FUNCTION', '-Wunused-function'],
  ['GCC_WARN_UNUSED_VALUE', '-Wunused-value'],
  ['GCC_WARN_UNUSED_VARIABLE', '-Wunused-variable'],
];

/** The clang to compile with, or null when there is none (Debian: apt-get install clang). */
export function findClang() {
  for (const name of [process.env.CLANG, 'clang', 'clang-14'].filter(Boolean)) {
    if (!spawnSync(name, ['--version'], { stdio: 'ignore' }).error) return name;
  }
  return null;
}

/** Every .m file under the folder, its subfolders included, in a stable order. */
export function objectiveCFiles(folder = moduleSources) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.m'))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

/** The compiler's arguments for one file: the module's headers are found as `<GameWebView/Name.h>` too. */
export function clangArguments(file, { includes = [] } = {}) {
  return [
    '-target',
    iosTarget,
    '-x',
    'objective-c',
    '-std=gnu11',
    '-fsyntax-only',
    '-fobjc-arc',
    '-fobjc-exceptions',
    '-fblocks',
    // Only the stand-ins and clang's own headers (stdint.h, stdbool.h): no Linux header.
    '-nostdlibinc',
    '-isystem',
    stubs,
    ...includes.flatMap((folder) => ['-I', folder]),
    '-Werror',
    ...xcodeWarnings.map(([, flag]) => flag),
    '-fno-color-diagnostics',
    file,
  ];
}

/** Compiles one file; `ok` is false with clang's diagnostics in `output` when it does not compile. */
export function compileObjectiveC(clang, file, options) {
  const result = spawnSync(clang, clangArguments(file, options), { encoding: 'utf8' });
  if (result.error) throw result.error;
  return { file, ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}
