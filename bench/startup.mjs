// Start-up benchmark: the app against a blank Expo app of the same SDK (the blank TypeScript
// template with its one Text), both exported for the web and for Android. In Chromium, in
// interleaved rounds on fresh browser contexts: navigation start to the first screen painted, the
// JavaScript loaded until then, the heap after load and the time spent evaluating script. From the
// Android exports: the size of the Hermes bytecode. Code that loads after the first screen has
// been painted counts in the heap and the script time, not in the start-up JS. Then, in the app only, PLAY to the game's
// canvas and back to PLAY painted, against an earlier export of the app when one is given with
// --against DIR (a folder that `npm run export:web` wrote with EXPO_PUBLIC_PREVIEW_ADS_NO_FILL=1).
// It measures and prints, ending with one "ratio" line per comparison; it never fails on speed.
// Where a start-up target is missed it prints what weighs: the packages and app folders whose
// code the start-up JS and the Android bundle carry beyond the blank app's, the script time to the
// first paint per package, and the heap at the first paint, without the game screen's chunk and
// without a filled ad panel.
//
//   node bench/startup.mjs [--rounds N] [--cpu-slowdown N] [--reuse] [--against DIR] [--breakdown]
//
// --breakdown prints every breakdown, whether its target is met or not.
//
// The blank app is built once into bench/data (outside git) from the npm registry; --reuse keeps
// the app's own exports from an earlier run instead of exporting again.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findBrowser, quietBrowserArgs } from '../e2e/browser.mjs';
import { blankedSettings } from '../e2e/builds.mjs';
import { serveStatic } from '../e2e/static_server.mjs';
import { addInto, differences, loadMapped } from './source_maps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '15' },
    'cpu-slowdown': { type: 'string', default: '1' },
    breakdown: { type: 'boolean', default: false },
    reuse: { type: 'boolean', default: false },
    against: { type: 'string' },
  },
});
const rounds = Number(options.rounds);
const slowdown = Number(options['cpu-slowdown']);

// The SDK's blank TypeScript template, pinned to the SDK line the app is on.
const blankTemplate = 'expo-template-blank-typescript@56.0.35';
const blankDir = path.join(root, 'bench', 'data', 'startup', blankTemplate.replace('@', '-'));
const ownDir = path.join(root, 'dist', 'bench-startup');

function run(command, args, cwd, env = {}) {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
}

// Web exports carry source maps, for the breakdowns; the maps are not loaded by the page.
function exportApp(cwd, platform, outputDir, env = {}, extra = platform === 'web' ? ['--source-maps'] : []) {
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear', ...extra], cwd, { CI: '1', ...env });
}

function exportWeb(outputDir, env) {
  run('node', ['scripts/export_web.mjs', '--output-dir', outputDir, '--clear', '--source-maps'], root, { CI: '1', ...env });
}

// The Android bundle as JavaScript with its map, for the breakdown of the bytecode by package.
const androidSourceArgs = ['--no-bytecode', '--source-maps'];

/** The blank app, unpacked from the registry and exported once; later runs find it in place. */
function blankApp() {
  const web = path.join(blankDir, 'dist-web');
  const android = path.join(blankDir, 'dist-android');
  const androidSource = path.join(blankDir, 'dist-android-js');
  if (existsSync(path.join(web, 'index.html')) && existsSync(android)) {
    // A build from before the breakdowns: its web export again, with its map.
    if (filesUnder(web, '.js.map').length === 0) exportApp(blankDir, 'web', web);
    return { web, android, androidSource };
  }
  console.log(`Building the blank app from ${blankTemplate} (once, into ${path.relative(root, blankDir)})...`);
  rmSync(blankDir, { recursive: true, force: true });
  mkdirSync(blankDir, { recursive: true });
  const tarball = execFileSync('npm', ['pack', blankTemplate, '--pack-destination', blankDir, '--silent'], { cwd: blankDir, encoding: 'utf8' }).trim();
  run('tar', ['-xzf', tarball, '--strip-components=1'], blankDir);
  // Its web dependencies at the versions the app uses, as `npx expo install` would add them.
  const ours = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies;
  const webDependencies = ['react-dom', 'react-native-web', '@expo/metro-runtime'].map((name) => `${name}@${ours[name]}`);
  run('npm', ['install', '--no-audit', '--no-fund', ...webDependencies], blankDir);
  exportApp(blankDir, 'web', web);
  exportApp(blankDir, 'android', android);
  return { web, android, androidSource };
}

