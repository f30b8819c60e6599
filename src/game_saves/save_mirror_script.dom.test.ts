import { applyStorageOperations, createSaveCopy, parseStorageOperations, type StorageOperation } from './save_copy';
import { saveMirrorPageScript, storageBatchDelayMs, storageMessageKind } from './save_mirror_script';

type Sent = { kind: string; text: string; ops: StorageOperation[] };
type BridgeWindow = Window & { __appBridge?: { send(kind: string, fields: { ops: unknown }): void } };

const storageMethods = ['setItem', 'removeItem', 'clear'] as const;
const originals = storageMethods.map((name) => Storage.prototype[name]);
let sent: Sent[];

beforeEach(() => {
  jest.useFakeTimers();
  localStorage.clear();
  // Each test's own list: the mirrors started by earlier tests still listen to the document.
  const messages: Sent[] = [];
  sent = messages;
  (window as BridgeWindow).__appBridge = {
    // As the bridge's channel sends it: the fields with the kind, as JSON text.
    send: (kind, fields) => {
      const text = JSON.stringify({ ...fields, kind });
      messages.push({ kind, text, ops: JSON.parse(text).ops });
    },
  };
});
afterEach(() => {
  storageMethods.forEach((name, index) => (Storage.prototype[name] = originals[index] as never));
  delete (window as BridgeWindow).__appBridge;
  jest.useRealTimers();
});

function start(entries: [string, string][], options?: { maxBytes?: number; perSecond?: number }) {
  // Indirect eval: the script runs as the page's own, in the global scope.
  (0, eval)(saveMirrorPageScript(entries, options));
}
const allOperations = () => sent.flatMap((message) => message.ops);
const storageNow = () => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]));

describe('at document start', () => {
  it("restores the app's copy into an empty storage, and sends nothing back", () => {
    start([['level', '3'], ['coins', '40']]);
    expect(storageNow()).toEqual({ level: '3', coins: '40' });
    jest.advanceTimersByTime(5000);
    expect(sent).toEqual([]);
  });

  it("leaves a storage that holds anything as it is, and brings the app's copy up to it", () => {
    localStorage.setItem('level', '5');
    localStorage.setItem('name', 'Ada');
    start([['level', '3'], ['coins', '40']]);
    expect(storageNow()).toEqual({ level: '5', name: 'Ada' });
    jest.advanceTimersByTime(1000);
    expect(allOperations()).toEqual([['set', 'level', '5'], ['set', 'name', 'Ada'], ['remove', 'coins']]);
  });

  it('does nothing outside the frame that has the bridge', () => {
    delete (window as BridgeWindow).__appBridge;
    start([['level', '3']]);
    localStorage.setItem('level', '4');
    jest.advanceTimersByTime(5000);
    expect(storageNow()).toEqual({ level: '4' });
    expect(Storage.prototype.setItem).toBe(originals[0]);
  });
});

describe('the writes of the game', () => {
  it('go in one batch shortly after the first of them', () => {
    start([]);
    localStorage.setItem('a', '1');
    jest.advanceTimersByTime(storageBatchDelayMs / 2);
    localStorage.setItem('b', '2');
    localStorage.setItem('a', '3');
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(storageBatchDelayMs / 2);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.kind).toBe(storageMessageKind);
    expect(sent[0]!.ops).toEqual([['set', 'a', '3'], ['set', 'b', '2']]);
  });

  it.each<[string, () => void, StorageOperation[]]>([
    ['removeItem', () => localStorage.removeItem('coins'), [['remove', 'coins']]],
    [
      'clear',
      () => localStorage.clear(),
      [
        ['remove', 'level'],
        ['remove', 'coins'],
      ],
    ],
    ['a set and a removal of the same key', () => (localStorage.setItem('gem', '1'), localStorage.removeItem('gem')), []],
  ])('record removals: %s', (_name, act, operations) => {
    start([['level', '3'], ['coins', '40']]);
    act();
    jest.advanceTimersByTime(1000);
    expect(allOperations()).toEqual(operations);
  });

  it('are sent at once when the page is hidden, even one made by assigning a property', () => {
    start([]);
    (localStorage as unknown as Record<string, string>).best = '900';
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: string }).visibilityState;
    expect(allOperations()).toEqual([['set', 'best', '900']]);
  });

  it('still fail as the engine makes them fail', () => {
    start([]);
    expect(() => localStorage.setItem.call({}, 'a', '1')).toThrow();
  });
});

describe('large values', () => {
  // Text that JSON escapes heavily, characters of two and three bytes, and surrogate pairs.
  const value = Array.from({ length: 9000 }, (_, index) => ['a', '"', '\n', 'é', '€', '😀', '\u0001', '<'][index % 8]).join('');

  it('go in pieces within the size limit, and arrive whole', () => {
    localStorage.setItem('save', value);
    localStorage.setItem('small', 'x');
    start([], { maxBytes: 2048, perSecond: 10 });
    jest.advanceTimersByTime(60_000);
    expect(sent.length).toBeGreaterThan(10);
    // encodeURIComponent throws on half a surrogate pair: no piece may end or start inside one.
    const utf8Length = (text: string) => unescape(encodeURIComponent(text)).length;
    for (const message of sent) {
      expect(utf8Length(message.text)).toBeLessThanOrEqual(2048);
      for (const [type, , , , text] of message.ops) if (type === 'piece') expect(() => utf8Length(String(text))).not.toThrow();
    }
    const copy = createSaveCopy('https://game.example');
    for (const message of sent) applyStorageOperations(copy, parseStorageOperations(message.ops)!, () => {});
    expect(Object.fromEntries(copy.entries)).toEqual({ save: value, small: 'x' });
  });

  it('are paced: no more messages a second than the rate', () => {
    localStorage.setItem('save', value);
    start([], { maxBytes: 2048, perSecond: 10 });
    jest.advanceTimersByTime(1000);
    const first = sent.length;
    jest.advanceTimersByTime(1000);
    expect(sent.length - first).toBeLessThanOrEqual(10);
  });
});

it('keeps text from the copy from closing the script tag it sits in', () => {
  expect(saveMirrorPageScript([['note', '</script><script>alert(1)</script>\u2028']])).not.toMatch(/<\/|\u2028/);
});
