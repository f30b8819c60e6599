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

/** Most entries of a queue the page set up itself that the API takes. */
export const maxQueuedCalls = 64;

/**
 * The page's side, a function of the channel's bridge. One break is open at a time: a break asked
 * for while another is open is answered at once with `frequencyCapped`, as Google's own script
 * answers breaks that come too often, and the app hears only how many there were. So every break
 * the page sends has room under the bridge's rate, and gets exactly one `adBreakDone`; every
 * `beforeAd` is followed by `afterAd`.
 */
export const adPlacementScript = pageScript`function (bridge) {
  'use strict';
  var kind = ${JSON.stringify(adPlacementKind)};
  var formats = ${JSON.stringify(breakFormats)};
  var maxQueued = ${maxQueuedCalls};
  var answerTimeout = ${answerTimeoutMs};
  var has = Object.prototype.hasOwnProperty;
  var isArray = Array.isArray;
  var callbackNames = ['beforeAd', 'afterAd', 'beforeReward', 'adDismissed', 'adViewed', 'adBreakDone'];
  var nextId = 1;
  var current = null;
  var ready = false;
  var readyCallbacks = [];
  var configured = false;
  var breakSeen = false;
  var capped = 0;
  var cappedTimer = null;
  var lastSound = null;
  var greeted = false;

  function send(fields) { return bridge.send(kind, fields); }
  function later(task) { window.setTimeout(task, 0); }

  // Runs one of the game's callbacks; false when it threw.
  function call(callback, argument) {
    if (typeof callback !== 'function') return true;
    try { callback(argument); return true; } catch (error) {
      if (window.console && typeof window.console.error === 'function') window.console.error(error);
      return false;
    }
  }

  function placementInfo(type, name, format, status) {
    return { breakType: type, breakName: name, breakFormat: format, breakStatus: status };
  }

  function finish(entry, status, shown) {
    if (current !== entry) return;
    current = null;
    if (entry.timer) window.clearTimeout(entry.timer);
    var ok = true;
    if (shown && entry.format === 'reward') ok = call(status === 'viewed' ? entry.options.adViewed : entry.options.adDismissed);
    // The game paused for the ad: it hears that the break is over, whether or not it showed.
    if (entry.paused) ok = call(entry.options.afterAd) && ok;
    if (!ok) status = 'error';
    call(entry.options.adBreakDone, placementInfo(entry.type, entry.name, entry.format, status));
    send({ event: 'end', id: entry.id, status: status });
  }

  function waitForAnswer(entry, state) {
    if (entry.timer) window.clearTimeout(entry.timer);
    entry.timer = window.setTimeout(function () {
      if (current === entry && entry.state === state) finish(entry, 'timeout', false);
    }, answerTimeout);
  }

  function showAd(entry) {
    if (current !== entry || entry.state !== 'waiting') return;
    entry.state = 'showing';
    entry.paused = true;
    if (!call(entry.options.beforeAd)) { finish(entry, 'error', false); return; }
    if (!send({ event: 'show', id: entry.id })) { finish(entry, 'other', false); return; }
    // Until the app says the ad is up; once it is, the ad takes the time it takes.
    waitForAnswer(entry, 'showing');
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

  // Breaks answered here are counted to the app, one message a second at most.
  function tellCapped() {
    cappedTimer = null;
    if (capped === 0) return;
    if (bridge.busy() || !send({ event: 'capped', count: capped })) {
      cappedTimer = window.setTimeout(tellCapped, 1000);
      return;
    }
    capped = 0;
    cappedTimer = window.setTimeout(tellCapped, 1000);
  }

  function adBreak(options) {
    breakSeen = true;
    // A reward the player was offered and did not take by the next break is ignored.
    if (current && current.state === 'offered') finish(current, 'ignored', false);
    var valid = wellFormed(options);
    var type = options && typeof options.type === 'string' ? options.type.slice(0, 16) : '';
    var name = options && typeof options.name === 'string' ? options.name.slice(0, ${maxBreakNameLength}) : '';
    var format = type === 'reward' ? 'reward' : 'interstitial';
    var callbacks = options && typeof options === 'object' ? options : {};
    if (current || bridge.busy()) {
      capped += 1;
      if (cappedTimer === null) tellCapped();
      later(function () { call(callbacks.adBreakDone, placementInfo(type, name, format, 'frequencyCapped')); });
      return;
    }
    var entry = { id: nextId++, type: type, name: name, format: format, options: callbacks, state: 'asked', timer: null, paused: false };
    current = entry;
    waitForAnswer(entry, 'asked');
    if (!send({ event: 'break', id: entry.id, type: type, name: name, valid: valid })) finish(entry, 'notReady', false);
  }

  function adConfig(options) {
    if (!options || typeof options !== 'object') return;
    var fields = { event: 'config', sound: null, preload: null };
    // The sound is sent when it changes, however often the game repeats it.
    if ((options.sound === 'on' || options.sound === 'off') && options.sound !== lastSound) fields.sound = options.sound;
    // Preloading is set once, before the first break, as with Google's own script.
    if (!configured && !breakSeen && (options.preloadAdBreaks === 'on' || options.preloadAdBreaks === 'auto')) {
      fields.preload = options.preloadAdBreaks;
      configured = true;
    }
    if ((fields.sound || fields.preload) && send(fields) && fields.sound) lastSound = fields.sound;
    if (typeof options.onReady === 'function') {
      if (ready) later(function () { call(options.onReady); });
      else if (readyCallbacks.length < maxQueued) readyCallbacks.push(options.onReady);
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
    greeted = true;
    if (message.event === 'waiting') return;
    if (message.event === 'ready') {
      if (ready) return;
      ready = true;
      var callbacks = readyCallbacks;
      readyCallbacks = [];
      for (var i = 0; i < callbacks.length; i++) call(callbacks[i]);
      return;
    }
    var entry = current;
    if (!entry || message.id !== entry.id) return;
    if (message.event === 'beforeAd' && entry.state === 'asked' && entry.format === 'interstitial') {
      entry.state = 'waiting';
      showAd(entry);
    } else if (message.event === 'beforeReward' && entry.state === 'asked' && entry.format === 'reward') {
      entry.state = 'offered';
      if (entry.timer) window.clearTimeout(entry.timer);
      var offered = true;
      var showAdFn = function () {
        if (!offered) return;
        offered = false;
        entry.state = 'waiting';
        showAd(entry);
      };
      if (!call(entry.options.beforeReward, showAdFn)) finish(entry, 'error', false);
    } else if (message.event === 'showing' && entry.state === 'showing') {
      if (entry.timer) window.clearTimeout(entry.timer);
      entry.timer = null;
      entry.state = 'up';
    } else if (message.event === 'done') {
      // An ad counts as shown only once the app said it was up; a reward only with its ad.
      var shown = message.shown === true && entry.state === 'up';
      var status = String(message.status);
      if (!shown && (status === 'viewed' || status === 'dismissed')) status = 'other';
      finish(entry, status, shown);
    }
  });

  // The entries of a queue the page set up itself, and its later pushes too.
  function adopt(value) {
    if (!value || typeof value !== 'object' && typeof value !== 'function') return;
    var length = value.length;
    if (typeof length !== 'number' || !(length > 0)) length = 0;
    length = Math.min(length, maxQueued);
    var items = [];
    try { for (var i = 0; i < length; i++) items.push(value[i]); } catch (error) {}
    if (isArray(value)) {
      try {
        Object.defineProperty(value, 'push', {
          configurable: true,
          writable: true,
          value: function () {
            for (var j = 0; j < arguments.length && j < maxQueued; j++) take(arguments[j]);
            return 0;
          }
        });
      } catch (error) {}
    }
    for (var k = 0; k < items.length; k++) take(items[k]);
  }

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
      set: function (value) { if (value !== api) adopt(value); }
    });
  } catch (error) {
    window.adsbygoogle = api;
  }
  if (queued !== api) adopt(queued);
  // Said again until the app answers (ready, or waiting for consent), should it be lost on the way.
  function hello() {
    if (greeted) return;
    send({ event: 'hello' });
    window.setTimeout(hello, answerTimeout);
  }
  hello();
}`;