// Blank settings a maker's .env could hold, as the browser tests do; the Android export is a
// release bundle and gets made-up values of the right forms, since it refuses placeholders
// (Google's sample ad ids it may keep, as an internal build with ALLOW_TEST_ADS=1 does).
const webEnv = { ...blankedSettings };
const releaseEnv = {
  ...webEnv,
  APP_VARIANT: 'production',
  APP_ID: 'com.benchstudio.startupgame',
  ALLOW_TEST_ADS: '1',
  EXPO_PUBLIC_GAME_URL: 'https://games.benchstudio.dev/star/index.html',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://benchstudio.dev/privacy',
  EXPO_PUBLIC_MORE_GAMES_URL: 'https://play.google.com/store/apps/dev?id=1234567890123456789',
  EXPO_PUBLIC_PUSH_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
  // A release needs an icon of the stores' size: the tests' square one.
  APP_ICON: 'plugins/fixtures/maker_icon.png',
};

/** The app's own exports: the default preview, the preview without ad fill (for PLAY and back), Android. */
function ownApp() {
  const dirs = { web: path.join(ownDir, 'web'), noFill: path.join(ownDir, 'web-no-fill'), android: path.join(ownDir, 'android') };
  dirs.androidSource = path.join(ownDir, 'android-js');
  if (options.reuse && ['web', 'noFill', 'android'].every((name) => existsSync(dirs[name]))) return dirs;
  rmSync(dirs.androidSource, { recursive: true, force: true });
  console.log('Exporting the app (web, web without ad fill, Android)...');
  // Through the preview's own export, which puts the bundled game's folder beside the app.
  exportWeb(dirs.web, webEnv);
  exportWeb(dirs.noFill, { ...webEnv, EXPO_PUBLIC_PREVIEW_ADS_NO_FILL: '1' });
  exportApp(root, 'android', dirs.android, releaseEnv);
  return dirs;
}

function filesUnder(dir, extension) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith(extension))
    .map((name) => path.join(dir, name));
}
const bytecodeSize = (dir) => filesUnder(dir, '.hbc').reduce((sum, file) => sum + statSync(file).size, 0);

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (fraction) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
  return { median: at(0.5), p99: at(0.99) };
}
const ratios = [];
const ratio = (what, ours, theirs) => ratios.push(`ratio ${what}: median ${(ours.median / theirs.median).toFixed(2)} p99 ${(ours.p99 / theirs.p99).toFixed(2)}`);

// Runs in each page from its first script on. `paintedAt(check)` resolves with the time, from
// navigation start, of the first frame in which `check` holds, taken once that frame's rendering
// is done (a message posted from requestAnimationFrame arrives after the frame).
function installPaintWatch() {
  window.__paintedAt = (check, since = 0) =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - since);
      const frame = () => (check() ? channel.port2.postMessage(0) : requestAnimationFrame(frame));
      requestAnimationFrame(frame);
    });
  // The moment of the last input, for timing what a press or a key starts.
  for (const type of ['pointerup', 'keydown']) window.addEventListener(type, () => (window.__lastInput = performance.now()), true);
}

const firstScreen = {
  app: `() => { const play = document.querySelector('[data-testid="play-button"]'); return !!play && play.getBoundingClientRect().width > 0; }`,
  blank: `() => !!document.body && document.body.innerText.includes('Open up App.tsx')`,
};

async function newPage(browser) {
  // A phone's portrait viewport, a fresh context each time: nothing cached from the round before.
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.addInitScript(installPaintWatch);
  return { context, page, cdp };
}

const heapNow = async (cdp) => {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
};

// The scripts fetched after the start-up one: the game screen's chunk.
const laterChunk = (url) => url.pathname.includes('/_expo/static/js/') && !/\/index-[^/]*\.js$/.test(url.pathname);

/**
 * One cold start: time to the first screen painted, the script loaded by then, heap and script
 * time after load. With `profile`, the script time to the first paint is sampled (it then runs
 * slower: its paint time is not a sample). With `holdLater`, later chunks are held back until the
 * heap at the first paint has been taken; with `blockLater`, they fail.
 */
