// The page side of the mirror in a browser-like document, against a small app that answers as the
// real one does: the copy on request, and an answer for each message it takes.
import { applyStorageOperations, createSaveCopy, parseStorageOperations, type StorageOperation } from './save_copy';
import {
  saveMirrorPageScript,
  storageAnswerTimeoutMs,
  storageBatchDelayMs,
  storageMessageKind,
  type MirrorScriptOptions,
} from './save_mirror_script';

type Fields = Record<string, unknown>;
type Handler = (message: Fields) => void;

const storageMethods = ['setItem', 'removeItem', 'clear'] as const;
const originals = storageMethods.map((name) => Storage.prototype[name]);

beforeEach(() => {
  jest.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => {
  storageMethods.forEach((name, index) => (Storage.prototype[name] = originals[index] as never));
  jest.useRealTimers();
});

/**
 * Starts the mirror with the app's copy `entries`. The app takes each message when `deliver` runs
 * (as engines deliver later), unless `drop` says the message is lost on the way.
 */
function start(entries: [string, string][], options?: MirrorScriptOptions) {
  const copy = createSaveCopy('https://game.example', entries);
  const sent: { text: string; fields: Fields }[] = [];
  let handler: Handler = () => {};
  let queue: Fields[] = [];
  let drop: (fields: Fields) => boolean = () => false;
  const bridge = {
    send: (kind: string, fields: Fields) => {
      const text = JSON.stringify({ ...fields, kind });
      sent.push({ text, fields: JSON.parse(text) });
      queue.push(JSON.parse(text));
      return true;
    },
    busy: () => false,
    on: (kind: string, on: Handler) => {
      expect(kind).toBe(storageMessageKind);
      handler = on;
    },
  };
  const answer = (fields: Fields) => handler({ ...fields, kind: storageMessageKind });
  const deliver = () => {
    const taken = queue;
    queue = [];
    for (const message of taken) {
      if (drop(message)) continue;
      if (message.event === 'copy') answer({ event: 'copy', request: message.request, part: 0, count: 1, entries: [...copy.entries] });
      else if (message.event === 'ops') {
        const { taken: whole } = applyStorageOperations(copy, parseStorageOperations(message.ops)!, () => {});
        answer({ event: 'ack', seq: message.seq, taken: whole });
      }
    }
  };
  // Indirect eval: the script runs as the page's own, in the global scope.
  (0, eval)(`(${saveMirrorPageScript(options)})`)(bridge);
  const run = (ms: number) => {
    for (let elapsed = 0; elapsed < ms; elapsed += 50) {
      deliver();
      jest.advanceTimersByTime(50);
    }
    deliver();
  };
  return {
    copy: () => Object.fromEntries(copy.entries),
    sent,
    operations: () => sent.flatMap((message) => (message.fields.event === 'ops' ? (message.fields.ops as StorageOperation[]) : [])),
    run,
    deliver,
    dropWhile: (rule: (fields: Fields) => boolean) => (drop = rule),
  };
}
const storageNow = () => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]));

describe('at document start', () => {
  it('asks for the copy and sends nothing before it has come, whatever the game writes meanwhile', () => {
    localStorage.setItem('level', '5');
    const page = start([['level', '3']]);
    localStorage.setItem('level', '6');
    jest.advanceTimersByTime(1000);
    expect(page.sent.map((message) => message.fields.event)).toEqual(['copy']);
    page.run(1000);
    expect(page.copy()).toEqual({ level: '6' });
  });

  it("leaves a storage that holds anything as it is, and brings the app's copy up to it", () => {
    localStorage.setItem('level', '5');
    localStorage.setItem('name', 'Ada');
    const page = start([['level', '3'], ['coins', '40']]);
    page.run(1000);
    expect(storageNow()).toEqual({ level: '5', name: 'Ada' });
    expect(page.copy()).toEqual({ level: '5', name: 'Ada' });
    expect(page.operations()).toEqual(expect.arrayContaining([['set', 'level', '5'], ['set', 'name', 'Ada'], ['remove', 'coins']]));
  });

  it('asks again when its request goes unanswered', () => {
    localStorage.setItem('level', '1');
    const page = start([['level', '3']]);
    page.dropWhile((fields) => fields.event === 'copy');
    page.run(100);
    page.dropWhile(() => false);
    localStorage.setItem('level', '4');
    page.run(storageAnswerTimeoutMs + 500);
    expect(page.sent.filter((message) => message.fields.event === 'copy')).toHaveLength(2);
    expect(page.copy()).toEqual({ level: '4' });
  });
});

