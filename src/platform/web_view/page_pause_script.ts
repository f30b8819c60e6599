// The part of the document-start script that lets the app send the page to the background and
// back. Web views keep a page's sound going when the app leaves the foreground (Android pauses
// nothing at all), and many games mute or pause themselves only on `visibilitychange`. So the
// page records its Web Audio contexts and the media it plays, and `__appPageVisibility(hidden)`
// silences exactly what is playing, reports the page hidden, and on return undoes exactly that.
//
// The app can run a script in the main frame only. Each frame that has this script passes the
// call on to its child frames by message; a frame takes the message only from its own parent.
// The source is ES5, for old web engines, and holds no "</", so it can sit in an HTML <script>.
import { pageScript } from '../../page_script';
import { gameFeelScript } from './game_feel_script';
import type { CompiledRules } from './rules';

export const pagePauseScript = pageScript`(function () {
  'use strict';
  if (window.__appPageVisibility) return;
  var hidden = false;
  var contexts = [];
  var played = [];
  var suspendedByApp = [];
  var pausedByApp = [];
  var noop = function () {};

  function quietly(promise) {
    if (promise && typeof promise.then === 'function') promise.then(noop, noop);
  }
  function define(target, name, descriptor) {
    descriptor.configurable = true;
    try { Object.defineProperty(target, name, descriptor); return true; } catch (error) { return false; }
  }
  function contains(list, item) {
    for (var i = 0; i < list.length; i++) if (list[i] === item) return true;
    return false;
  }

  function recordContexts(name) {
    var Original = window[name];
    if (typeof Original !== 'function') return;
    function RecordedAudioContext() {
      var args = Array.prototype.slice.call(arguments);
      // A subclass of AudioContext reaches here through super(): build its instance, not a bare one.
      var target = this instanceof RecordedAudioContext ? this.constructor : Original;
      var context = typeof Reflect !== 'undefined' && Reflect.construct
        ? Reflect.construct(Original, args, target)
        : new (Function.prototype.bind.apply(Original, [null].concat(args)))();
      contexts.push(context);
      // A context made in the background would start playing there: hold it until the return.
      if (hidden) {
        suspendedByApp.push(context);
        quietly(context.suspend());
      }
      return context;
    }
    RecordedAudioContext.prototype = Original.prototype;
    define(window, name, { value: RecordedAudioContext, writable: true, enumerable: false });
  }
  recordContexts('AudioContext');
  recordContexts('webkitAudioContext');

  var mediaPrototype = window.HTMLMediaElement && window.HTMLMediaElement.prototype;
  var play = mediaPrototype && mediaPrototype.play;
  if (play) {
    mediaPrototype.play = function () {
      // Timers keep running in the background: media started there waits for the return.
      if (hidden) {
        if (!contains(pausedByApp, this)) pausedByApp.push(this);
        return typeof Promise === 'function' ? Promise.resolve() : undefined;
      }
      if (!contains(played, this)) {
        if (played.length > 64) played = played.filter(function (element) { return !element.paused; });
        played.push(this);
      }
      return play.apply(this, arguments);
    };
  }

  var documentPrototype = Object.getPrototypeOf(document);
  function visibilityGetter(name, whenHidden) {
    var own = null;
    for (var prototype = documentPrototype; prototype && !own; prototype = Object.getPrototypeOf(prototype)) {
      own = Object.getOwnPropertyDescriptor(prototype, name);
    }
    if (!own || !own.get) return;
    var read = own.get;
    define(document, name, { get: function () { return hidden ? whenHidden : read.call(document); }, enumerable: true });
  }
  visibilityGetter('hidden', true);
  visibilityGetter('visibilityState', 'hidden');
  visibilityGetter('webkitHidden', true);
  visibilityGetter('webkitVisibilityState', 'hidden');

  function announce() {
    var event;
    try {
      event = new Event('visibilitychange', { bubbles: true });
    } catch (error) {
      event = document.createEvent('Event');
      event.initEvent('visibilitychange', true, false);
    }
    document.dispatchEvent(event);
  }

  function silence() {
    contexts = contexts.filter(function (context) { return context.state !== 'closed'; });
    for (var i = 0; i < contexts.length; i++) {
      if (contexts[i].state === 'running') {
        suspendedByApp.push(contexts[i]);
        quietly(contexts[i].suspend());
      }
    }
    var elements = played.slice();
    var inDocument = document.querySelectorAll ? document.querySelectorAll('audio, video') : [];
    for (var j = 0; j < inDocument.length; j++) if (!contains(elements, inDocument[j])) elements.push(inDocument[j]);
    for (var k = 0; k < elements.length; k++) {
      if (!elements[k].paused && !elements[k].ended) {
        pausedByApp.push(elements[k]);
        elements[k].pause();
      }
    }
    played = [];
  }

  function restore() {
    var toResume = suspendedByApp;
    var toPlay = pausedByApp;
    suspendedByApp = [];
    pausedByApp = [];
    // Resumed even if the suspension has not taken effect yet: it is queued before the resume.
    for (var i = 0; i < toResume.length; i++) if (toResume[i].state !== 'closed') quietly(toResume[i].resume());
    for (var j = 0; j < toPlay.length; j++) {
      if (toPlay[j].paused) {
        played.push(toPlay[j]);
        quietly(play.call(toPlay[j]));
      }
    }
  }

  function setHidden(value) {
    value = value === true;
    if (value !== hidden) {
      if (value) {
        var wasHidden = document.hidden;
        hidden = true;
        silence();
        if (!wasHidden) announce();
      } else {
        hidden = false;
        restore();
        if (!document.hidden) announce();
      }
    }
    for (var i = 0; i < window.frames.length; i++) {
      try { window.frames[i].postMessage({ __appPageVisibility: value }, '*'); } catch (error) {}
    }
  }

  window.addEventListener('message', function (event) {
    var data = event.data;
    if (window.parent === window || event.source !== window.parent) return;
    if (!data || typeof data.__appPageVisibility !== 'boolean') return;
    // Registered before any of the page's own listeners: the page never sees the app's message.
    event.stopImmediatePropagation();
    setHidden(data.__appPageVisibility);
  }, true);

  define(window, '__appPageVisibility', { value: setHidden, writable: false, enumerable: false });
})();`;

/**
 * The one script every frame runs before its content: the content-rule guard, the pause, the
 * game's touch, sound and full-screen behaviour, then the page bridge, which sets itself up in the
 * game's main frame only.
 */
export function documentStartScript(rules: CompiledRules, bridge: string | null = null): string {
  return [rules?.guard, pagePauseScript, gameFeelScript, bridge].filter(Boolean).join('\n;');
}

/**
 * What the app runs in the main frame to hide or show the page. It carries the whole pause
 * script, which installs itself if the document-start injection came too late or not at all.
 */
export function pageVisibilityCall(hidden: boolean): string {
  return `${pagePauseScript}\n;window.__appPageVisibility(${hidden});true;`;
}