async function coldStart(browser, url, check, { withBodies = false, profile = false, holdLater = false, blockLater = false } = {}) {
  const { context, page, cdp } = await newPage(browser);
  const scripts = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  let release = () => {};
  const held = new Promise((resolve) => (release = resolve));
  if (blockLater) await page.route(laterChunk, (route) => route.abort());
  else if (holdLater) await page.route(laterChunk, (route) => held.then(() => route.continue()));
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.goto(url, { waitUntil: 'commit' });
  const painted = await page.evaluate((source) => window.__paintedAt(new Function(`return (${source})();`)), check);
  const cpuProfile = profile ? (await cdp.send('Profiler.stop')).profile : null;
  // The scripts that had loaded by then: what the first screen waited for.
  const loadedByPaint = new Set(await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.initiatorType === 'script').map((entry) => entry.name)));
  const heapAtPaint = holdLater ? await heapNow(cdp) : null;
  release();
  // What the start leaves behind once its work has settled, code loaded after the first screen included.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const scriptSeconds = metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
  const usedSize = await heapNow(cdp);
  let raw = 0;
  let gzip = 0;
  if (withBodies) {
    for (const response of scripts.filter((script) => loadedByPaint.has(script.url()))) {
      const body = await response.body();
      raw += body.length;
      gzip += gzipSync(body, { level: 9 }).length;
    }
  }
  await context.close();
  return { painted, scriptMs: scriptSeconds * 1000, heap: usedSize, heapAtPaint, raw, gzip, loadedByPaint: [...loadedByPaint], cpuProfile };
}

const playCheck = firstScreen.app;
const canvasCheck = `() => { const frame = document.querySelector('[data-testid="game-web-view"]'); const canvas = frame && frame.contentDocument && frame.contentDocument.querySelector('canvas#game'); return !!canvas && canvas.getBoundingClientRect().width > 0; }`;

/** PLAY to the game's canvas painted, and back (Escape) to PLAY painted, a few visits per page. */
async function visits(browser, url, count) {
  const { context, page } = await newPage(browser);
  await page.goto(url);
  await page.evaluate((source) => window.__paintedAt(new Function(`return (${source})();`)), playCheck);
  // A player presses PLAY once the menu has settled, not in its first frame.
  await page.waitForLoadState('networkidle');
  const play = [];
  const back = [];
  const after = (source) =>
    Promise.race([
      page.evaluate((check) => window.__paintedAt(new Function(`return (${check})();`), window.__lastInput), source),
      new Promise((_resolve, reject) => setTimeout(() => reject(new Error(`${url}: not painted within 30 s: ${source}`)), 30_000)),
    ]);
  for (let visit = 0; visit < count; visit++) {
    await page.getByTestId('play-button').click();
    play.push(await after(canvasCheck));
    // Let the game start before leaving, as a player would.
    await page.waitForTimeout(300);
    await page.keyboard.press('Escape');
    back.push(await after(playCheck));
    await page.waitForTimeout(300);
  }
  await context.close();
  return { play, back };
}

// The start-up targets; a breakdown is printed for each one missed.
const targets = { painted: 1.3, raw: 1.6, bytecode: 1.4, heap: 1.4 };

/** The scripts' files under a served folder, by address. */
const servedFile = (dir, url) => path.join(dir, new URL(url).pathname);

/** Bytes of code per package or app folder, over the given generated files (those with a map). */
function bytesByGroup(files) {
  const sizes = new Map();
  for (const file of files) {
    const mapped = loadMapped(file);
    if (mapped) addInto(sizes, mapped.bytesByGroup());
  }
  return sizes;
}

/** Self time in ms per package or app folder in a sampled profile; the engine's own work by its name. */
function selfTimeByGroup(profile, dir) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const maps = new Map();
  const times = new Map();
  profile.samples.forEach((id, at) => {
    const { callFrame } = nodes.get(id);
    let group = callFrame.functionName ? `(${callFrame.functionName})` : '(anonymous)';
    if (callFrame.url.includes('/_expo/')) {
      const file = servedFile(dir, callFrame.url);
      if (!maps.has(file)) maps.set(file, loadMapped(file));
      group = maps.get(file)?.groupAt(callFrame.lineNumber, callFrame.columnNumber) ?? file;
    } else if (callFrame.url) {
      group = '(other scripts)';
    } else if (!/^\((program|idle|garbage collector|root)\)$/.test(group)) {
      group = '(browser functions)';
    }
    times.set(group, (times.get(group) ?? 0) + (profile.timeDeltas[at + 1] ?? 0) / 1000);
  });
  return times;
}

