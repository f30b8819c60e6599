// ESLint's JavaScript parser, used by tests to hold scripts that run in web pages to ES5.
declare module 'espree' {
  export function parse(code: string, options?: { ecmaVersion?: number | 'latest'; sourceType?: 'script' | 'module' }): unknown;
  export function tokenize(code: string, options?: { ecmaVersion?: number | 'latest'; sourceType?: 'script' | 'module' }): unknown;
}