describe('the writes of the game', () => {
  it('go in one message shortly after the first of them', () => {
    const page = start([]);
    page.run(100);
    localStorage.setItem('a', '1');
    jest.advanceTimersByTime(storageBatchDelayMs / 2);
    localStorage.setItem('b', '2');
    localStorage.setItem('a', '3');
    expect(page.operations()).toEqual([]);
    jest.advanceTimersByTime(storageBatchDelayMs / 2);
    expect(page.sent.filter((message) => message.fields.event === 'ops')).toHaveLength(1);
    expect(page.operations()).toEqual([['set', 'b', '2'], ['set', 'a', '3']]);
  });

  it.each<[string, () => void, StorageOperation[]]>([
    ['removeItem', () => localStorage.removeItem('coins'), [['remove', 'coins']]],
    ['clear', () => localStorage.clear(), [['remove', 'coins'], ['remove', 'level']]],
    ['a set and a removal of the same key', () => (localStorage.setItem('gem', '1'), localStorage.removeItem('gem')), []],
  ])('record removals: %s', (_name, act, operations) => {
    localStorage.setItem('level', '3');
    localStorage.setItem('coins', '40');
    const page = start([['level', '3'], ['coins', '40']]);
    page.run(100);
    act();
    page.run(1000);
    expect(page.operations().sort()).toEqual(operations.sort());
  });

  it('are sent at once when the game empties its storage, so that no restore undoes its reset', () => {
    localStorage.setItem('level', '3');
    const page = start([['level', '3']]);
    page.run(100);
    localStorage.clear();
    expect(page.operations()).toEqual([['remove', 'level']]);
  });

  it('are sent at once when the page is hidden, even one made by assigning a property', () => {
    localStorage.setItem('level', '1');
    const page = start([['level', '1']]);
    page.run(100);
    (localStorage as unknown as Record<string, string>).best = '900';
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: string }).visibilityState;
    expect(page.operations()).toEqual([['set', 'best', '900']]);
  });

  it('still fail as the engine makes them fail', () => {
    start([]);
    expect(() => localStorage.setItem.call({}, 'a', '1')).toThrow();
  });
});

describe('the outbox', () => {
  it('sends only the newest value of a key, however often it was rewritten while the app was slow', () => {
    localStorage.setItem('seed', '1');
    const page = start([['seed', '1']], { maxBytes: 2048, perSecond: 10 });
    page.run(100);
    page.dropWhile(() => true);
    for (let i = 0; i < 20; i++) {
      localStorage.setItem('save', `${i}:${'x'.repeat(3000)}`);
      page.run(300);
    }
    page.dropWhile(() => false);
    const before = page.sent.length;
    page.run(storageAnswerTimeoutMs + 5000);
    expect(page.copy().save).toBe(`19:${'x'.repeat(3000)}`);
    // The newest value's pieces, sent once each, and nothing of the older ones.
    const later = page.sent.slice(before).flatMap((message) => (message.fields.ops as StorageOperation[] | undefined) ?? []);
    expect(later.filter((op) => op[0] === 'piece' && op[2] === 0).map((op) => String(op[4]).split(':')[0])).toEqual(['19']);
    expect(later.length).toBeLessThanOrEqual(10);
  });

  it('sends a small write made after a large value before the rest of that value', () => {
    localStorage.setItem('seed', '1');
    const page = start([['seed', '1']], { maxBytes: 2048, perSecond: 10 });
    page.run(100);
    localStorage.setItem('world', 'w'.repeat(20_000));
    page.run(600);
    localStorage.setItem('level', '2');
    page.run(600);
    expect(page.copy().level).toBe('2');
    expect(page.copy().world).toBeUndefined();
    page.run(10_000);
    expect(page.copy().world).toBe('w'.repeat(20_000));
  });

  it('never queues a value the copy could not hold: only its length goes, once', () => {
    localStorage.setItem('huge', 'h'.repeat(2_700_000));
    localStorage.setItem('level', '1');
    const page = start([['huge', 'old']]);
    page.run(2000);
    localStorage.setItem('level', '2');
    page.run(2000);
    expect(page.operations().filter((op) => op[0] === 'skip')).toEqual([['skip', 'huge', 2_700_000]]);
    expect(page.copy()).toEqual({ level: '2' });
    expect(page.sent.every((message) => message.text.length < 64 * 1024)).toBe(true);
  });

  it('tells the app of a key too long for any message, once, and goes on with the others', () => {
    localStorage.setItem('seed', '1');
    const page = start([['seed', '1']]);
    page.run(100);
    localStorage.setItem('k'.repeat(70_000), 'v');
    // One too long for the copy as well, and one that is removed.
    localStorage.setItem('j'.repeat(70_000), 'w'.repeat(2_600_000));
    localStorage.setItem('level', '2');
    page.run(3000);
    localStorage.setItem('level', '3');
    localStorage.removeItem('j'.repeat(70_000));
    page.run(3000);
    expect(page.sent.filter((message) => message.fields.event === 'problem').map((message) => message.fields)).toEqual([
      { event: 'problem', problem: 'key', length: 70_000, kind: storageMessageKind },
    ]);
    expect(page.copy()).toEqual({ seed: '1', level: '3' });
  });

  it('sends again what the app did not answer for, and the app ends with the newest value', () => {
    const page = start([]);
    page.run(100);
    page.dropWhile((fields) => fields.event === 'ops');
    localStorage.setItem('coins', '500');
    page.run(1000);
    expect(page.copy()).toEqual({});
    page.dropWhile(() => false);
    localStorage.setItem('coins', '600');
    page.run(storageAnswerTimeoutMs + 1000);
    expect(page.copy()).toEqual({ coins: '600' });
  });
});