const average = (maps) => {
  const sum = new Map();
  for (const map of maps) addInto(sum, map);
  return new Map([...sum].map(([key, value]) => [key, value / maps.length]));
};

/** For each start-up target the app misses (or all, with --breakdown): what weighs, against the blank app. */
async function breakdowns({ app, reference, samples, builds, own, blank, browser }) {
  const missed = (field) => options.breakdown || (field === 'bytecode' ? app.bytecode / reference.bytecode : app[field].median / reference[field].median) > targets[field];
  const dirs = { app: own.web, blank: blank.web };
  if (missed('raw')) {
    console.log(`\nStart-up JS by package or app folder, app against blank (the scripts loaded by the first paint):`);
    const [ours, theirs] = ['app', 'blank'].map((name) => bytesByGroup(samples[name][0].loadedByPaint.map((url) => servedFile(dirs[name], url))));
    for (const line of differences(ours, theirs, kib)) console.log(line);
  }
  if (missed('bytecode')) {
    console.log(`\nThe Android bundle by package or app folder, as JavaScript (the bytecode follows it roughly), app against blank:`);
    if (!existsSync(own.androidSource)) exportApp(root, 'android', own.androidSource, releaseEnv, androidSourceArgs);
    if (!existsSync(blank.androidSource)) exportApp(blankDir, 'android', blank.androidSource, {}, androidSourceArgs);
    const [ours, theirs] = [own.androidSource, blank.androidSource].map((dir) => bytesByGroup(filesUnder(dir, '.js')));
    for (const line of differences(ours, theirs, kib)) console.log(line);
  }
  if (missed('painted')) {
    const runs = 3;
    console.log(`\nScript and engine time to the first paint, sampled, by package or app folder, app against blank (mean of ${runs} profiled starts each; profiling slows them down):`);
    const profiles = { app: [], blank: [] };
    for (let round = 0; round < runs; round++) {
      for (const name of ['app', 'blank']) {
        const { cpuProfile } = await coldStart(browser, builds[name].url, firstScreen[name], { profile: true });
        profiles[name].push(selfTimeByGroup(cpuProfile, dirs[name]));
      }
    }
    for (const line of differences(average(profiles.app), average(profiles.blank), ms)) console.log(line);
  }
  if (missed('heap')) {
    const runs = 5;
    const heaps = { atPaint: [], blankAtPaint: [], laterChunks: [], noFill: [] };
    for (let round = 0; round < runs; round++) {
      heaps.atPaint.push((await coldStart(browser, builds.app.url, firstScreen.app, { holdLater: true })).heapAtPaint);
      heaps.blankAtPaint.push((await coldStart(browser, builds.blank.url, firstScreen.blank, { holdLater: true })).heapAtPaint);
      heaps.laterChunks.push((await coldStart(browser, builds.app.url, firstScreen.app, { blockLater: true })).heap);
      heaps.noFill.push((await coldStart(browser, builds.noFill.url, firstScreen.app)).heap);
    }
    const of = (values) => summary(values);
    console.log(
      `\nHeap of the app (medians of ${runs}): after load ${mib(app.heap.median)}; at the first paint ${mib(of(heaps.atPaint).median)} ` +
        `(the game screen's chunk held back until then); after load without that chunk ${mib(of(heaps.laterChunks).median)}; ` +
        `after load with no ad filled (the native ad panel keeps its placeholder) ${mib(of(heaps.noFill).median)}. ` +
        `Blank app: at the first paint ${mib(of(heaps.blankAtPaint).median)}, after load ${mib(reference.heap.median)}.`,
    );
    ratio('app/blank heap at first paint', of(heaps.atPaint), of(heaps.blankAtPaint));
  }
}

