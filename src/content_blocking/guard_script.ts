// The in-page guard: a script installed before a page's own content runs. Web views without native
// rule lists cannot stop requests, so this stops what the page's own code starts, with the same
// decisions as the compiled list: fetch, XMLHttpRequest, sendBeacon, WebSocket, EventSource, new
// windows, and the src/href of elements that scripts create or insert. It also adds the page-wide
// style sheet and keeps blocked parser-inserted scripts from running.
//
// It cannot stop loads the HTML parser starts before any script runs, loads from style sheets,
// loads of frames it does not reach, or requests made before it runs (see the README).
import { decodeIntsPageScript, loadFormPageScript, textCodesPageScript } from './compiled_form';
import { pageScript } from '../page_script';
import { automatonPageScript } from './automaton';
import { registrableDomainPageScript } from './registrable_domain';
import { plainMatchesPageScript } from './url_filter';
import { ruleListPageScript, type ContentRuleList } from './rule_list';

// Runs in the page, so it is written for old web engines and reads nothing from outside `data`.
// It decides with the app's own rule list over the list's compiled form; only blocking decides a
// load here, since hiding comes from the style sheet.
// A function expression, so that the minifier may shorten every name in it.
const runtime = pageScript`(function (data, site) {
'use strict';
var w = window, d = document, key = '__contentRuleGuard';
if (w[key]) return;
try { Object.defineProperty(w, key, { value: true }); } catch (e) { return; }
// An http(s) address that the URL parser would give back unchanged: a lower-case host whose last
// label is a name (a number there is read as an IPv4 address), no port or user, and a path and query
// of characters that are never escaped, without dot segments or punycode. Most addresses a game
// sets are of this kind, and parsing them costs more than the decision itself.
var plainAddress = /^https?:\/\/(?:[a-z0-9-]+\.)*[a-z][a-z0-9-]*\/[\w\-.~!$&()*+,;=:@\/?]*$/;
// An address as the list compares it, read by the page's own URL parser (a web engine's is the
// standard one), relative to the document; null for one that is no address.
function canonical(url) {
  if (plainAddress.test(url) && url.indexOf('/.', 8) < 0 && url.indexOf('xn--') < 0) {
    var colon = url.indexOf(':');
    return { scheme: url.slice(0, colon), host: url.slice(colon + 3, url.indexOf('/', colon + 3)), port: '', href: url };
  }
  var parsed;
  try { parsed = new URL(url, d.baseURI); } catch (e) { return null; }
  return { scheme: parsed.protocol.slice(0, -1), host: parsed.hostname, port: parsed.port, href: parsed.href };
}
// The app's own rule list (rule_list.ts) and every part it runs, as their source: a page decides
// with the code the app decides with. The compiled form comes as its JSON text, which costs the
// page little to read with its script. Both are made ready on the first decision, or once the
// page's first task is over if no load came first, rather than at install: that should not hold up
// the page's own first script. A form the app's loader refuses (no build writes one) decides nothing.
var list;
function rules() {
  if (list !== undefined) return list;
  list = null;
  var ContentRuleList = ${ruleListPageScript()}({
    Automaton: ${automatonPageScript()},
    programFromText: ${decodeIntsPageScript()},
    compileUrlFilter: null,
    plainMatches: ${plainMatchesPageScript()},
    canonicalUrl: canonical,
    registrableDomain: site,
    loadForm: ${loadFormPageScript()},
    serializeForm: null,
    ints: function (length) { return new Int32Array(length); },
    textCodes: ${textCodesPageScript()},
    searchGramsAtOnce: true
  });
  try { list = ContentRuleList.load(JSON.parse(data.form)); } catch (e) {}
  return list;
}
function topUrl() { try { return w.top.location.href; } catch (e) { return d.referrer || location.href; } }
// A load as the list takes it; the top document's address is read only if a rule asks for it.
function Load(url, type, top) { this.url = url; this.resourceType = type; this.top = top; }
Object.defineProperty(Load.prototype, 'documentUrl', { get: function () { return this.top === undefined ? (this.top = topUrl()) : this.top; } });
// Whether the list blocks a load. Nothing a page hands in gets an error out of here.
function blocked(url, type, top) {
  try {
    var decider = list === undefined ? rules() : list;
    return decider ? decider.match(new Load(String(url), type, top)).block : false;
  } catch (e) { return false; }
}
// For tests and benchmarks: the decision for a load, under the page's own top URL unless given.
w[key + 'Decide'] = blocked;

// The page-wide style sheet, in the document from its start and put back if removed (by the
// observer below).
// Selectors this engine does not take are left out: one would void the whole list.
var style = null, selectors = [];
function place() { var root = d.head || d.documentElement; if (root && style.parentNode !== root) root.appendChild(style); }
if (data.hidden.length) {
  style = d.createElement('style');
  for (var hidden = 0; hidden < data.hidden.length; hidden++) {
    try { style.matches(data.hidden[hidden]); selectors.push(data.hidden[hidden]); } catch (e) {}
  }
  if (selectors.length) {
    style.textContent = selectors.join(', ') + ' { display: none !important; }';
    place();
  } else style = null;
}
var later = w.setTimeout.bind(w);
// Once the page's first task is over, what every decision needs is made ready (the index read, the
// code compiled), unless a load came first: so the page's first loads do not wait for it. Two
// made-up loads, each its own top document, so that nothing of the page is read.
later(function () { blocked('https://a.invalid/', 'other', 'https://a.invalid/'); blocked('https://b.invalid/', 'other', 'https://b.invalid/'); }, 0);

// Fails a load as the browser fails a blocked one: later, with the object's failure events. A
// stand-in object has plain on-handlers, which its events do not call by themselves.
function fail(target, events, fields, standIn) {
  Object.keys(fields).forEach(function (name) { Object.defineProperty(target, name, { value: fields[name], configurable: true }); });
  later(function () {
    events.forEach(function (type) {
      var event = new Event(type);
      target.dispatchEvent(event);
      var handler = standIn && target['on' + type];
      if (typeof handler === 'function') handler.call(target, event);
    });
  }, 0);
  return target;
}
function failedObject(Native, url, events, fields) {
  var target = new EventTarget();
  Object.setPrototypeOf(target, Native.prototype);
  ['onopen', 'onerror', 'onclose', 'onmessage'].forEach(function (name) {
    Object.defineProperty(target, name, { value: null, writable: true, configurable: true });
  });
  fields.url = String(url);
  return fail(target, events, fields, true);
}

var nativeFetch = w.fetch;
if (nativeFetch) w.fetch = function (input) {
  var url = input && typeof input === 'object' && 'url' in input ? input.url : input;
  if (blocked(url, 'fetch')) return Promise.reject(new TypeError('Failed to fetch'));
  return nativeFetch.apply(this, arguments);
};
var xhr = w.XMLHttpRequest && XMLHttpRequest.prototype;
if (xhr) {
  var refused = null, open = xhr.open, send = xhr.send;
  xhr.open = function (method, url) {
    if (blocked(url, 'fetch')) (refused || (refused = new WeakSet())).add(this); else if (refused) refused.delete(this);
    return open.apply(this, arguments);
  };
  xhr.send = function () {
    if (!refused || !refused.has(this)) return send.apply(this, arguments);
    fail(this, ['readystatechange', 'error', 'loadend'], { readyState: 4, status: 0, statusText: '', response: '', responseText: '' });
  };
}
if (w.navigator && navigator.sendBeacon) {
  var beacon = navigator.sendBeacon;
  navigator.sendBeacon = function (url) { return blocked(url, 'ping') ? false : beacon.apply(this, arguments); };
}
function guardConstructor(name, type, events, fields) {
  var Native = w[name];
  if (!Native) return;
  var Guarded = function (url) {
    if (blocked(url, type)) return failedObject(Native, url, events, Object.assign({}, fields));
    return Reflect.construct(Native, arguments, new.target || Native);
  };
  Guarded.prototype = Native.prototype;
  var names = Object.keys(Native).concat('CONNECTING', 'OPEN', 'CLOSING', 'CLOSED');
  for (var at = 0; at < names.length; at++) if (names[at] in Native) Guarded[names[at]] = Native[names[at]];
  w[name] = Guarded;
}
guardConstructor('WebSocket', 'websocket', ['error', 'close'], { readyState: 3, close: function () {}, send: function () {} });
guardConstructor('EventSource', 'fetch', ['error'], { readyState: 2, close: function () {} });
var nativeOpen = w.open;
w.open = function (url) { return url && blocked(url, 'popup') ? null : nativeOpen.apply(this, arguments); };

// Element addresses set by scripts: the refused ones are never set, and the element fails.
function linkType(element) { return /\bstylesheet\b/i.test(element.rel || '') ? 'style-sheet' : 'other'; }
var attributes = [
  ['HTMLScriptElement', 'src', 'script'], ['HTMLImageElement', 'src', 'image'], ['HTMLImageElement', 'srcset', 'image'],
  ['HTMLIFrameElement', 'src', 'child-document'], ['HTMLLinkElement', 'href', linkType], ['HTMLSourceElement', 'src', 'media'],
  ['HTMLSourceElement', 'srcset', 'image'], ['HTMLMediaElement', 'src', 'media'], ['HTMLEmbedElement', 'src', 'other'],
  ['HTMLObjectElement', 'data', 'other']
];
// The same by tag name, for setAttribute and the elements the parser inserts: the kind of load of
// the attribute of that name (in lower case), '' for one without an address, null for other tags.
function addressType(tag, name) {
  switch (tag) {
    case 'IMG': return name === 'src' || name === 'srcset' ? 'image' : '';
    case 'SCRIPT': return name === 'src' ? 'script' : '';
    case 'IFRAME': return name === 'src' ? 'child-document' : '';
    case 'LINK': return name === 'href' ? linkType : '';
    case 'SOURCE': return name === 'src' ? 'media' : name === 'srcset' ? 'image' : '';
    case 'AUDIO': case 'VIDEO': return name === 'src' ? 'media' : '';
    case 'EMBED': return name === 'src' ? 'other' : '';
    case 'OBJECT': return name === 'data' ? 'other' : '';
    default: return null;
  }
}
function refuses(element, type, name, value) {
  if (value === null || value === undefined) return false;
  if (typeof type === 'function') type = type(element);
  if (name === 'srcset') {
    var urls = String(value).split(',').map(function (part) { return part.trim().split(/\s+/)[0]; });
    if (!urls.some(function (url) { return url && blocked(url, type); })) return false;
  } else if (!value || !blocked(value, type)) return false;
  later(function () { element.dispatchEvent(new Event('error')); }, 0);
  return true;
}
attributes.forEach(function (entry) {
  var Kind = w[entry[0]], descriptor = Kind && Object.getOwnPropertyDescriptor(Kind.prototype, entry[1]);
  if (!descriptor || !descriptor.set) return;
  var name = entry[1], type = entry[2], set = descriptor.set;
  Object.defineProperty(Kind.prototype, name, {
    configurable: true, enumerable: descriptor.enumerable, get: descriptor.get,
    set: function (value) { if (!refuses(this, type, name, value)) set.call(this, value); }
  });
});
var setAttribute = Element.prototype.setAttribute;
Element.prototype.setAttribute = function (name, value) {
  var lower = addressType(this.tagName, '') !== null && String(name).toLowerCase(), type = lower && addressType(this.tagName, lower);
  if (type && refuses(this, type, lower, value)) return;
  return setAttribute.apply(this, arguments);
};

// Elements the parser inserts: a blocked script never runs (the parser hands mutations to this
// observer before it runs a script), and other blocked elements lose their address. Once the
// document is parsed, new elements come from scripts: through the setters above, or as markup,
// which is checked where it lands. Observing every insertion would double the cost of each.
var withSource = 'script[src], img[src], iframe[src], embed[src], source[src], audio[src], video[src]';
function inserted(element) {
  var type = addressType(element.tagName, 'src'), src = type && element.getAttribute('src');
  if (!src || !blocked(src, type)) return;
  if (element.tagName === 'SCRIPT') { element.type = 'javascript/blocked'; element.remove(); }
  else element.removeAttribute('src');
}
function insertedWithin(root) {
  if (!root || root.nodeType !== 1 && root.nodeType !== 9 && root.nodeType !== 11) return;
  if (root.nodeType === 1) inserted(root);
  var found = root.querySelectorAll(withSource);
  for (var n = 0; n < found.length; n++) inserted(found[n]);
}
function parsed(records) {
  for (var index = 0; index < records.length; index++) {
    var added = records[index].addedNodes;
    for (var at = 0; at < added.length; at++) {
      var node = added[at];
      if (node.nodeType !== 1) continue;
      inserted(node);
      if (node.firstElementChild) insertedWithin(node);
    }
  }
}
var parser = new MutationObserver(function (records) {
  if (style && !style.isConnected) place();
  parsed(records);
});
// The style sheet's place alone, once the document is parsed.
var keeper = null;
function watchStyle() {
  if (keeper) keeper.disconnect();
  else keeper = new MutationObserver(function () {
    if (style.isConnected) return;
    place();
    watchStyle();
  });
  keeper.observe(d.documentElement, { childList: true });
  if (style.parentNode !== d.documentElement) keeper.observe(style.parentNode, { childList: true });
}
function documentParsed() {
  parsed(parser.takeRecords());
  parser.disconnect();
  if (style) { place(); watchStyle(); }
}
if (d.readyState === 'loading') {
  parser.observe(d, { childList: true, subtree: true });
  d.addEventListener('DOMContentLoaded', documentParsed);
} else if (style) watchStyle();
function guardMarkup(name, where) {
  var descriptor = Object.getOwnPropertyDescriptor(Element.prototype, name);
  if (descriptor && descriptor.set) {
    var set = descriptor.set;
    Object.defineProperty(Element.prototype, name, {
      configurable: true, enumerable: descriptor.enumerable, get: descriptor.get,
      set: function (value) { var target = where(this); set.call(this, value); if (d.readyState !== 'loading') insertedWithin(target); }
    });
  } else if (typeof Element.prototype[name] === 'function') {
    var method = Element.prototype[name];
    Element.prototype[name] = function () {
      var target = where(this), result = method.apply(this, arguments);
      if (d.readyState !== 'loading') insertedWithin(target);
      return result;
    };
  }
}
guardMarkup('innerHTML', function (element) { return element; });
guardMarkup('outerHTML', function (element) { return element.parentNode; });
guardMarkup('insertAdjacentHTML', function (element) { return element.parentNode || element; });
})`;

/** The guard's source, for `injectedJavaScriptBeforeContentLoaded` or a first inline script. */
/** JSON text escaped so that it can also sit inside an HTML <script> element. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028|\u2029/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`);
}

/** The compiled form as the guard and the Android web view take it: a JSON string of its JSON text. */
export function compiledFormText(list: ContentRuleList): string {
  return JSON.stringify(scriptSafeJson(list.serialize()));
}

/**
 * The guard's source, for `injectedJavaScriptBeforeContentLoaded` or a first inline script. The
 * compiled form goes in as a string of its JSON text (`compiledFormText`, when the caller has it
 * already), which a page reads as one token.
 */
export function guardScript(list: ContentRuleList, compiled = compiledFormText(list)): string {
  // The registrable-domain function is large, and only rules with a load type need it.
  const site = list.usesLoadType ? registrableDomainPageScript() : 'null';
  return `${runtime}({ form: ${compiled}, hidden: ${scriptSafeJson(list.hiddenSelectors)} }, ${site});\ntrue;`;
}
