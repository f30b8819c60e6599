// Benchmark of opening the game with the app's save copy: an empty copy against a 5 MB copy of
// control characters (the text JSON escapes most) and against 180,000 small keys. In Chromium, a
// game page with two frames of its own gets the app's document-start scripts in every frame (as
// the web views run them) and talks to the app's real bridge and save mirror, here in Node, over
// a binding that stands in for the engine's message channel; the app's answers go back as the web
// views run them, as a script in the main frame. Timed, in interleaved rounds on fresh pages:
// navigation start to the page's load event (the game open), and to the copy taken in by the page
// (the copy delivered, on request, to the main frame only). Two cases are timed: the game's storage
// holding its saves (the copy is only compared) and a wiped storage (the copy is written back and
// the page loads again). The same storage without the app's scripts shows what the game's own storage
// costs its open, apart from the copy; the copy written into every frame's script, as the app
// once carried it, is the former way to compare with. It measures and prints, ending with one "ratio" line per comparison; it
// never fails on speed.
//
//   node bench/save_copy.mjs [--rounds N]
import http from 'node:http';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { findBrowser, quietBrowserArgs } from '../e2e/browser.mjs';
import { loadSource } from './load_source.mjs';

const { createPageBridge } = loadSource('page_bridge/page_bridge');
const { bridgePageScript, deliveryCall } = loadSource('page_bridge/channel_script');
const { withSaveMirror } = loadSource('game_saves/game_saves');
const { saveCopyMaxBytes } = loadSource('game_saves/save_copy');
const { documentStartScript } = loadSource('platform/web_view/page_pause_script');

const { values: options } = parseArgs({ options: { rounds: { type: 'string', default: '5' } } });
const rounds = Number(options.rounds);