const ms = (value) => `${value.toFixed(1)} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const mib = (bytes) => `${(bytes / 2 ** 20).toFixed(2)} MiB`;

const executablePath = findBrowser();
if (!executablePath) {
  console.log('Start-up benchmark skipped: no Chromium or Chrome on PATH or in CHROME_PATH.');
  process.exit(0);
}
const blank = blankApp();
const own = ownApp();

const builds = { app: await serveStatic(own.web), blank: await serveStatic(blank.web), noFill: await serveStatic(own.noFill) };
const earlier = options.against ? await serveStatic(path.resolve(options.against)) : null;
const browser = await chromium.launch({ executablePath, headless: true, args: quietBrowserArgs });
try {
  console.log(`\nCold starts in Chromium: ${rounds} interleaved rounds${slowdown > 1 ? `, CPU slowed down ${slowdown}x` : ''}.`);
  const samples = { app: [], blank: [] };
  for (let round = 0; round < rounds; round++) {
    for (const name of round % 2 ? ['blank', 'app'] : ['app', 'blank']) {
      samples[name].push(await coldStart(browser, builds[name].url, firstScreen[name], { withBodies: round < 2 }));
    }
  }
  const figures = {};
  for (const name of ['app', 'blank']) {
    // The bytes loaded are taken in the first rounds only; they do not change between rounds.
    const of = (field) => summary(samples[name].filter((sample) => field !== 'raw' && field !== 'gzip' || sample.raw > 0).map((sample) => sample[field]));
    figures[name] = {
      painted: of('painted'),
      scriptMs: of('scriptMs'),
      heap: of('heap'),
      raw: of('raw'),
      gzip: of('gzip'),
      bytecode: bytecodeSize(name === 'app' ? own.android : blank.android),
    };
    const { painted, scriptMs, heap, raw, gzip, bytecode } = figures[name];
    const screen = name === 'app' ? 'PLAY' : 'its Text';
    console.log(
      `  ${name.padEnd(5)} navigation start to ${screen} painted: median ${ms(painted.median)}, p99 ${ms(painted.p99)}; ` +
        `start-up JS ${kib(raw.median)} (gzip ${kib(gzip.median)}); heap after load ${mib(heap.median)}; ` +
        `script evaluation ${ms(scriptMs.median)}; Hermes bytecode ${mib(bytecode)}`,
    );
  }
  const { app, blank: reference } = figures;
  ratio('app/blank navigation start to first screen painted', app.painted, reference.painted);
  ratio('app/blank start-up JS raw', app.raw, reference.raw);
  ratio('app/blank start-up JS gzip', app.gzip, reference.gzip);
  ratio('app/blank Hermes bytecode', { median: app.bytecode, p99: app.bytecode }, { median: reference.bytecode, p99: reference.bytecode });
  ratio('app/blank heap after load', app.heap, reference.heap);
  ratio('app/blank script evaluation at start', app.scriptMs, reference.scriptMs);

  await breakdowns({ app, reference, samples, builds, own, blank, browser });

  const visitRounds = Math.max(3, Math.ceil(rounds / 3));
  console.log(`\nPLAY and back in the app (ads not filled), ${visitRounds} rounds of 3 visits${earlier ? ', interleaved with the earlier export' : ''}:`);
  const timed = { now: { play: [], back: [], first: [], later: [] }, earlier: { play: [], back: [], first: [], later: [] } };
  const candidates = earlier ? ['now', 'earlier'] : ['now'];
  for (let round = 0; round < visitRounds; round++) {
    for (const name of round % 2 ? [...candidates].reverse() : candidates) {
      const { play, back } = await visits(browser, (name === 'now' ? builds.noFill : earlier).url, 3);
      timed[name].play.push(...play);
      timed[name].back.push(...back);
      // The first game a page opens against the later ones: on Android the first also starts the
      // web engine, which the menu's warm-up starts ahead; the preview has no engine to start.
      timed[name].first.push(play[0]);
      timed[name].later.push(...play.slice(1));
    }
  }
  for (const name of candidates) {
    const play = summary(timed[name].play);
    const back = summary(timed[name].back);
    console.log(`  ${name.padEnd(7)} PLAY to the game canvas painted: median ${ms(play.median)}, p99 ${ms(play.p99)}; back to PLAY painted: median ${ms(back.median)}, p99 ${ms(back.p99)}`);
  }
  const first = summary(timed.now.first);
  const later = summary(timed.now.later);
  console.log(`  first PLAY of a page to the game canvas painted: median ${ms(first.median)}; later PLAYs: median ${ms(later.median)}`);
  ratio('first/later PLAY to game canvas painted (the preview: no web engine to warm)', first, later);
  if (earlier) {
    ratio('now/earlier PLAY to game canvas painted', summary(timed.now.play), summary(timed.earlier.play));
    ratio('now/earlier back to PLAY painted', summary(timed.now.back), summary(timed.earlier.back));
  }
} finally {
  await browser.close();
  for (const server of [...Object.values(builds), earlier].filter(Boolean)) await server.close();
}

console.log('\nThe app over the reference, per comparison (below 1: the app is quicker or smaller):');
for (const line of ratios) console.log(line);
