// The page side of the save mirror, run at document start after the bridge's channel. In the
// game's main frame on the game's origin (where `window.__appBridge` exists) it:
// - restores the app's copy, but only into an empty localStorage: a storage that holds anything
//   is the game's own and newer than any copy;
// - sends what changed since the copy, then every later change: a quarter of a second after a
//   write (short, since a web view that closes takes unsent changes with it), and at once when the
//   page is hidden or left. What it sends is the difference between the storage and
//   what the app was last told, so removals and `clear()` reach the copy too, and a write made by
//   assigning a property rather than calling setItem is caught at the next send.
// Messages stay under the kind's size limit (a large value goes in pieces) and are paced under the
// bridge's rate.
//
// The source is ES5 and holds no "</"; the copy is placed in it as JSON with "<" escaped, so it
// can sit in an HTML <script>.
import { pageScript } from '../page_script';


/** The message kind of the mirror's batches. */
export const storageMessageKind = 'storage';
/** Largest message of the mirror, in UTF-8 bytes: large enough that a save takes few messages. */
export const storageMessageMaxBytes = 64 * 1024;
/** The mirror's messages a second: half the bridge's rate, leaving the rest to the game's ad breaks. */
export const storageMessagesPerSecond = 10;

/** How long after a write the page sends the changes, taking every write made meanwhile. */
export const storageBatchDelayMs = 250;

const mirrorSource = pageScript`function (saved, maxBytes, perSecond, kind, batchDelay) {
  'use strict';
  var bridge = window.__appBridge;
  if (!bridge) return;
  var storage;
  try { storage = window.localStorage; } catch (error) { return; }
  if (!storage) return;
  var i;
  try {
    if (storage.length === 0) for (i = 0; i < saved.length; i++) storage.setItem(saved[i][0], saved[i][1]);
  } catch (error) {}

  // What the app's copy holds, as far as the page knows.
  var told = Object.create(null);
  for (i = 0; i < saved.length; i++) told[saved[i][0]] = saved[i][1];

  function utf8Length(text) {
    var bytes = 0;
    for (var j = 0; j < text.length; j++) {
      var code = text.charCodeAt(j);
      bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code >= 0xd800 && code <= 0xdbff ? 2 : 3;
    }
    return bytes;
  }
  // The message's wrapping, {"ops":[...],"kind":"storage"}, with room to spare.
  var budget = maxBytes - 64;
  var outbox = [];
  var sending = null;
  function pump() {
    sending = null;
    if (outbox.length === 0) return;
    try { bridge.send(kind, { ops: outbox.shift() }); } catch (error) {}
    if (outbox.length > 0) sending = setTimeout(pump, Math.ceil(1000 / perSecond));
  }
  function queue(operations) {
    var batch = [];
    var size = 0;
    function close() {
      if (batch.length > 0) outbox.push(batch);
      batch = [];
      size = 0;
    }
    for (var j = 0; j < operations.length; j++) {
      var operation = operations[j];
      var length = utf8Length(JSON.stringify(operation)) + 1;
      if (length <= budget) {
        if (size + length > budget) close();
        batch.push(operation);
        size += length;
        continue;
      }
      if (operation[0] !== 'set') continue;
      // Too large for one message: pieces of at most a quarter of the budget in characters, which
      // JSON's escapes can at most sextuple, cut where they fit and never inside a surrogate pair.
      close();
      var key = operation[1];
      var value = operation[2];
      var pieces = [];
      var at = 0;
      var room = budget - utf8Length(JSON.stringify(key)) - 32;
      if (room < 64) continue;
      while (at < value.length) {
        var end = Math.min(value.length, at + Math.floor(room / 4));
        while (end > at + 1 && utf8Length(JSON.stringify(value.slice(at, end))) > room) end = at + Math.floor((end - at) / 2);
        var last = value.charCodeAt(end - 1);
        if (end < value.length && last >= 0xd800 && last <= 0xdbff && end > at + 1) end -= 1;
        pieces.push(value.slice(at, end));
        at = end;
      }
      for (var p = 0; p < pieces.length; p++) outbox.push([['piece', key, p, pieces.length, pieces[p]]]);
    }
    close();
    if (sending === null && outbox.length > 0) pump();
  }

  var timer = null;
  function sendChanges() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    var now = Object.create(null);
    var key;
    try {
      for (var j = 0; j < storage.length; j++) {
        key = storage.key(j);
        if (key !== null) now[key] = storage.getItem(key);
      }
    } catch (error) { return; }
    var operations = [];
    for (key in now) if (told[key] !== now[key]) operations.push(['set', key, now[key]]);
    for (key in told) if (!(key in now)) operations.push(['remove', key]);
    told = now;
    if (operations.length > 0) queue(operations);
  }
  function soon() {
    if (timer === null) timer = setTimeout(sendChanges, batchDelay);
  }

  var prototype = Object.getPrototypeOf(storage);
  ['setItem', 'removeItem', 'clear'].forEach(function (name) {
    var original = prototype[name];
    if (typeof original !== 'function') return;
    prototype[name] = function () {
      var result = original.apply(this, arguments);
      if (this === storage) soon();
      return result;
    };
  });
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'hidden') sendChanges();
  });
  window.addEventListener('pagehide', sendChanges);
  // What the game wrote before this copy existed, or after the last batch reached the app.
  soon();
}`;

/** A value as a script literal: JSON, with "<" and the two line separators escaped. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The mirror's page script, carrying the app's copy of the storage to restore. */
export function saveMirrorPageScript(entries: Iterable<readonly [string, string]>, options: { maxBytes?: number; perSecond?: number } = {}): string {
  const { maxBytes = storageMessageMaxBytes, perSecond = storageMessagesPerSecond } = options;
  return `(${mirrorSource})(${scriptLiteral([...entries])}, ${maxBytes}, ${perSecond}, ${scriptLiteral(storageMessageKind)}, ${storageBatchDelayMs});`;
}
