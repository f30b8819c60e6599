import { transformSync } from '@babel/core';
import { parse as parseScript } from 'espree';

import pageScripts from './babel_page_scripts';

/** Runs a module's code after the plugin, and gives back what it names `result`. */
function transformed(source: string): { code: string; result: string } {
  const code = transformSync(source, {
    filename: 'fixture.ts',
    babelrc: false,
    configFile: false,
    plugins: [pageScripts, require.resolve('@babel/plugin-transform-typescript')],
  })!.code!;
  const result = new Function('pageScript', `${code}; return result;`)(String.raw) as string;
  return { code, result };
}

const run = (script: string, expression: string) => new Function(`${script}; return ${expression};`)();

it('drops the comments and shortens the local names of a script, keeping its top-level names', () => {
  const { result } = transformed(`
    const result = pageScript\`
      // Counts the labels of a host.
      function labelCount(hostName) {
        var labelsOfTheHost = hostName.split('.');
        return labelsOfTheHost.length;
      }
    \`;`);
  expect(result).not.toMatch(/Counts|labelsOfTheHost|hostName/);
  expect(run(result, "labelCount('a.b.example')")).toBe(3);
});

it('keeps each ${...} in its place and reads the text as written, backslashes included', () => {
  const { result } = transformed(`
    const limit = 4;
    const result = pageScript\`
      var pattern = /^https?:\\/\\/[a-z.]+\\.example\\//; // the hosts we know
      function allowed(url) { return pattern.test(url) && url.length <= \${limit} * 10; }
    \`;`);
  expect(result).not.toContain('hosts we know');
  expect(run(result, "[allowed('https://a.example/'), allowed('https://a.other/'), allowed('https://a.example/' + 'x'.repeat(30))]")).toEqual([true, false, false]);
});

it('takes a script that is one function expression', () => {
  const { result } = transformed(`
    const result = pageScript\`function (hostName) {
      // The first label.
      return hostName.split('.')[0];
    }\`;`);
  expect(result).not.toMatch(/hostName|first label/);
  expect(run('', `(${result})('www.example.org')`)).toBe('www');
});

it('turns a typed function of the module into ES5 source that runs alike', () => {
  const { result } = transformed(`
    /* eslint-disable */
    function pageFunctionSource(declared: Function): string { return String(declared); }
    function lastLabel(host: string): string {
      // The top-level domain.
      var labels: string[] = host.split('.');
      return labels[labels.length - 1]!;
    }
    const result = pageFunctionSource(lastLabel);`);
  expect(result).not.toMatch(/string|top-level/);
  expect(() => parseScript(`(${result});`, { ecmaVersion: 5 })).not.toThrow();
  expect(run('', `(${result})('www.example.org')`)).toBe('org');
});

it.each([
  ['a function from elsewhere', `import { lastLabel } from './labels'; const result = pageFunctionSource(lastLabel);`],
  ['a function expression', `const lastLabel = function () {}; const result = pageFunctionSource(lastLabel);`],
])('refuses to take the source of %s', (_, source) => {
  expect(() => transformed(`declare function pageFunctionSource(f: unknown): string; ${source}`)).toThrow(/pageFunctionSource takes the name of a function declared in the same module/);
});

it('refuses a script that does not parse, naming the file', () => {
  expect(() => transformed('const result = pageScript`function (`;')).toThrow(/fixture\.ts/);
});

describe('page functions under Hermes, where a function\'s text is "[bytecode]"', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- plain Node modules
  const { readdirSync, readFileSync } = require('node:fs') as typeof import('node:fs');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const path = require('node:path') as typeof import('node:path');
  const root = path.resolve(__dirname, '..');
  const sources = (readdirSync(path.join(root, 'src'), { recursive: true }) as string[])
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && name !== 'page_script.ts')
    .map((name) => path.join(root, 'src', name))
    .filter((file) => readFileSync(file, 'utf8').includes('pageFunctionSource('));

  it.each(sources.map((file) => [path.relative(root, file), file]))('%s keeps none once bundled with the app\'s Babel config', (_name, file) => {
    const code = transformSync(readFileSync(file, 'utf8'), {
      filename: file,
      cwd: root,
      configFile: path.join(root, 'babel.config.js'),
      caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev: false, isServer: false, engine: 'hermes' } as never,
    })!.code!;
    expect(code).not.toMatch(/\bpageFunctionSource\s*\(/);
  });

  it('has at least the registrable-domain script among them', () => {
    expect(sources.map((file) => path.basename(file))).toContain('registrable_domain.ts');
  });

  it('refuses to run where the bundle was built without the plugin, rather than hand a page "[bytecode]"', () => {
    // The module as it is, not as the plugin makes it: what a bundle built without the plugin runs.
    const plain = transformSync(readFileSync(path.join(root, 'src/page_script.ts'), 'utf8'), {
      filename: 'page_script.ts',
      babelrc: false,
      configFile: false,
      plugins: [require.resolve('@babel/plugin-transform-typescript'), require.resolve('@babel/plugin-transform-modules-commonjs')],
    })!.code!;
    const exports: { pageFunctionSource?: (declared: () => void) => string } = {};
    new Function('exports', plain)(exports);
    function declared() {}
    expect(() => exports.pageFunctionSource!(declared)).toThrow(/reached the running app.*babel_page_scripts/);
  });
});
