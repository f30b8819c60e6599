// The module's Objective-C compiles as Xcode would compile it, and the compile refuses the faults
// an Xcode build of the app refuses: a selector Apple does not declare, a block that retains self
// unseen, a 64-bit value cut to 32, a function that does not return, a header no stand-in gives.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { compileObjectiveC, findClang, moduleSources, objectiveCFiles, root } from './objc.mjs';
import { hookSource, webViewHooks, writeHookSource } from './objc_hooks.mjs';

const clang = findClang();
const skip = clang === null ? 'clang not found' : false;

describe('the game web view module', { skip }, () => {
  const files = objectiveCFiles();

  it('finds every .m file under ios/, subfolders included', () => {
    const names = files.map((file) => path.relative(moduleSources, file));
    assert.ok(names.includes('GameWebViewContentRules.m'), names.join(', '));
    assert.ok(names.includes('GameWebViewSchemeHandler.m'), names.join(', '));
  });

  for (const file of files) {
    it(`compiles ${path.relative(moduleSources, file)}`, () => {
      const { ok, output } = compileObjectiveC(clang, file);
      assert.ok(ok, output);
      assert.equal(output, '', 'a clean compile prints nothing');
    });
  }
});

describe("the react-native-webview patch's hooks", { skip }, () => {
  const { file, folder, includes, hooks } = writeHookSource();
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('compile against the module and the stand-ins', () => {
    const { ok, output } = compileObjectiveC(clang, file, { includes });
    assert.ok(ok, `${output}\n${readFileSync(file, 'utf8')}`);
    assert.equal(output, '');
  });

  // A new hook of a form this compile leaves out fails here: write it as whole statements or
  // members, or name it below (and in native/ios-stubs/README.md) as left out.
  it('are all compiled but the one edited condition that calls nothing of the module', () => {
    for (const header of ['GameWebViewContentRules.h', 'GameWebViewSchemeHandler.h']) assert.ok(hooks.imports.includes(`#import <GameWebView/${header}>`), header);
    assert.ok(hooks.members.length > 0 && hooks.statements.length >= 3, JSON.stringify(hooks));
    assert.deepEqual(hooks.left, ['an edited line that is not a whole statement: if (_onMessage && message.frameInfo.isMainFrame) {']);
  });

  for (const [what, from, to, diagnostic] of [
    ['a selector the module does not declare', 'mustWaitForList:', 'mustWaitFor:', /no visible @interface for 'GameWebViewContentRuleState' declares the selector 'mustWaitFor:inWebView:'/],
    ['a block of the wrong type for a warning', 'warn:warnContentRules]', 'warn:^(int code) {}]', /incompatible block pointer types/],
    ['a class the module does not have', '[GameWebViewSchemeHandler registerOnConfiguration:', '[GameWebViewSchemeServer registerOnConfiguration:', /use of undeclared identifier 'GameWebViewSchemeServer'|unknown receiver 'GameWebViewSchemeServer'/],
  ]) {
    it(`refuse ${what}`, () => {
      const patch = readFileSync(path.join(root, 'patches', 'react-native-webview+13.16.1.patch'), 'utf8');
      assert.ok(patch.includes(from), from);
      const broken = path.join(folder, `broken_${what.replace(/\W+/g, '_')}.m`);
      writeFileSync(broken, hookSource(webViewHooks(patch.replaceAll(from, to))));
      const { ok, output } = compileObjectiveC(clang, broken, { includes });
      assert.equal(ok, false);
      assert.match(output, diagnostic);
    });
  }
});

describe('the compile refuses', { skip }, () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'objc-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  const header = '#import <Foundation/Foundation.h>\n#import <WebKit/WebKit.h>\n';
  const cases = [
    [
      'a selector WebKit does not declare',
      'void f(void) { [[WKContentRuleListStore defaultStore] lookUpContentRuleListForIdentifier:@"x"]; }',
      /no visible @interface for 'WKContentRuleListStore' declares the selector/,
    ],
    [
      'a completion block of the wrong type',
      'void f(void) { [[WKContentRuleListStore defaultStore] removeContentRuleListForIdentifier:@"x" completionHandler:^(NSString *s) {}]; }',
      /incompatible block pointer types/,
    ],
    [
      'a block that retains self through an instance variable',
      '@interface A : NSObject { NSString *_name; } @end\n' +
        '@implementation A - (void)f { dispatch_async(dispatch_get_main_queue(), ^{ NSLog(@"%@", _name); }); } @end',
      /\[-Werror,-Wimplicit-retain-self\]/,
    ],
    ['an NSUInteger cut to an int', 'int f(NSString *s) { return s.length; }', /\[-Werror,-Wshorten-64-to-32\]/],
    ['a function that does not return', 'int f(int a) { if (a) return 1; }', /\[-Werror,-Wreturn-type\]/],
    ['an unused variable', 'void f(void) { NSString *unused = @"x"; }', /\[-Werror,-Wunused-variable\]/],
    ['a format that does not match its argument', 'void f(NSString *s) { NSLog(@"%d", s); }', /\[-Werror,-Wformat\]/],
    ['a header that no stand-in gives', '#import <UIKit/UIButton.h>\n', /'UIKit\/UIButton.h' file not found/],
  ];

  for (const [what, source, diagnostic] of cases) {
    it(what, () => {
      const file = path.join(folder, `${what.replace(/\W+/g, '_')}.m`);
      writeFileSync(file, `${header}${source}\n`);
      const { ok, output } = compileObjectiveC(clang, file);
      assert.equal(ok, false, `compiled:\n${source}`);
      assert.match(output, diagnostic);
    });
  }

  it('and accepts the same code written as Xcode wants it', () => {
    const file = path.join(folder, 'clean.m');
    writeFileSync(
      file,
      `${header}@interface A : NSObject { NSString *_name; } @end\n` +
        '@implementation A - (void)f { dispatch_async(dispatch_get_main_queue(), ^{ NSLog(@"%@", self->_name); }); } @end\n' +
        'NSUInteger g(NSString *s) { return s.length; }\n',
    );
    const { ok, output } = compileObjectiveC(clang, file);
    assert.ok(ok, output);
  });
});
