// What every frame of the game's page runs at document start, so that the page behaves as a game
// rather than as a web page: no text selection, callout, tap highlight or zoom; the game's sound
// back after a call or an alarm; and a game's full-screen request answered without the engine's
// own full-screen view. Each part is ES5 and self-contained; the whole installs itself once per
// document.
import { pageFunctionSource } from '../../page_script';

/**
 * The touch styles, first in the document and with no specificity (`:where`), so that any rule of
 * the game's own for the same property and element wins over them. Selection and the callout are
 * inherited from the root; text fields keep their selection, so that a player can still type a name.
 */
export const touchStyleSheet = [
  ':where(html){-webkit-touch-callout:none;-webkit-user-select:none;user-select:none;',
  '-webkit-tap-highlight-color:rgba(0,0,0,0);touch-action:pan-x pan-y}',
  ':where(input,textarea,[contenteditable]){-webkit-touch-callout:default;-webkit-user-select:text;user-select:text}',
].join('');

/* eslint-disable no-var, @typescript-eslint/no-unused-vars -- old web engines know no let or const, nor a catch without its binding */
function installTouchStyles(css: string) {
  'use strict';
  function insert() {
    var root = document.documentElement;
    if (!root) return false;
    var style = document.createElement('style');
    style.setAttribute('data-app-touch-styles', '');
    style.appendChild(document.createTextNode(css));
    root.insertBefore(style, root.firstChild);
    return true;
  }
  // Pinch zoom: WebKit honours the viewport's user-scalable, so the game's own viewport gains it.
  function noZoomViewport() {
    var meta = document.querySelector('meta[name="viewport"]');
    var content = meta ? meta.getAttribute('content') || '' : '';
    if (meta && !/user-scalable/i.test(content)) meta.setAttribute('content', content + (content ? ', ' : '') + 'user-scalable=no');
  }
  document.addEventListener('DOMContentLoaded', noZoomViewport);
  // At document start there may be no root element yet: the style goes in as soon as there is one.
  if (insert() || typeof MutationObserver !== 'function') return;
  var observer = new MutationObserver(function () {
    if (insert()) observer.disconnect();
  });
  observer.observe(document, { childList: true });
}

/**
 * A call, an alarm or the app's trip to the background can leave an AudioContext `interrupted`
 * or `suspended` by the system, and the game never hears of it. Each context remembers what the
 * game last wanted of it: running (it ran, or the game resumed it) or not (the game, or the app's
 * pause, suspended it; or it never ran, waiting for a tap). When the page shows again, each
 * context the game wanted running is resumed; where the engine wants a tap for that, at the
 * player's next touch or key.
 */
