// `navigator.vibrate` for the game's main frame: web views give it a method that does nothing (or
// none at all, on iOS). The page's method keeps the web's own semantics and sends the pattern to
// the app, which plays it on the device's haptics.
import type { PageBridge } from '../page_bridge/page_bridge';
import { pageFunctionSource } from '../page_script';
import type { Haptics } from '../platform/haptics/types';

/** Browsers' own bounds (Chrome's): entries of a pattern, and milliseconds of one entry. */
export const maxPatternEntries = 99;
export const maxEntryMs = 10_000;
/** Calls a page may make in a second; more are refused, as a browser refuses them in a hidden page. */
export const maxCallsPerSecond = 10;

/* eslint-disable no-var, @typescript-eslint/no-unused-vars -- old web engines know no let or const, nor a catch without its binding */
/**
 * A pattern as the web's `navigator.vibrate` reads it: a number or a list of numbers (WebIDL's
 * unsigned long, so "200" is 200 and anything not a number is 0), each at most `maxEntryMs`, at
 * most `maxPatternEntries`, without a trailing pause. An empty list, or one of zeros, cancels.
 */
function installVibrate(bridge: { send(kind: string, fields: object): boolean }, maxEntries: number, maxMs: number, perSecond: number) {
  'use strict';
  var calls: number[] = [];
  function unsignedLong(value: unknown) {
    var number = Number(value);
    if (!isFinite(number)) return 0;
    number = (number < 0 ? Math.ceil(number) : Math.floor(number)) % 4294967296;
    return number < 0 ? number + 4294967296 : number;
  }
  function vibrate(pattern: unknown) {
    var list: unknown[];
    if (pattern !== null && typeof pattern === 'object') {
      var length = (pattern as { length?: unknown }).length;
      if (typeof length !== 'number') throw new TypeError("Failed to execute 'vibrate' on 'Navigator': The provided value cannot be converted to a sequence.");
      list = Array.prototype.slice.call(pattern, 0, maxEntries);
    } else list = [pattern];
    var durations: number[] = [];
    var any = false;
    for (var i = 0; i < list.length; i++) {
      var duration = Math.min(unsignedLong(list[i]), maxMs);
      durations.push(duration);
      if (duration > 0 && i % 2 === 0) any = true;
    }
    if (durations.length % 2 === 0) durations.pop();
    if (document.hidden) return false;
    var now = Date.now();
    while (calls.length > 0 && now - calls[0]! >= 1000) calls.shift();
    if (calls.length >= perSecond) return false;
    calls.push(now);
    // False when the channel's queue is full: the pattern is not played.
    return bridge.send('vibrate', { pattern: any ? durations : [] });
  }
  try {
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, writable: true, configurable: true, enumerable: true });
  } catch (error) {}
}

/* eslint-enable no-var, @typescript-eslint/no-unused-vars */

type Vibration = { pattern: number[] };

function parseVibration(fields: { [field: string]: unknown }): Vibration | null {
  const { pattern } = fields;
  if (!Array.isArray(pattern) || pattern.length > maxPatternEntries) return null;
  const fit = pattern.every((entry) => typeof entry === 'number' && Number.isInteger(entry) && entry >= 0 && entry <= maxEntryMs);
  return fit ? { pattern: pattern as number[] } : null;
}

/** Adds the page's `navigator.vibrate` to the bridge, played on `haptics`. */
export function registerVibration(bridge: PageBridge, haptics: Haptics) {
  bridge.register<Vibration>({
    kind: 'vibrate',
    parse: parseVibration,
    receive: ({ pattern }) => haptics.vibrate(pattern),
    pageScript: `function (bridge) { ${pageFunctionSource(installVibrate)}(bridge, ${maxPatternEntries}, ${maxEntryMs}, ${maxCallsPerSecond}); }`,
  });
}
