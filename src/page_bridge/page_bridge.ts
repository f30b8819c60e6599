// The one channel between the game's page and the app. The page side (channel_script.ts) exists
// only in the game's main frame while it shows the game's origin; the engines pass on messages
// from that frame and origin only. Everything that arrives is checked here once more, since a page
// message is outside input: its origin and frame, its size, the rate of messages, and its shape.
// A message that fails a check is dropped: the first drop of each reason is logged at once, and
// later ones are counted and logged together, at most every ten seconds and when the bridge closes.
//
// A feature adds a message kind with `register`: the fields it accepts (`parse`), what it does
// with them (`receive`), and optionally a script of its own that the page's channel runs with its
// bridge. Answers go back with `send`, are never held back by the rate, and carry only what the
// app itself puts in them. The limits of size and rate are the bridge's, shared by every kind.
import type { DebugPrint } from '../platform/debug_log/types';
import type { PageChannel, PageMessageEvent } from '../platform/web_view/types';
import { originOf } from './origin';

/** A message's fields, as JSON carries them. */
export type MessageFields = { [field: string]: unknown };

/** What the app may put in a message to the page. */
export type AnswerValue = string | number | boolean | null | readonly AnswerValue[];

export type MessageKind<T> = {
  /** The `kind` field that names this kind of message, both ways. */
  kind: string;
  /** The message's fields as `receive` takes them, or null to drop it as malformed. */
  parse(fields: MessageFields): T | null;
  receive(message: T): void;
  /** Largest message of this kind the app takes, in UTF-8 bytes; 1 KB unless set. */
  maxBytes?: number;
  /**
   * An ES5 function expression, `function (bridge) {...}`, that the channel calls at document
   * start in the game's main frame on the game's origin only, with the page side of the bridge:
   * `send(kind, fields)` (false when its queue is full), `busy()` (a message sent now would wait
   * for the rate) and `on(kind, handler)`. Read each time a web view is made.
   */
  pageScript?: string;
  /** The main frame has started a new document: what the page before held is gone. */
  newDocument?(): void;
};

export type PageBridge = PageChannel & {
  /** Adds a message kind; before the web view is created, so that its page script is in place. */
  register<T>(kind: MessageKind<T>): void;
  /** Sends a message of `kind` to the page; dropped while no web view is connected. */
  send(kind: string, fields: { [field: string]: AnswerValue }): void;
  /** The screen is going: the drops counted since the last line are logged. */
  close(): void;
};

export type PageBridgeOptions = {
  /** The game's address; its origin is the only one the bridge talks to. */
  gameUrl: string;
  print: DebugPrint;
  now?: () => number;
};

export const defaultMaxMessageBytes = 1024;
export const maxMessagesPerSecond = 20;
/** Least time between two lines that count the drops of one reason. */
export const dropCountIntervalMs = 10_000;

type DropReason = 'origin' | 'frame' | 'size' | 'rate' | 'shape';

const dropLines: Record<DropReason, string> = {
  origin: 'a message from another origin',
  frame: 'a message from a frame other than the main frame',
  size: 'a message over the size limit',
  rate: `more than ${maxMessagesPerSecond} messages in a second`,
  shape: 'a message of unknown kind or shape',
};

/** UTF-8 length, counting a lone surrogate as the three bytes of its replacement character. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** A key no page can guess, for the app's deliveries. */
function newToken(): string {
  let token = '';
  while (token.length < 32) token += Math.floor(Math.random() * 36 ** 6).toString(36).padStart(6, '0');
  return token.slice(0, 32);
}

const isPlainObject = (value: unknown): value is MessageFields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createPageBridge({ gameUrl, print, now = Date.now }: PageBridgeOptions): PageBridge {
  const gameOrigin = originOf(gameUrl);
  if (!gameOrigin) print(`Page bridge off: the game's address has no origin the bridge can lock to: ${JSON.stringify(gameUrl.slice(0, 200))}`);
  const kinds = new Map<string, MessageKind<unknown>>();
  let largest = defaultMaxMessageBytes;
  const accepted: number[] = [];
  // Per reason: when its last line was written, and the drops since.
  const drops = new Map<DropReason, { loggedAt: number; count: number }>();
  let deliver: ((text: string) => void) | null = null;
  const token = newToken();

  const countLine = (reason: DropReason, count: number) =>
    print(`Page messages dropped: ${count} more, each ${dropLines[reason]}.`);
  const drop = (reason: DropReason) => {
    const time = now();
    const seen = drops.get(reason);
    if (!seen) {
      drops.set(reason, { loggedAt: time, count: 0 });
      print(`Page message dropped: ${dropLines[reason]}; later drops for this reason are counted.`);
      return;
    }
    seen.count += 1;
    if (time - seen.loggedAt < dropCountIntervalMs) return;
    countLine(reason, seen.count);
    seen.loggedAt = time;
    seen.count = 0;
  };

  const withinRate = () => {
    const time = now();
    while (accepted.length > 0 && time - accepted[0]! >= 1000) accepted.shift();
    if (accepted.length >= maxMessagesPerSecond) return false;
    accepted.push(time);
    return true;
  };

  return {
    gameOrigin,
    token,
    pageScripts: () => [...kinds.values()].flatMap((kind) => (kind.pageScript ? [kind.pageScript] : [])),
    newDocument: () => kinds.forEach((kind) => kind.newDocument?.()),
    register: (kind) => {
      if (kinds.has(kind.kind)) throw new Error(`Page message kind ${kind.kind} is registered twice`);
      kinds.set(kind.kind, kind as MessageKind<unknown>);
      largest = Math.max(largest, kind.maxBytes ?? defaultMaxMessageBytes);
    },
    receive: (event: PageMessageEvent) => {
      if (!gameOrigin || originOf(event.origin) !== gameOrigin) return drop('origin');
      if (event.isMainFrame === false) return drop('frame');
      const { data } = event;
      // Measured before parsing, so that a huge message costs no more than its length.
      if (typeof data !== 'string') return drop('shape');
      if (data.length > largest || utf8Length(data) > largest) return drop('size');
      if (!withinRate()) return drop('rate');
      let fields: unknown;
      try {
        fields = JSON.parse(data);
      } catch {
        return drop('shape');
      }
      if (!isPlainObject(fields) || typeof fields.kind !== 'string') return drop('shape');
      const kind = kinds.get(fields.kind);
      if (!kind) return drop('shape');
      if (utf8Length(data) > (kind.maxBytes ?? defaultMaxMessageBytes)) return drop('size');
      const message = kind.parse(fields);
      if (message === null) return drop('shape');
      kind.receive(message);
    },
    connect: (deliverText) => {
      deliver = deliverText;
      return () => {
        if (deliver === deliverText) deliver = null;
      };
    },
    send: (kind, fields) => {
      deliver?.(JSON.stringify({ ...fields, kind }));
    },
    close: () => {
      drops.forEach((seen, reason) => {
        if (seen.count > 0) countLine(reason, seen.count);
        seen.count = 0;
      });
    },
  };
}