// The game: a page with two frames (ad slots, say) and a script of its own that reads its save.
const pages = {
  '/index.html': `<!doctype html><html><head><script>window.level = localStorage.getItem('level');</script></head>
<body><iframe src="/frame.html"></iframe><iframe src="/frame.html"></iframe></body></html>`,
  '/frame.html': '<!doctype html><p>frame</p>',
};
const server = http.createServer((request, response) => {
  const page = pages[new URL(request.url, 'http://x').pathname];
  response.writeHead(page ? 200 : 404, { 'content-type': 'text/html' });
  response.end(page ?? '');
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const copies = {
  empty: [],
  '5 MB of control characters': [['save', '\u0001'.repeat(saveCopyMaxBytes / 2 - 64)], ['level', '12']],
  '180,000 keys': [...Array.from({ length: 180_000 }, (_, i) => [`key${i}`, String(i)]), ['level', '12']],
};

const browser = await chromium.launch({ executablePath: findBrowser(), headless: true, args: quietBrowserArgs });

/** One game open: the milliseconds to the load event and to the copy taken in. */
// The former way, for comparison: the copy as a literal in the script every frame runs at document
// start, restored in the main frame only.
const inlineCopyScript = (entries) =>
  `(function (saved) { if (window.top !== window) return; try { if (localStorage.length === 0) for (var i = 0; i < saved.length; i++) localStorage.setItem(saved[i][0], saved[i][1]); } catch (e) {} })(${JSON.stringify(entries).replace(/</g, '\\u003c')});`;

async function open(entries, wiped, scripts = true, inline = false) {
  const texts = new Map([[origin, JSON.stringify({ version: 1, origin, entries })]]);
  const store = { read: async (name) => texts.get(name) ?? null, write: async (name, text) => void texts.set(name, text) };
  const bridge = withSaveMirror(createPageBridge({ gameUrl: `${origin}/index.html`, print: () => {} }), store, () => {});
  const context = await browser.newContext();
  const page = await context.newPage();
  if (!wiped) {
    // The game's own storage, as it is before the open: its saves, equal to the copy.
    await page.goto(`${origin}/frame.html`);
    await page.evaluate((saved) => {
      for (const [key, value] of saved) localStorage.setItem(key, value);
    }, entries);
  }
  let copyTaken = null;
  const started = { at: 0 };
  await page.exposeBinding('__benchPost', ({ frame }, text) => {
    if (frame !== page.mainFrame()) return;
    const message = JSON.parse(text);
    if (message.kind === 'storage' && message.event === 'copy') copyTaken ??= { asked: performance.now() };
    bridge.receive({ data: text, origin, isMainFrame: true });
  });
  await page.addInitScript(`window.ReactNativeWebView = { postMessage: function (t) { window.__benchPost(t); } };`);
  if (scripts) await page.addInitScript(documentStartScript(null, bridgePageScript(bridge, 'native')));
  if (inline) await page.addInitScript(inlineCopyScript(entries));
  let delivering = Promise.resolve();
  bridge.connect((text) => {
    const isCopy = text.includes('"event":"copy"');
    delivering = delivering.then(async () => {
      await page.evaluate(deliveryCall(origin, bridge.token, text)).catch(() => {});
      if (isCopy && copyTaken) copyTaken.at = performance.now();
    });
  });
  started.at = performance.now();
  await page.goto(`${origin}/index.html`, { waitUntil: 'load' });
  const loaded = performance.now() - started.at;
  // The copy has come once the page's request is answered in full (and, when wiped, the page has
  // loaded again with it).
  for (let tries = 0; scripts && tries < 600 && !(copyTaken?.at > 0); tries++) await new Promise((resolve) => setTimeout(resolve, 10));
  await delivering;
  if (wiped && entries.length > 0) await page.waitForFunction(() => window.level === '12', null, { timeout: 60_000 });
  const taken = performance.now() - started.at;
  await context.close();
  return { loaded, taken };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const results = {};
for (let round = 0; round < rounds; round++) {
  for (const wiped of [false, true]) {
    for (const [name, entries] of Object.entries(copies)) {
      const key = `${name}${wiped ? ', storage wiped' : ''}`;
      (results[key] ??= { loaded: [], taken: [] });
      const { loaded, taken } = await open(entries, wiped);
      results[key].loaded.push(loaded);
      results[key].taken.push(taken);
      if (!wiped) {
        // The same storage without the app's scripts: what the game's own storage costs it.
        const bare = `${name}, without the app's scripts`;
        (results[bare] ??= { loaded: [], taken: [] }).loaded.push((await open(entries, false, false)).loaded);
      } else {
        const former = `${name}, the copy in every frame's script`;
        (results[former] ??= { loaded: [], taken: [] }).loaded.push((await open(entries, true, false, true)).loaded);
      }
    }
  }
}
await browser.close();
server.close();

for (const [key, { loaded, taken }] of Object.entries(results)) {
  const copyTime = taken.length > 0 ? `   copy taken in ${median(taken).toFixed(0).padStart(6)} ms` : '';
  console.log(`${key.padEnd(56)} game open ${median(loaded).toFixed(0).padStart(6)} ms${copyTime}`);
}
for (const name of Object.keys(copies)) {
  const asked = results[`${name}, storage wiped`];
  const former = results[`${name}, the copy in every frame's script`];
  console.log(`ratio game open, ${name}, storage wiped, asked for / in every frame's script: ${(median(asked.loaded) / median(former.loaded)).toFixed(2)}`);
}
for (const name of Object.keys(copies)) {
  const ours = results[name];
  const bare = results[`${name}, without the app's scripts`];
  console.log(`ratio game open, ${name}, with the app's scripts / without: ${(median(ours.loaded) / median(bare.loaded)).toFixed(2)}`);
}
for (const wiped of ['', ', storage wiped']) {
  for (const name of Object.keys(copies).filter((name) => name !== 'empty')) {
    const big = results[`${name}${wiped}`];
    const empty = results[`empty${wiped}`];
    console.log(`ratio game open, ${name}${wiped} / empty: ${(median(big.loaded) / median(empty.loaded)).toFixed(2)}`);
    console.log(`ratio copy taken in, ${name}${wiped} / empty: ${(median(big.taken) / median(empty.taken)).toFixed(2)}`);
  }
}
