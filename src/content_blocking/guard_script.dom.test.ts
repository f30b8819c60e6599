/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://game.example/play/index.html"}
 */
// The in-page guard runs in a page; jsdom stands in for one here. The guard must decide exactly
// as the compiled list does, and refuse loads the way a browser fails a blocked load.
import { guardScript, parseContentRules, type RequestResourceType } from '.';
import { createGameRecord } from '../pages/game_record';
import { flattenWebViewOptions } from '../platform/web_view/options';

const appRules = flattenWebViewOptions(createGameRecord().webViewOptions, 'web').contentBlockers;
const extraRules = [
  { trigger: { 'url-filter': 'pixel', 'resource-type': ['image'] }, action: { type: 'block' } },
  { trigger: { 'url-filter': 'cdn', 'load-type': ['third-party'] }, action: { type: 'block' } },
  { trigger: { 'url-filter': 'allowed-ads', 'if-domain': ['*game.example'] }, action: { type: 'ignore-previous-rules' } },
  { trigger: { 'url-filter': 'tracker', 'unless-top-url': ['/menu/'] }, action: { type: 'block' } },
  // Anchored at both ends, so that only the parsed form of an address matches.
  { trigger: { 'url-filter': '^https://assets\\.example/ads/banner\\.png$' }, action: { type: 'block' } },
  { trigger: { 'url-filter': '^http://127\\.0\\.0\\.1/ads/' }, action: { type: 'block' } },
];
const list = parseContentRules([...appRules, { trigger: { 'url-filter': 'allowed-ads' }, action: { type: 'block' } }, ...extraRules]);

type Decide = (url: string, type: RequestResourceType) => boolean;
const decide = () => (window as unknown as { __contentRuleGuardDecide: Decide }).__contentRuleGuardDecide;

// Fetch and sendBeacon are missing from jsdom; stand-ins record what gets through.
const passedOn = jest.fn(async (_url: unknown) => ({ ok: true }));

beforeAll(() => {
  Object.assign(window, { fetch: passedOn });
  Object.assign(navigator, { sendBeacon: jest.fn(() => true) });
  new Function(guardScript(list))();
});

it('adds the page-wide style sheet that hides the ad containers', () => {
  document.body.innerHTML = '<div class="ad" id="slot"></div><div class="content" id="text"></div>';
  const sheet = [...document.querySelectorAll('style')].map((style) => style.textContent).join('');
  expect(sheet).toBe('.banner, .banners, .ads, .ad, .advert { display: none !important; }');
  expect(getComputedStyle(document.getElementById('slot')!).display).toBe('none');
  expect(getComputedStyle(document.getElementById('text')!).display).not.toBe('none');
});

// In a frame of its own each, since the guard runs once per document.
it.each([
  [['.sponsor', 'a:-webkit-any-link', '#promo'], ['.sponsor, #promo { display: none !important; }']],
  [['a:-webkit-any-link'], []],
])('leaves out of the style sheet a selector this engine rejects: %j', (selectors, sheets) => {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const page = frame.contentWindow as unknown as Window & { Function: FunctionConstructor };
  const rules = selectors.map((selector) => ({ trigger: { 'url-filter': '.*' }, action: { type: 'css-display-none', selector } }));
  page.Function(guardScript(parseContentRules(rules)))();
  expect([...page.document.querySelectorAll('style')].map((style) => style.textContent)).toEqual(sheets);
  frame.remove();
});

it('runs once per document', () => {
  new Function(guardScript(list))();
  expect(document.querySelectorAll('style')).toHaveLength(1);
});