describe('large values', () => {
  // Text that JSON escapes heavily, characters of two and three bytes, and surrogate pairs.
  const value = Array.from({ length: 9000 }, (_, index) => ['a', '"', '\n', 'é', '€', '😀', '\u0001', '<'][index % 8]).join('');

  it('go in pieces within the size limit, and arrive whole', () => {
    localStorage.setItem('save', value);
    localStorage.setItem('small', 'x');
    const page = start([], { maxBytes: 2048, perSecond: 10 });
    page.run(60_000);
    expect(page.sent.length).toBeGreaterThan(10);
    // encodeURIComponent throws on half a surrogate pair: no piece may end or start inside one.
    const utf8Length = (text: string) => unescape(encodeURIComponent(text)).length;
    for (const message of page.sent) {
      expect(utf8Length(message.text)).toBeLessThanOrEqual(2048);
      for (const [type, , , , text] of page.operations()) if (type === 'piece') expect(() => utf8Length(String(text))).not.toThrow();
    }
    expect(page.copy()).toEqual({ save: value, small: 'x' });
  });

  it('stay within the size limit when every character is one JSON escapes to six bytes', () => {
    const escaped = '\u0001'.repeat(3000) + '\ud800'.repeat(3000);
    localStorage.setItem('save', escaped);
    const page = start([], { maxBytes: 2048, perSecond: 10 });
    page.run(60_000);
    const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');
    expect(page.sent.filter((message) => utf8Length(message.text) > 2048)).toEqual([]);
    expect(page.copy()).toEqual({ save: escaped });
  });

  it('written together both arrive when the app answers slower than the page sends', () => {
    const page = start([], { maxBytes: 2048, perSecond: 10 });
    page.run(100);
    localStorage.setItem('slot', 's'.repeat(6000));
    localStorage.setItem('autosave', 'a'.repeat(6000));
    for (let elapsed = 0; elapsed < 60_000; elapsed += 300) {
      jest.advanceTimersByTime(300);
      page.deliver();
    }
    expect(page.copy()).toEqual({ slot: 's'.repeat(6000), autosave: 'a'.repeat(6000) });
  });

  it('are paced: no more messages a second than the rate', () => {
    localStorage.setItem('save', value);
    const page = start([], { maxBytes: 2048, perSecond: 10 });
    page.run(1000);
    const first = page.sent.length;
    page.run(1000);
    expect(page.sent.length - first).toBeLessThanOrEqual(10);
  });
});
