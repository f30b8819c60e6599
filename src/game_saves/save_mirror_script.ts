// The page side of the save mirror, which the bridge's channel runs in the game's main frame on the
// game's origin. The app's copy never sits in the script: the page asks for it over the bridge as
// the document starts, and gets it as it is at that moment.
// - A storage that holds anything is the game's own and newer than any copy: it stays, and the
//   copy is brought up to it.
// - A storage that was empty as the document started is refilled from the copy, and the page
//   loads again so that the game reads it. Until the copy has come, no change reaches the app, so
//   the writes of a game that started empty never overwrite the saves it is about to get back.
// - Each change is sent a quarter of a second after a write (short, since a web view that closes
//   takes unsent changes with it), and at once when the page is hidden or left. What is sent is
//   the difference between the storage and what the app has taken, so removals and `clear()`
//   reach the copy too, and so does a write made by assigning a property.
// - The outbox holds one change per key, the newest: a newer write replaces an older one not yet
//   taken, and the newest changes go first. A change counts as taken only once the app has
//   answered for its message; one left unanswered is sent again. A value the copy could never
//   hold is not sent at all (the app says so in its log once).
// - Changes not yet taken when the page is left are kept in the tab's session storage, and the
//   next document of the tab sends them before it asks for the copy, so that a `clear()` followed
//   by a reload is never undone by the restore.
// Messages stay under the kind's size limit (a large value goes in pieces) and are paced under the
// bridge's rate. The source is ES5 and holds no "</", so it can sit in an HTML <script>.
import { pageScript } from '../page_script';
import { saveCopyMaxBytes } from './save_copy';

/** The message kind of the mirror, both ways. */
export const storageMessageKind = 'storage';
/** Largest message of the mirror, in UTF-8 bytes: large enough that a save takes few messages. */
export const storageMessageMaxBytes = 64 * 1024;
/** The mirror's messages a second: well under the bridge's rate, leaving room for the ad breaks. */
export const storageMessagesPerSecond = 8;
/** How long after a write the page sends the changes, taking every write made meanwhile. */
export const storageBatchDelayMs = 250;
/** How long the page waits for the app to answer a message before it sends its changes again. */
export const storageAnswerTimeoutMs = 4000;
/** Messages of the mirror unanswered at one time. */
export const storageMessagesInFlight = 8;
/** How long a page whose storage holds saves waits for its load before it asks for the copy. */
export const storageLoadWaitMs = 3000;
/** The tab's session storage key that carries changes not yet taken to the next document. */
export const storageJournalKey = '__appSaveJournal';

export type MirrorScriptOptions = { maxBytes?: number; perSecond?: number };

