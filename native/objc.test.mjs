// The module's Objective-C compiles as Xcode would compile it, and the compile refuses the faults
// an Xcode build of the app refuses: a selector Apple does not declare, a block that retains self
// unseen, a 64-bit value cut to 32, a function that does not return, a header no stand-in gives.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { compileObjectiveC, findClang, moduleSources, objectiveCFiles } from './objc.mjs';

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
