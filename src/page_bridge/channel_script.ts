// The page side of the bridge: `window.__appBridge`, present only in the game's main frame and
// only while it shows the game's origin. It sends JSON text to the app (`send`), takes the app's
// answers (`receive`) and hands each to the handler registered for its kind (`on`).
//
// The one value placed in the script, the game's origin, is checked to hold only the characters
// of an origin and is written as a JSON string: nothing else from outside is pasted into code.
// The source is ES5 and holds no "</", so it can sit in an HTML <script>.
import type { PageChannel } from '../platform/web_view/types';
import { pageScript } from '../page_script';
import { originOf } from './origin';

/** Where the page runs: in the app's web view, or in the browser preview's frame. */
export type ChannelHost = 'native' | 'preview';

const channelSource = pageScript`function (gameOrigin, host) {
  'use strict';
  if (window.__appBridge) return;
  var preview = host === 'preview';
  // In the preview the game's document is the preview page's own frame; on a device, the top.
  var mainFrame = preview ? window.parent !== window && window.parent === window.top : window.top === window;
  if (!mainFrame) return;
  var origin;
  try { origin = window.location.origin; } catch (error) { return; }
  if (origin !== gameOrigin) return;
  var parentWindow = window.parent;
  var handlers = {};
  var has = Object.prototype.hasOwnProperty;

  function post(text) {
    if (preview) {
      parentWindow.postMessage(text, gameOrigin);
      return;
    }
    // Read at each send: the engines provide it at different moments of the document's start.
    var channel = window.ReactNativeWebView;
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(text);
  }

  var bridge = {
    send: function (kind, fields) {
      var message = {};
      for (var name in fields) if (has.call(fields, name)) message[name] = fields[name];
      message.kind = kind;
      post(JSON.stringify(message));
    },
    on: function (kind, handler) {
      handlers[kind] = handler;
    },
    receive: function (text) {
      var message;
      try { message = JSON.parse(text); } catch (error) { return; }
      if (!message || typeof message.kind !== 'string' || !has.call(handlers, message.kind)) return;
      handlers[message.kind](message);
    }
  };
  if (Object.freeze) Object.freeze(bridge);
  try {
    Object.defineProperty(window, '__appBridge', { value: bridge, writable: false, configurable: false, enumerable: false });
  } catch (error) {}
}`;

/** The channel for a game on `gameOrigin` (as `originOf` gives it), or null without one. */
export function channelScript(gameOrigin: string | null, host: ChannelHost): string | null {
  if (!gameOrigin || originOf(gameOrigin) !== gameOrigin) return null;
  return `(${channelSource})(${JSON.stringify(gameOrigin)}, ${JSON.stringify(host)});`;
}

/** A string as a script literal: JSON, with the two line separators older engines refuse escaped. */
export function scriptString(text: string): string {
  return JSON.stringify(text).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * What the app runs in the main frame to hand the page one message. It checks the frame's origin
 * first, so a page the game navigated to never receives the game's messages.
 */
export function deliveryCall(gameOrigin: string, text: string): string {
  const origin = scriptString(gameOrigin);
  return `(function(){try{if(window.location.origin===${origin}&&window.__appBridge)window.__appBridge.receive(${scriptString(text)});}catch(e){}})();true;`;
}

/** The page side of a channel: the channel itself, then each message kind's own script. */
export function bridgePageScript(channel: PageChannel | undefined, host: ChannelHost): string | null {
  const script = channel ? channelScript(channel.gameOrigin, host) : null;
  return script && channel ? [script, ...channel.pageScripts()].join('\n;') : null;
}
