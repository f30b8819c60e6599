// Minifies, at bundle time, the code that the app hands to web pages (see src/page_script.ts):
//   pageScript`...`               the text, with any ${...} kept where it stands
//   pageFunctionSource(name)      the source of the function declared as `name` in the same
//                                 module, its types dropped and its ?? ??= ?. written out, as a
//                                 string
// Comments and white space go and local names are shortened. Nothing is compressed: the text
// keeps its statements and operators as written, so a script that holds no "<" (to sit inside an
// HTML <script> element) still holds none, and that is checked.
const { transformSync } = require('@babel/core');
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { minify_sync: minifySync } = require('terser');

const holePrefix = '__pageScriptHole';

const terserOptions = {
  parse: { bare_returns: true },
  compress: false,
  // Top-level names stay: pieces of a script may be joined and call each other by name.
  mangle: { toplevel: false },
  format: { comments: false, ecma: 5, semicolons: true },
};

/** The minified script: statements, or one function expression (`function (...) {...}`). */
function minifyScript(code) {
  try {
    return minifySync(code, terserOptions).code.replace(/;$/, '');
  } catch (error) {
    if (!/^\s*function\b/.test(code)) throw error;
    return minifySync(`(${code})`, terserOptions).code.replace(/^\(([\s\S]*)\);?$/, '$1');
  }
}

function minify(code, where) {
  const text = minifyScript(code);
  for (const [unsafe, name] of [['<', '"<"'], ['\u2028', 'U+2028'], ['\u2029', 'U+2029']]) {
    if (!code.includes(unsafe) && text.includes(unsafe)) throw new Error(`${where}: minifying added a ${name}`);
  }
  return text;
}

/** @param {import('@babel/core')} babel */
function pageScripts({ types: t }) {
  const where = (state, node) => `${state.filename ?? 'a module'}:${node.loc?.start.line ?? '?'}`;
  return {
    name: 'page-scripts',
    visitor: {
      TaggedTemplateExpression(path, state) {
        if (!t.isIdentifier(path.node.tag, { name: 'pageScript' })) return;
        const { quasis, expressions } = path.node.quasi;
        // Each ${...} stands in an expression of the script: a free name holds its place.
        const code = quasis.map((quasi, index) => quasi.value.raw + (index < expressions.length ? `${holePrefix}${index}__` : '')).join('');
        const pieces = minify(code, where(state, path.node)).split(new RegExp(`${holePrefix}\\d+__`));
        if (pieces.length !== quasis.length) throw new Error(`${where(state, path.node)}: a \${...} of a page script was lost when minifying`);
        if (expressions.length === 0) {
          path.replaceWith(t.stringLiteral(pieces[0]));
          return;
        }
        // The tag stays and reads the pieces as written, as String.raw does.
        if (pieces.some((piece) => piece.includes('`') || piece.includes('${'))) {
          throw new Error(`${where(state, path.node)}: a minified page script holds a "\`" or "\${"`);
        }
        const minified = pieces.map((piece, index) => t.templateElement({ raw: piece }, index === pieces.length - 1));
        path.node.quasi = t.templateLiteral(minified, expressions);
        path.skip();
      },
      CallExpression(path, state) {
        if (!t.isIdentifier(path.node.callee, { name: 'pageFunctionSource' })) return;
        const [argument] = path.node.arguments;
        const declaration = t.isIdentifier(argument) ? path.scope.getBinding(argument.name)?.path.node : null;
        if (!t.isFunctionDeclaration(declaration)) {
          throw new Error(`${where(state, path.node)}: pageFunctionSource takes the name of a function declared in the same module`);
        }
        const source = state.file.code.slice(declaration.start, declaration.end);
        const plain = transformSync(`(${source})`, {
          filename: 'page_function.ts',
          babelrc: false,
          configFile: false,
          // The operators of ES2020 and ES2021 are written out, so that a page's engine needs no
          // more than the classes and class fields the page functions use.
          plugins: [
            require.resolve('@babel/plugin-transform-typescript'),
            require.resolve('@babel/plugin-transform-logical-assignment-operators'),
            require.resolve('@babel/plugin-transform-nullish-coalescing-operator'),
            require.resolve('@babel/plugin-transform-optional-chaining'),
          ],
        }).code;
        path.replaceWith(t.stringLiteral(minify(plain, where(state, path.node))));
      },
    },
  };
}

// Transform caches (Metro's, Jest's) know the files they transform, not this plugin: they get
// this key, which changes with the plugin and the minifier.
const pageScriptsCacheKey = createHash('sha256')
  .update(readFileSync(require.resolve('./babel_page_scripts.js')))
  .update(require('terser/package.json').version)
  .digest('hex')
  .slice(0, 16);

/**
 * A module's source with its page scripts minified as the bundle has them, for code that loads the
 * app's modules outside the bundler (the build's rule compile, the benchmark).
 */
function withPageScriptsMinified(source, filename) {
  if (!/\bpageScript`|\bpageFunctionSource\(/.test(source)) return source;
  return transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [pageScripts],
  }).code;
}

module.exports = pageScripts;
module.exports.pageScriptsCacheKey = pageScriptsCacheKey;
module.exports.withPageScriptsMinified = withPageScriptsMinified;
