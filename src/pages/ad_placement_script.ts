// The page side of Google's Ad Placement API for H5 games, so that a game written for it runs
// unchanged in the app: `window.adsbygoogle.push` takes the game's adBreak and adConfig objects,
// as the standard snippet sends them. The game's callbacks stay here; only an id, the break's
// type and name, and the app's answers cross the bridge. It sets itself up only where the page
// bridge exists: the game's main frame, on the game's origin.
//
// The source is ES5 and holds no "</", so it can sit in an HTML <script>.
import { pageScript } from '../page_script';

/** The bridge message kind of the Ad Placement API, both ways. */
export const adPlacementKind = 'adPlacement';

/** Google's placement types, and the format each one is served in. */
export const breakFormats = {
  preroll: 'interstitial',
  start: 'interstitial',
  pause: 'interstitial',
  next: 'interstitial',
  browse: 'interstitial',
  reward: 'reward',
} as const;
export type BreakType = keyof typeof breakFormats;

export const breakStatuses = [
  'notReady',
  'timeout',
  'error',
  'noAdPreloaded',
  'frequencyCapped',
  'ignored',
  'other',
  'dismissed',
  'viewed',
  'invalid',
] as const;
export type BreakStatus = (typeof breakStatuses)[number];

/** How long the page waits for the app's first answer to a break before it reports `timeout`. */
export const answerTimeoutMs = 5000;
/** The longest break name the page sends; a longer one is cut. */
export const maxBreakNameLength = 64;

