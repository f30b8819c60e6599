// The page side of the bridge, present only in the game's main frame and only while it shows the
// game's origin. It sends JSON text to the app (`send`), takes the app's answers (`receive`) and
// hands each to the handler registered for its kind (`on`). The message kinds' own page scripts
// run inside it and get the bridge as their argument: none of them reads a global to find it, so
// a page that defines `window.__appBridge` before the app's scripts run (an old web view that runs
// them late) gets nothing from them.
//
// Every kind's messages leave through one queue, paced under the app's rate with some room to
// spare, so that a busy page never has its own features' messages dropped by the app. The queue is
// bounded: a kind asks `busy()` before it sends what may wait, and `send` says whether it took it.
//
// The one value placed in the script, the game's origin, is checked to hold only the characters
// of an origin and is written as a JSON string: nothing else from outside is pasted into code.
// The source is ES5 and holds no "</", so it can sit in an HTML <script>.
import type { PageChannel } from '../platform/web_view/types';
import { pageScript } from '../page_script';
import { originOf } from './origin';

/** Where the page runs: in the app's web view, or in the browser preview's frame. */
export type ChannelHost = 'native' | 'preview';

/** Messages a second the page sends at most: under the app's limit, for timers that run late. */
export const pageMessagesPerSecond = 16;
/** Messages the page holds while it waits for room under the rate. */
export const pageQueueLength = 64;
/** In the preview, the property under which the app hands a new document its own message port. */
export const previewPortName = '__appPreviewPort';

const channelSource = pageScript`function (gameOrigin, host, token, perSecond, queueLength, portName, kinds) {
  'use strict';
  if (window.__appBridge) return;
  var preview = host === 'preview';
  // In the preview the game's document is the preview page's own frame; on a device, the top.
  var mainFrame;
  try { mainFrame = preview ? window.parent !== window && window.parent === window.top : window.top === window; } catch (error) { return; }
  if (!mainFrame) return;
  var origin;
  try { origin = window.location.origin; } catch (error) { return; }
  if (origin !== gameOrigin) return;
  var port = null;
  if (preview) {
    // Handed to this document alone, before its content: a page the frame reaches in another way
    // has none, and nothing it posts counts as the game's.
    try {
      port = window[portName];
      delete window[portName];
    } catch (error) { return; }
    if (!port || typeof port.postMessage !== 'function') return;
  }
  var handlers = {};
  var has = Object.prototype.hasOwnProperty;
  // Taken before the page's own scripts can replace them.
  var parse = JSON.parse;
  var stringify = JSON.stringify;
  var sentAt = [];
  var waiting = [];
  var timer = null;

  function post(text) {
    if (port) {
      port.postMessage(text);
      return;
    }
    // Read at each send: the engines provide it at different moments of the document's start.
    var channel = window.ReactNativeWebView;
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(text);
  }
  function room() {
    var now = Date.now();
    while (sentAt.length > 0 && (now - sentAt[0] >= 1000 || now < sentAt[0])) sentAt.shift();
    return perSecond - sentAt.length;
  }
  function flush() {
    timer = null;
    while (waiting.length > 0 && room() > 0) {
      sentAt.push(Date.now());
      try { post(waiting.shift()); } catch (error) {}
    }
    if (waiting.length > 0) timer = window.setTimeout(flush, Math.max(10, 1000 - (Date.now() - sentAt[0])));
  }

  var bridge = {
    /** Sends a message of a kind now or as soon as the rate allows; false when the queue is full. */
    send: function (kind, fields) {
      if (waiting.length >= queueLength) return false;
      var message = {};
      for (var name in fields) if (has.call(fields, name)) message[name] = fields[name];
      message.kind = kind;
      waiting.push(stringify(message));
      if (timer === null) flush();
      return true;
    },
    /** Whether a message sent now would have to wait. */
    busy: function () {
      return waiting.length > 0 || room() <= 0;
    },
    on: function (kind, handler) {
      handlers[kind] = handler;
    },
    receive: function (key, text) {
      // Only the app knows the key: the page's own calls of receive are not the app's answers.
      if (key !== token || typeof text !== 'string') return;
      var message;
      try { message = parse(text); } catch (error) { return; }
      if (!message || typeof message.kind !== 'string' || !has.call(handlers, message.kind)) return;
      handlers[message.kind](message);
    }
  };
  if (Object.freeze) Object.freeze(bridge);
  var entry = { receive: bridge.receive };
  if (Object.freeze) Object.freeze(entry);
  try {
    Object.defineProperty(window, '__appBridge', { value: entry, writable: false, configurable: false, enumerable: false });
  } catch (error) { return; }
  for (var i = 0; i < kinds.length; i++) {
    try { kinds[i](bridge); } catch (error) {}
  }
}`;

/**
 * The channel for a game on `gameOrigin` (as `originOf` gives it), with the kinds' page scripts
 * (function expressions that take the bridge), or null without an origin.
 */
export function channelScript(
  gameOrigin: string | null,
  host: ChannelHost,
  token: string,
  kindScripts: readonly string[] = [],
): string | null {
  if (!gameOrigin || originOf(gameOrigin) !== gameOrigin || !/^[0-9a-z]{16,64}$/.test(token)) return null;
  const settings = [JSON.stringify(gameOrigin), JSON.stringify(host), JSON.stringify(token), pageMessagesPerSecond, pageQueueLength, JSON.stringify(previewPortName)];
  return `(${channelSource})(${settings.join(', ')}, [${kindScripts.map((script) => `(${script})`).join(',\n')}]);`;
}

/** A string as a script literal: JSON, with the two line separators older engines refuse escaped. */
export function scriptString(text: string): string {
  return JSON.stringify(text).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * What the app runs in the main frame to hand the page one message. It checks the frame's origin
 * first, so a page the game navigated to never receives the game's messages, and carries the
 * channel's key, which no script of the page can read.
 */
export function deliveryCall(gameOrigin: string, token: string, text: string): string {
  const origin = scriptString(gameOrigin);
  return `(function(){try{if(window.location.origin===${origin}&&window.top===window&&window.__appBridge)window.__appBridge.receive(${scriptString(token)},${scriptString(text)});}catch(e){}})();true;`;
}

/** The page side of a channel: the channel, running each message kind's own script. */
export function bridgePageScript(channel: PageChannel | undefined, host: ChannelHost): string | null {
  return channel ? channelScript(channel.gameOrigin, host, channel.token, channel.pageScripts()) : null;
}