function installAudioResume() {
  'use strict';
  var win = window as unknown as { [name: string]: unknown };
  type Entry = { context: AudioContext; wanted: boolean };
  var entries: Entry[] = [];
  var noop = function () {};
  function entryOf(context: AudioContext): Entry | null {
    for (var i = 0; i < entries.length; i++) if (entries[i]!.context === context) return entries[i]!;
    return null;
  }
  function quietly(promise: unknown) {
    var thenable = promise as { then?: (done: () => void, failed: () => void) => void } | null;
    if (thenable && typeof thenable.then === 'function') thenable.then(noop, noop);
  }
  var waitingForTap = false;
  var wrapped: object[] = [];
  function wrapMethods(prototype: { suspend?: Function; resume?: Function }) {
    for (var i = 0; i < wrapped.length; i++) if (wrapped[i] === prototype) return;
    wrapped.push(prototype);
    var suspend = prototype.suspend;
    var resume = prototype.resume;
    if (typeof suspend === 'function') {
      prototype.suspend = function (this: AudioContext) {
        var entry = entryOf(this);
        if (entry) entry.wanted = false;
        return suspend!.apply(this, arguments as unknown as unknown[]);
      };
    }
    if (typeof resume === 'function') {
      prototype.resume = function (this: AudioContext) {
        var entry = entryOf(this);
        if (entry) entry.wanted = true;
        return resume!.apply(this, arguments as unknown as unknown[]);
      };
    }
  }
  function track(name: string) {
    var Original = win[name] as (new (...args: unknown[]) => AudioContext) | undefined;
    if (typeof Original !== 'function') return;
    wrapMethods(Original.prototype);
    function TrackedAudioContext(this: unknown) {
      var args = Array.prototype.slice.call(arguments);
      // A subclass of AudioContext reaches here through super(): build its instance, not a bare one.
      var target = this instanceof TrackedAudioContext ? (this as { constructor: Function }).constructor : Original;
      var context: AudioContext =
        typeof Reflect !== 'undefined' && Reflect.construct
          ? Reflect.construct(Original!, args, target)
          : new (Function.prototype.bind.apply(Original!, [null].concat(args) as [unknown]))();
      var entry: Entry = { context: context, wanted: context.state === 'running' };
      entries.push(entry);
      if (typeof context.addEventListener === 'function') {
        context.addEventListener('statechange', function () {
          var state = context.state as string;
          // A game that makes a context per sound closes each: none is kept past its close.
          if (state === 'closed') entries = entries.filter(function (other) { return other !== entry; });
          else if (state === 'running') entry.wanted = true;
          // Stopped by something other than the game or the app's pause (an alarm over the
          // game, with the page still shown): the player's next touch brings it back.
          else if (entry.wanted && state !== 'closed') waitingForTap = true;
        });
      }
      return context;
    }
    TrackedAudioContext.prototype = Original.prototype;
    try {
      Object.defineProperty(window, name, { value: TrackedAudioContext, writable: true, configurable: true, enumerable: false });
    } catch (error) {}
  }
  track('AudioContext');
  track('webkitAudioContext');

  function resumeWanted() {
    var stillDown = false;
    entries = entries.filter(function (entry) {
      return entry.context.state !== 'closed';
    });
    for (var i = 0; i < entries.length; i++) {
      var entry = entries[i]!;
      var state = entry.context.state as string;
      if (!entry.wanted || state === 'running') continue;
      stillDown = true;
      quietly(entry.context.resume());
    }
    waitingForTap = stillDown;
  }
  document.addEventListener('visibilitychange', function () {
    if (!document.hidden) resumeWanted();
  });
  var onInput = function () {
    if (waitingForTap && !document.hidden) resumeWanted();
  };
  var options = { capture: true, passive: true } as AddEventListenerOptions;
  ['touchend', 'pointerup', 'mouseup', 'keydown'].forEach(function (type) {
    window.addEventListener(type, onInput, options);
  });
}

/**
 * The game screen already fills the screen: a game's request for full screen succeeds as it is.
 * Handed on, Android's web view would move the page into a full-screen view of its own, which the
 * app does not show, and the game would go black.
 */
function answerFullscreenRequests() {
  'use strict';
  var prototype = window.Element && (Element.prototype as unknown as { [name: string]: unknown });
  if (!prototype) return;
  if (typeof prototype.requestFullscreen === 'function') {
    prototype.requestFullscreen = function () {
      return typeof Promise === 'function' ? Promise.resolve() : undefined;
    };
  }
  if (typeof prototype.webkitRequestFullscreen === 'function') prototype.webkitRequestFullscreen = function () {};
}

function installGameFeel(css: string, touch: (css: string) => void, audio: () => void, fullscreen: () => void) {
  'use strict';
  var marker = '__appGameFeel';
  if ((window as unknown as { [name: string]: unknown })[marker]) return;
  try {
    Object.defineProperty(window, marker, { value: true });
  } catch (error) {
    return;
  }
  touch(css);
  audio();
  fullscreen();
}

/* eslint-enable no-var, @typescript-eslint/no-unused-vars */

/** The whole script, for the document-start script of every frame. */
export const gameFeelScript = `${pageFunctionSource(installGameFeel)}(${JSON.stringify(touchStyleSheet)}, ${pageFunctionSource(
  installTouchStyles,
)}, ${pageFunctionSource(installAudioResume)}, ${pageFunctionSource(answerFullscreenRequests)});`;