it.each<[string, RequestResourceType]>([
  ['https://securepubads.g.doubleclick.net/tag/js/gpt.js', 'script'],
  ['HTTPS://WWW.GOOGLE-ANALYTICS.COM/collect', 'fetch'],
  ['https://adservice.google.co.uk/ddm', 'image'],
  ['https://adservice.google.com/ddm', 'image'],
  ['https://game.example/assets/sprite.png', 'image'],
  ['/relative/ads.js', 'script'],
  ['https://t.example/pixel.gif', 'image'],
  ['https://t.example/pixel.gif', 'fetch'],
  ['https://cdn.game.example/lib.js', 'script'],
  ['https://cdn.other.example/lib.js', 'script'],
  ['https://x.example/allowed-ads.js', 'script'],
  ['https://x.example/tracker.js', 'script'],
  ['data:text/plain,doubleclick.net/', 'fetch'],
  // Spellings that the URL parser changes: each is decided on its parsed form.
  ['https://assets.example/ads/banner.png', 'image'],
  ['https://ASSETS.example/ads/banner.png', 'image'],
  ['https://assets.example:443/ads/banner.png', 'image'],
  ['https://assets.example/ads/./banner.png', 'image'],
  ['https://assets.example/x/../ads/banner.png', 'image'],
  ['https://assets.example\\ads\\banner.png', 'image'],
  [' https://assets.example/ads/ban\tner.png ', 'image'],
  ['https://assets.example/ads/banner.png?', 'image'],
  ['https://assets.example/ads/%62anner.png', 'image'],
  ['https://assets.example/ads/banner.png#top', 'image'],
  ['http://127.1/ads/x.png', 'image'],
  ['http://0x7f.0.0.1/ads/x.png', 'image'],
])('decides %s (%s) as the compiled list does', (url, type) => {
  const expected = list.match({ url: new URL(url, location.href).href, documentUrl: location.href, resourceType: type }).block;
  expect(decide()(url, type)).toBe(expected);
});

it('fails a blocked fetch like a network error and lets others through', async () => {
  await expect(fetch('https://ad.doubleclick.net/x')).rejects.toThrow(new TypeError('Failed to fetch'));
  await expect(fetch('https://game.example/level.json')).resolves.toEqual({ ok: true });
  expect(passedOn.mock.calls.map(([url]) => url)).toEqual(['https://game.example/level.json']);
});

it('fails a blocked XMLHttpRequest with status 0, error and loadend', async () => {
  const request = new XMLHttpRequest();
  const events: string[] = [];
  request.addEventListener('error', () => events.push('error'));
  request.onloadend = () => events.push('loadend');
  request.open('GET', 'https://pagead2.googlesyndication.com/pagead/show_ads.js');
  request.send();
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(events).toEqual(['error', 'loadend']);
  expect([request.readyState, request.status]).toEqual([4, 0]);
});

it('refuses blocked beacons and windows', () => {
  expect(navigator.sendBeacon('https://www.google-analytics.com/collect', 'x')).toBe(false);
  expect(navigator.sendBeacon('https://game.example/stats', 'x')).toBe(true);
  expect(window.open('https://ad.doubleclick.net/click')).toBeNull();
});

it('never sets a blocked address on an element, and the element fails', async () => {
  const image = document.createElement('img');
  const failed = new Promise((resolve) => image.addEventListener('error', resolve));
  image.src = 'https://ad.doubleclick.net/banner.png';
  expect(image.getAttribute('src')).toBeNull();
  await failed;

  const script = document.createElement('script');
  script.setAttribute('src', 'https://securepubads.g.doubleclick.net/tag/js/gpt.js');
  expect(script.hasAttribute('src')).toBe(false);

  const frame = document.createElement('iframe');
  frame.src = 'https://game.example/credits.html';
  expect(frame.getAttribute('src')).toBe('https://game.example/credits.html');
});

it.each([
  ['img', 'SRC', 'https://ad.doubleclick.net/b.png', false],
  ['img', 'srcset', 'https://game.example/a.png 1x, https://ad.doubleclick.net/b.png 2x', false],
  ['img', 'data-src', 'https://ad.doubleclick.net/b.png', true],
  ['source', 'srcset', 'https://ad.doubleclick.net/b.png', false],
  ['video', 'src', 'https://ad.doubleclick.net/v.mp4', false],
  ['link', 'href', 'https://ad.doubleclick.net/s.css', false],
  ['object', 'data', 'https://ad.doubleclick.net/x', false],
  ['object', 'src', 'https://ad.doubleclick.net/x', true],
  ['div', 'src', 'https://ad.doubleclick.net/x', true],
  ['iframe', 'src', 'https://game.example/credits.html', true],
])('setAttribute on a %s: %s = %s is set: %s', (tag, name, value, set) => {
  const element = document.createElement(tag);
  element.setAttribute(name, value);
  expect(element.getAttribute(name)).toBe(set ? value : null);
});

it('keeps a blocked script inserted by markup from running', async () => {
  document.body.innerHTML = '<script src="https://c.amazon-adsystem.com/aax2/apstag.js"></script><img src="https://sb.scorecardresearch.com/p">';
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(document.querySelector('script[src]')).toBeNull();
  expect(document.querySelector('img')!.hasAttribute('src')).toBe(false);
});
