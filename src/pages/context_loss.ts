// A WebGL context lost for good (the system took the GPU's memory back while the app was away)
// leaves the game a black canvas it never redraws. The page watches each WebGL context of the
// game's main frame; one lost and not restored within `restoreWaitMs` of the page showing is
// reported, once, and the screen loads the game afresh as it does after a crash, saves and all.
// A loss the game asked for itself (WEBGL_lose_context, as engines do when they drop a renderer)
// and a canvas no longer in the document are the game's own business.
import type { PageBridge } from '../page_bridge/page_bridge';
import { pageFunctionSource } from '../page_script';

export const restoreWaitMs = 3000;

/* eslint-disable no-var -- old web engines know no let or const */
function watchContexts(bridge: { send(kind: string, fields: object): boolean }, waitMs: number) {
  'use strict';
  var canvasPrototype = window.HTMLCanvasElement && HTMLCanvasElement.prototype;
  if (!canvasPrototype) return;
  var getContext = canvasPrototype.getContext;
  var watched: HTMLCanvasElement[] = [];
  var lost: HTMLCanvasElement[] = [];
  var askedFor: HTMLCanvasElement[] = [];
  var timer: ReturnType<typeof setTimeout> | null = null;
  var reported = false;
  function indexIn(list: HTMLCanvasElement[], canvas: HTMLCanvasElement) {
    for (var i = 0; i < list.length; i++) if (list[i] === canvas) return i;
    return -1;
  }
  function remove(list: HTMLCanvasElement[], canvas: HTMLCanvasElement) {
    var index = indexIn(list, canvas);
    if (index >= 0) list.splice(index, 1);
  }
  function stillLost() {
    return lost.filter(function (canvas) {
      return document.documentElement.contains(canvas);
    });
  }
  function check() {
    timer = null;
    if (reported || document.hidden || stillLost().length === 0) return;
    // A full queue leaves it for the next look, a wait later.
    reported = bridge.send('webgl-lost', {});
    if (!reported) wait();
  }
  // The wait runs while the page shows: a game restores its context when it is back in front.
  function wait() {
    if (timer !== null) clearTimeout(timer);
    timer = lost.length > 0 && !document.hidden ? setTimeout(check, waitMs) : null;
  }
  document.addEventListener('visibilitychange', wait);
  function watch(canvas: HTMLCanvasElement, context: { getExtension?: (name: string) => unknown } | null) {
    if (!context || indexIn(watched, canvas) >= 0) return;
    watched.push(canvas);
    canvas.addEventListener('webglcontextlost', function () {
      var asked = indexIn(askedFor, canvas) >= 0;
      remove(askedFor, canvas);
      if (asked || indexIn(lost, canvas) >= 0) return;
      lost.push(canvas);
      wait();
    });
    canvas.addEventListener('webglcontextrestored', function () {
      remove(lost, canvas);
      wait();
    });
    var getExtension = context.getExtension;
    if (typeof getExtension !== 'function') return;
    context.getExtension = function (this: unknown, name: string) {
      var extension = getExtension!.apply(this, arguments as unknown as [string]) as { loseContext?: Function } | null;
      if (extension && typeof extension.loseContext === 'function' && String(name).toLowerCase() === 'webgl_lose_context') {
        var loseContext = extension.loseContext;
        extension.loseContext = function (this: unknown) {
          if (indexIn(askedFor, canvas) < 0) askedFor.push(canvas);
          return loseContext.apply(this, arguments as unknown as []);
        };
      }
      return extension;
    };
  }
  canvasPrototype.getContext = function (this: HTMLCanvasElement, type: string) {
    var context = getContext.apply(this, arguments as unknown as [string]);
    if (/^(webgl2?|experimental-webgl)$/.test(String(type))) watch(this, context as never);
    return context;
  } as typeof getContext;
}

/* eslint-enable no-var */

/** Adds the page's watch over its WebGL contexts to the bridge; `onLost` remounts the game. */
export function registerContextLossWatch(bridge: PageBridge, onLost: () => void) {
  bridge.register<Record<string, never>>({
    kind: 'webgl-lost',
    parse: () => ({}),
    receive: onLost,
    pageScript: `function (bridge) { ${pageFunctionSource(watchContexts)}(bridge, ${restoreWaitMs}); }`,
  });
}
