// Code that the app hands to web pages is written here as text or as a self-contained function,
// and marked with one of these two. When the app is bundled (and when Jest and the build's and the
// benchmark's loaders load it), the Babel plugin plugins/babel_page_scripts.js replaces each mark
// by the minified text, so the app carries neither the code's comments nor its long local names.

/** Marks the text of a script for web pages; as a tag it reads the text as `String.raw` does. */
export const pageScript: (strings: TemplateStringsArray, ...values: unknown[]) => string = String.raw;

/**
 * The source text of a function declared in the same module, as an expression, for a web page.
 * The function must be self-contained and written for old web engines (ES5, once its types are
 * dropped).
 */
export function pageFunctionSource(declared: Function): string {
  // Under Hermes a function's text is "[bytecode]": its source exists only where the bundle was
  // built, so a call that reaches the running app is a build fault, never a page script.
  throw new Error(`pageFunctionSource(${declared.name}) reached the running app: the bundle was built without plugins/babel_page_scripts.js`);
}
