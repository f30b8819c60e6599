import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { formatBlockListProblems, validateBlockListFile } from './block_list_file';

const root = mkdtempSync(path.join(tmpdir(), 'block-list-'));
mkdirSync(path.join(root, 'lists'));
mkdirSync(path.join(root, 'lists', 'folder.json'));
const write = (name: string, content: unknown) => {
  writeFileSync(path.join(root, name), typeof content === 'string' ? content : JSON.stringify(content));
  return name;
};
const block = (urlFilter: string) => ({ trigger: { 'url-filter': urlFilter }, action: { type: 'block' } });

it.each<[string, string | undefined, string[]]>([
  ['no setting', undefined, []],
  ['a blank setting', '  ', []],
  ['a list of valid rules', write('lists/ok.json', [block('tracker'), { trigger: { 'url-filter': '.*' }, action: { type: 'css-display-none', selector: '.promo' } }]), []],
  // The app's own rules keep the one list from being empty.
  ['an empty list', write('lists/empty.json', []), []],
  ['a file outside the project', '../elsewhere.json', ['BLOCK_LIST_FILE="../elsewhere.json": expected a file inside the project folder, where the bundler can read it']],
  ['a file that is not JSON by name', write('lists/rules.txt', []), ['BLOCK_LIST_FILE="lists/rules.txt": expected a .json file of WebKit content-blocking rules']],
  ['a missing file', 'lists/missing.json', ['BLOCK_LIST_FILE="lists/missing.json": expected a .json file of WebKit content-blocking rules in the project; there is no file at this path']],
  ['a folder', 'lists/folder.json', ['BLOCK_LIST_FILE="lists/folder.json": expected a .json file of WebKit content-blocking rules; this path is a folder']],
  ['text that ends too soon', write('lists/broken.json', '[{"trigger":'), ['lists/broken.json, line 1, column 13: Failed to parse the JSON String (Unexpected end).']],
  [
    'a comma too many, by line and column',
    write('lists/comma.json', '[\n  { "trigger": { "url-filter": "ads" }, "action": { "type": "block" }, },\n]'),
    ['lists/comma.json, line 2, column 72: Failed to parse the JSON String (Expected double-quoted property name).'],
  ],
  ['an object at the top', write('lists/object.json', { rules: [] }), ['lists/object.json: Invalid input, the top level structure is not an array.']],
  [
    'faulty rules, each by its index in the file',
    write('lists/faulty.json', [
      block('fine'),
      block('ads|tracker'),
      { trigger: { 'url-filter': 'x' }, action: { type: 'redirect', redirect: { url: 'https://example.com/' } } },
      // Skipped by WebKit without a word, so not a fault.
      { trigger: { 'url-filter': '.*' }, action: { type: 'css-display-none', selector: 'div:contains(Ad)' } },
      { trigger: { 'url-filter': 'x', 'if-domain': [] , 'unless-domain': ['a.com'] }, action: { type: 'block' } },
    ]),
    [
      'lists/faulty.json, rule 1: Invalid or unsupported regular expression.',
      'lists/faulty.json, rule 2: "redirect" rules are not applied by this app; use block, block-cookies, css-display-none, ignore-previous-rules or make-https.',
      'lists/faulty.json, rule 4: Invalid list of if-domain, unless-domain, if-top-url, or unless-top-url conditions.',
    ],
  ],
])('%s', (_case, setting, problems) => {
  expect(validateBlockListFile(setting, root)).toEqual(problems);
});

it("limits the list so that, with the app's 21 rules, it stays within WebKit's 150,000", () => {
  const name = write('lists/huge.json', Array.from({ length: 150_000 - 20 }, () => block('x')));
  expect(validateBlockListFile(name, root)).toEqual([
    'lists/huge.json: Too many rules in JSON array. It holds 149980 rules and the app adds its own 21, but WebKit compiles at most 150000 rules in one list: keep it to 149979.',
  ]);
});

it('shows the first problems of a long list and counts the rest', () => {
  const problems = Array.from({ length: 25 }, (_, n) => `rule ${n}`);
  expect(formatBlockListProblems(problems).split('\n')).toEqual([...problems.slice(0, 20), '... and 5 more']);
});