export const adPlacementScript = pageScript`(function () {
  'use strict';
  var bridge = window.__appBridge;
  if (!bridge) return;
  var kind = ${JSON.stringify(adPlacementKind)};
  var formats = ${JSON.stringify(breakFormats)};
  var has = Object.prototype.hasOwnProperty;
  var callbackNames = ['beforeAd', 'afterAd', 'beforeReward', 'adDismissed', 'adViewed', 'adBreakDone'];
  var nextId = 1;
  var breaks = {};
  var ready = false;
  var readyCallbacks = [];
  var configured = false;
  var breakSeen = false;

  function send(fields) { bridge.send(kind, fields); }
  function later(task) { window.setTimeout(task, 0); }

  // Runs one of the game's callbacks; false when it threw.
  function call(callback, argument) {
    if (typeof callback !== 'function') return true;
    try { callback(argument); return true; } catch (error) {
      if (window.console && typeof window.console.error === 'function') window.console.error(error);
      return false;
    }
  }

  function finish(entry, status, shown) {
    if (!breaks[entry.id]) return;
    delete breaks[entry.id];
    if (entry.timer) window.clearTimeout(entry.timer);
    var ok = true;
    if (shown && entry.format === 'reward') ok = call(status === 'viewed' ? entry.options.adViewed : entry.options.adDismissed);
    if (shown) ok = call(entry.options.afterAd) && ok;
    if (!ok) status = 'error';
    call(entry.options.adBreakDone, {
      breakType: entry.type,
      breakName: entry.name,
      breakFormat: entry.format,
      breakStatus: status
    });
    send({ event: 'end', id: entry.id, status: status });
  }

  function showAd(entry) {
    if (!breaks[entry.id] || entry.state !== 'waiting') return;
    entry.state = 'showing';
    if (!call(entry.options.beforeAd)) { finish(entry, 'error', false); return; }
    send({ event: 'show', id: entry.id });
  }

  function wellFormed(options) {
    if (!options || typeof options !== 'object') return false;
    if (typeof options.type !== 'string' || !has.call(formats, options.type)) return false;
    if (options.name !== undefined && typeof options.name !== 'string') return false;
    for (var i = 0; i < callbackNames.length; i++) {
      var callback = options[callbackNames[i]];
      if (callback !== undefined && typeof callback !== 'function') return false;
    }
    return options.type !== 'reward' || typeof options.beforeReward === 'function';
  }

  function adBreak(options) {
    breakSeen = true;
    // A reward the player was offered and did not take by the next break is ignored.
    for (var id in breaks) {
      if (has.call(breaks, id) && breaks[id].state === 'offered') finish(breaks[id], 'ignored', false);
    }
    var valid = wellFormed(options);
    var type = options && typeof options.type === 'string' ? options.type.slice(0, 16) : '';
    var name = options && typeof options.name === 'string' ? options.name.slice(0, ${maxBreakNameLength}) : '';
    var entry = {
      id: nextId++,
      type: type,
      name: name,
      format: type === 'reward' ? 'reward' : 'interstitial',
      options: options && typeof options === 'object' ? options : {},
      state: 'asked',
      timer: null
    };
    breaks[entry.id] = entry;
    entry.timer = window.setTimeout(function () {
      if (entry.state === 'asked') finish(entry, 'timeout', false);
    }, ${answerTimeoutMs});
    send({ event: 'break', id: entry.id, type: type, name: name, valid: valid });
  }

  function adConfig(options) {
    if (!options || typeof options !== 'object') return;
    var fields = { event: 'config', sound: null, preload: null };
    if (options.sound === 'on' || options.sound === 'off') fields.sound = options.sound;
    // Preloading is set once, before the first break, as with Google's own script.
    if (!configured && !breakSeen && (options.preloadAdBreaks === 'on' || options.preloadAdBreaks === 'auto')) {
      fields.preload = options.preloadAdBreaks;
      configured = true;
    }
    if (fields.sound || fields.preload) send(fields);
    if (typeof options.onReady === 'function') {
      if (ready) later(function () { call(options.onReady); });
      else readyCallbacks.push(options.onReady);
    }
  }

  function isBreak(options) {
    if (has.call(options, 'type') || has.call(options, 'name')) return true;
    for (var i = 0; i < callbackNames.length; i++) if (has.call(options, callbackNames[i])) return true;
    return false;
  }

  function take(options) {
    if (!options || typeof options !== 'object') return;
    // adBreak and adConfig reach the same push: a break is told by its fields.
    if (isBreak(options)) adBreak(options);
    else if (has.call(options, 'sound') || has.call(options, 'preloadAdBreaks') || has.call(options, 'onReady')) adConfig(options);
    // Anything else (the display ads' empty push, page-level settings) is not for this API.
  }

  bridge.on(kind, function (message) {
    if (message.event === 'ready') {
      if (ready) return;
      ready = true;
      var callbacks = readyCallbacks;
      readyCallbacks = [];
      for (var i = 0; i < callbacks.length; i++) call(callbacks[i]);
      return;
    }
    var entry = typeof message.id === 'number' && has.call(breaks, message.id) ? breaks[message.id] : null;
    if (!entry) return;
    if (message.event === 'beforeAd' && entry.state === 'asked' && entry.format === 'interstitial') {
      entry.state = 'waiting';
      showAd(entry);
    } else if (message.event === 'beforeReward' && entry.state === 'asked' && entry.format === 'reward') {
      entry.state = 'offered';
      var offered = true;
      var showAdFn = function () {
        if (!offered) return;
        offered = false;
        entry.state = 'waiting';
        showAd(entry);
      };
      if (!call(entry.options.beforeReward, showAdFn)) finish(entry, 'error', false);
    } else if (message.event === 'done') {
      finish(entry, String(message.status), message.shown === true);
    }
  });

  var api = {
    push: function (options) { take(options); return 0; },
    loaded: true,
    length: 0
  };
  var queued = window.adsbygoogle;
  try {
    // A page that sets its own queue array later still reaches the API: its calls are taken.
    Object.defineProperty(window, 'adsbygoogle', {
      configurable: false,
      enumerable: true,
      get: function () { return api; },
      set: function (value) {
        if (value && value !== api && typeof value.length === 'number') {
          for (var i = 0; i < value.length; i++) take(value[i]);
        }
      }
    });
  } catch (error) {
    window.adsbygoogle = api;
  }
  if (queued && queued !== api && typeof queued.length === 'number') {
    for (var j = 0; j < queued.length; j++) take(queued[j]);
  }
  send({ event: 'hello' });
})();`;