const mirrorSource = pageScript`function (bridge, kind, maxBytes, perSecond, batchDelay, answerTimeout, inFlightMax, maxEntryChars, journalKey, loadWait) {
  'use strict';
  var storage;
  try { storage = window.localStorage; } catch (error) { return; }
  if (!storage) return;
  var has = Object.prototype.hasOwnProperty;
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var emptyAtStart;
  try { emptyAtStart = storage.length === 0; } catch (error) { return; }

  // What the app's copy holds as far as the page knows; null until the copy has come.
  var known = null;
  // The outbox: one entry per key, { key, op, at, seq, sentAt, next }, the newest change of it.
  var pending = Object.create(null);
  var clock = 0;
  var seq = 0;
  // Messages sent and not yet answered: seq to [entries], or to the entry of a piece.
  var inFlight = {};
  var inFlightCount = 0;
  var stopped = false;
  var keyTooLongSaid = false;

  function utf8Length(text) {
    var bytes = 0;
    for (var j = 0; j < text.length; j++) {
      var code = text.charCodeAt(j);
      bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code >= 0xd800 && code <= 0xdbff ? 2 : 3;
    }
    return bytes;
  }
  // The message's wrapping, {"event":"ops","seq":N,"ops":[...],"kind":"storage"}, with room to spare.
  var budget = maxBytes - 96;

  function readStorage() {
    var now = Object.create(null);
    for (var j = 0; j < storage.length; j++) {
      var key = storage.key(j);
      if (key !== null) now[key] = storage.getItem(key);
    }
    return now;
  }

  function put(key, op, value) {
    var entry = pending[key];
    if (entry && entry.op[0] === op[0] && entry.value === value) return;
    clock += 1;
    pending[key] = { key: key, op: op, value: value, at: clock, seq: 0, next: 0, size: utf8Length(stringify(op)) + 1 };
  }

  // Whether the game removed anything since the last look: a storage found empty without that
  // was wiped under the page by the engine, and the copy must keep what it holds.
  var removedByGame = false;
  // Brings the outbox up to the storage: one change per key that differs from what the app has.
  function collect() {
    if (known === null || stopped || flushing) return;
    var now;
    try { now = readStorage(); } catch (error) { return; }
    var key;
    var wiped = !removedByGame;
    removedByGame = false;
    for (key in now) if (has.call(now, key)) wiped = false;
    if (wiped) return;
    for (key in now) {
      if (known[key] === now[key]) {
        var entry = pending[key];
        // Back to what the app holds: a change still on its way is undone by one more.
        if (entry && entry.seq === 0) delete pending[key];
        else if (entry) put(key, ['set', key, now[key]], now[key]);
        continue;
      }
      // The copy could never hold it: the app only learns to drop the key's older value.
      if (key.length + now[key].length > maxEntryChars) put(key, ['skip', key, now[key].length], now[key]);
      else put(key, ['set', key, now[key]], now[key]);
    }
    for (key in known) if (!(key in now)) put(key, ['remove', key], null);
    // A removal the game has since undone, or of a key the app no longer holds.
    for (key in pending) {
      if (pending[key].op[0] === 'remove' && pending[key].seq === 0 && (key in now || !(key in known))) delete pending[key];
    }
    schedule();
  }

  function take(entry) {
    if (pending[entry.key] !== entry) return;
    var op = entry.op;
    if (op[0] === 'remove') delete known[entry.key];
    else known[entry.key] = entry.value;
    delete pending[entry.key];
  }

  function answered(message) {
    var sent = typeof message.seq === 'number' && has.call(inFlight, message.seq) ? inFlight[message.seq] : null;
    if (!sent) return;
    delete inFlight[message.seq];
    inFlightCount -= 1;
    if (sent.piece) {
      var entry = sent.piece;
      if (pending[entry.key] !== entry || entry.seq !== message.seq) return;
      entry.seq = 0;
      if (message.taken !== true) entry.next = 0;
      else if (sent.last) take(entry);
      else entry.next += 1;
    } else {
      for (var j = 0; j < sent.entries.length; j++) {
        if (sent.entries[j].seq === message.seq) {
          sent.entries[j].seq = 0;
          take(sent.entries[j]);
        }
      }
    }
    schedule();
  }

  function expire() {
    var time = Date.now();
    for (var id in inFlight) {
      if (!has.call(inFlight, id) || time - inFlight[id].at < answerTimeout) continue;
      var sent = inFlight[id];
      var entries = sent.piece ? [sent.piece] : sent.entries;
      for (var j = 0; j < entries.length; j++) {
        if (entries[j].seq === Number(id)) {
          entries[j].seq = 0;
          if (sent.piece) entries[j].next = 0;
        }
      }
      delete inFlight[id];
      inFlightCount -= 1;
    }
  }

  function post(fields, record) {
    seq += 1;
    fields.event = 'ops';
    fields.seq = seq;
    if (!bridge.send(kind, fields)) return false;
    record.at = Date.now();
    inFlight[seq] = record;
    inFlightCount += 1;
    return true;
  }

  // One piece of a value too large for one message: at most a sixth of the budget in characters,
  // since JSON's escapes can sextuple a character (a control character or a lone surrogate becomes
  // six bytes of \uXXXX), cut where it fits and never inside a surrogate pair.
  function pieceOf(value, index, room) {
    var at = 0;
    var end = 0;
    var count = 0;
    var size = Math.floor(room / 6);
    var found = null;
    while (at < value.length) {
      end = Math.min(value.length, at + size);
      var last = value.charCodeAt(end - 1);
      if (end < value.length && last >= 0xd800 && last <= 0xdbff && end > at + 1) end -= 1;
      if (count === index) found = value.slice(at, end);
      at = end;
      count += 1;
    }
    return { text: found, count: count };
  }

  function order() {
    var list = [];
    for (var key in pending) if (pending[key].seq === 0) list.push(pending[key]);
    list.sort(function (a, b) { return b.at - a.at; });
    return list;
  }

  // Sends the next message: the newest small changes that fit in one, else the next piece of the
  // newest large value.
  function sendNext() {
    if (stopped || known === null || inFlightCount >= inFlightMax || bridge.busy()) return false;
    var list = order();
    if (list.length === 0) return false;
    var batch = [];
    var ops = [];
    var size = 0;
    var large = null;
    for (var j = 0; j < list.length; j++) {
      var entry = list[j];
      if (entry.size > budget) {
        if (large === null) large = entry;
        continue;
      }
      if (size + entry.size > budget) continue;
      batch.push(entry);
      ops.push(entry.op);
      size += entry.size;
    }
    // The app assembles one large value at a time, so a value already part sent goes on to its end
    // (and nothing else is started while its piece is unanswered) before a newer one begins.
    for (var started in pending) {
      var other = pending[started];
      if (other.size > budget && (other.seq !== 0 || other.next > 0)) large = other.seq === 0 ? other : null;
    }
    if (batch.length > 0) {
      if (!post({ ops: ops }, { entries: batch })) return false;
      for (var b = 0; b < batch.length; b++) batch[b].seq = seq;
      return true;
    }
    if (large === null) return false;
    var key = large.key;
    var room = budget - utf8Length(stringify(key)) - 32;
    if (room < 64 || large.op[0] !== 'set') {
      // A key too long to send with any piece of its value: the app says so in its log, once,
      // and the page takes it for sent, so that it is not tried again at each change.
      if (large.op[0] === 'remove') delete known[key];
      else known[key] = large.value;
      delete pending[key];
      if (!keyTooLongSaid) bridge.send(kind, { event: 'problem', problem: 'key', length: key.length });
      keyTooLongSaid = true;
      return true;
    }
    var piece = pieceOf(large.op[2], large.next, room);
    if (piece.text === null) {
      large.next = 0;
      return false;
    }
    var last = large.next === piece.count - 1;
    if (!post({ ops: [['piece', key, large.next, piece.count, piece.text]] }, { piece: large, last: last })) return false;
    large.seq = seq;
    return true;
  }

  var pumping = null;
  function pump() {
    pumping = null;
    expire();
    if (sendNext()) pumping = window.setTimeout(pump, Math.ceil(1000 / perSecond));
    else if (inFlightCount > 0 || bridge.busy()) pumping = window.setTimeout(pump, Math.ceil(1000 / perSecond));
  }
  function schedule() {
    if (pumping === null) pump();
  }

  var timer = null;
  function sendChanges() {
    if (timer !== null) window.clearTimeout(timer);
    timer = null;
    collect();
  }
  function soon() {
    if (timer === null) timer = window.setTimeout(sendChanges, batchDelay);
  }

  // Changes the document before this one left untaken: sent first, then the copy is asked for.
  var journal = null;
  try {
    var text = window.sessionStorage.getItem(journalKey);
    window.sessionStorage.removeItem(journalKey);
    if (text) journal = parse(text);
    if (!(journal instanceof Array)) journal = null;
  } catch (error) {}
  // Keys the game removed before the copy came, when no difference can tell them yet.
  var removedEarly = Object.create(null);
  function noteEarly(name, args) {
    if (known !== null || stopped) return;
    if (name === 'clear') {
      for (var j = 0; j < storage.length; j++) if (storage.key(j) !== null) removedEarly[storage.key(j)] = true;
    } else if (args.length > 0) {
      if (name === 'removeItem') removedEarly[String(args[0])] = true;
      else delete removedEarly[String(args[0])];
    }
  }
  function keepJournal() {
    var ops = [];
    var key;
    for (key in pending) if (pending[key].op[0] !== 'skip') ops.push(pending[key].op);
    try {
      for (key in removedEarly) if (!(key in pending) && storage.getItem(key) === null) ops.push(['remove', key]);
      if (ops.length > 0) window.sessionStorage.setItem(journalKey, stringify(ops));
    } catch (error) {}
  }

  var flushing = false;
  function journalSent() {
    for (var key in pending) {
      if (key in pending) {
        window.setTimeout(journalSent, 100);
        return;
      }
    }
    flushing = false;
    known = null;
    ask();
  }
  var request = 0;
  var parts = null;
  function ask() {
    if (known !== null || stopped) return;
    if (journal) {
      // The journal goes as the changes of an outbox whose copy is not known yet.
      flushing = true;
      known = Object.create(null);
      for (var j = 0; j < journal.length; j++) {
        var op = journal[j];
        if (op instanceof Array && typeof op[1] === 'string' && (op[0] === 'remove' || (op[0] === 'set' && typeof op[2] === 'string'))) put(op[1], op, op[0] === 'set' ? op[2] : null);
      }
      journal = null;
      schedule();
      journalSent();
      return;
    }
    request += 1;
    parts = null;
    var asked = request;
    bridge.send(kind, { event: 'copy', request: asked });
    window.setTimeout(function () {
      if (known === null && request === asked && !stopped) ask();
    }, answerTimeout);
  }

  function restore(entries) {
    stopped = true;
    try {
      storage.clear();
      for (var j = 0; j < entries.length; j++) storage.setItem(entries[j][0], entries[j][1]);
    } catch (error) {
      // The storage would not take it: the copy stays as it is, and this page mirrors nothing.
      try { storage.clear(); } catch (ignored) {}
      bridge.send(kind, { event: 'problem', problem: 'restore' });
      return;
    }
    try { window.location.reload(); } catch (error) {}
  }

  function copyArrived(message) {
    if (known !== null || message.request !== request) return;
    if (!parts || parts.count !== message.count) parts = { count: message.count, list: [], have: 0 };
    if (typeof message.part !== 'number' || message.part !== parts.have || !(message.entries instanceof Array)) { parts = null; return; }
    parts.list.push(message.entries);
    parts.have += 1;
    if (parts.have < parts.count) return;
    var entries = [];
    for (var p = 0; p < parts.list.length; p++) entries = entries.concat(parts.list[p]);
    parts = null;
    // The game started on an empty storage: it gets its saves back, and starts again on them.
    if (emptyAtStart && entries.length > 0) {
      restore(entries);
      return;
    }
    known = Object.create(null);
    for (var j = 0; j < entries.length; j++) known[entries[j][0]] = entries[j][1];
    collect();
  }

  bridge.on(kind, function (message) {
    if (message.event === 'ack') answered(message);
    else if (message.event === 'copy') copyArrived(message);
  });

  var prototype = Object.getPrototypeOf(storage);
  ['setItem', 'removeItem', 'clear'].forEach(function (name) {
    var original = prototype[name];
    if (typeof original !== 'function') return;
    prototype[name] = function () {
      if (this === storage) {
        if (name !== 'setItem') removedByGame = true;
        try { noteEarly(name, arguments); } catch (error) {}
      }
      var result = original.apply(this, arguments);
      // A storage the game emptied (a reset of its progress) is told at once: a restore after a
      // screen closed before the next batch would undo the reset.
      if (this === storage && name !== 'setItem' && storage.length === 0) sendChanges();
      else if (this === storage) soon();
      return result;
    };
  });
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'hidden') sendChanges();
  });
  window.addEventListener('pagehide', function () {
    sendChanges();
    if (!stopped) keepJournal();
  });
  // A storage that holds the game's saves needs the copy only to compare, which can wait until
  // the game has loaded: taking it in sooner would hold the game's start back. An empty one is
  // refilled as soon as the copy comes.
  var asked = false;
  function askOnce() {
    if (asked) return;
    asked = true;
    ask();
  }
  if (emptyAtStart || document.readyState === 'complete') askOnce();
  else {
    window.addEventListener('load', askOnce);
    window.setTimeout(askOnce, loadWait);
  }
}`;

/** The mirror's page script: a function of the channel's bridge. */
export function saveMirrorPageScript(options: MirrorScriptOptions = {}): string {
  const { maxBytes = storageMessageMaxBytes, perSecond = storageMessagesPerSecond } = options;
  const settings = [
    JSON.stringify(storageMessageKind),
    maxBytes,
    perSecond,
    storageBatchDelayMs,
    storageAnswerTimeoutMs,
    storageMessagesInFlight,
    saveCopyMaxBytes / 2,
    JSON.stringify(storageJournalKey),
    storageLoadWaitMs,
  ];
  return `function (bridge) { (${mirrorSource})(bridge, ${settings.join(', ')}); }`;
}
