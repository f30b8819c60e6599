import type { SaveStore } from '../platform/save_store/types';
import { createSaveCopy, applyStorageOperations, parseStorageOperations, saveCopyMaxBytes, serializeSaveCopy, type StorageOperation } from './save_copy';
import { copyPartChars, copyParts, openSaveMirror, type MirrorRequest } from './save_mirror';

const origin = 'https://appassets.androidplatform.net';

/** The app's storage: texts by name, a write that may fail, and a gate that holds writes back. */
function fakeStore(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  const writes: string[] = [];
  let failing = false;
  let gate: Promise<void> = Promise.resolve();
  const store: SaveStore = {
    read: async (name) => texts.get(name) ?? null,
    write: async (name, text) => {
      await gate;
      if (failing) throw new Error('disk full');
      writes.push(text);
      texts.set(name, text);
    },
  };
  return {
    store,
    writes,
    stored: () => {
      const text = texts.get(origin);
      return text === undefined ? undefined : Object.fromEntries(JSON.parse(text).entries);
    },
    fail: () => (failing = true),
    hold: () => {
      let release = () => {};
      gate = new Promise((resolve) => (release = resolve));
      return release;
    },
  };
}

const storedCopy = (entries: [string, string][]) => serializeSaveCopy(createSaveCopy(origin, entries));
let seq = 0;
const ops = (operations: StorageOperation[]): MirrorRequest => ({ event: 'ops', seq: ++seq, operations });

describe('the save mirror over the app storage', () => {
  it('starts empty where nothing is stored, and stores the first batch', async () => {
    const fake = fakeStore();
    const mirror = openSaveMirror(fake.store, origin, () => {});
    await mirror.ready;
    expect([...mirror.copy.entries]).toEqual([]);
    mirror.receive(ops([['set', 'level', '3']]), () => {});
    await mirror.settled();
    expect(fake.stored()).toEqual({ level: '3' });
  });

  it('keeps removals, so that a deleted key is not restored', async () => {
    const fake = fakeStore({ [origin]: storedCopy([['level', '3'], ['coins', '40']]) });
    const mirror = openSaveMirror(fake.store, origin, () => {});
    mirror.receive(ops([['remove', 'coins'], ['set', 'level', '4']]), () => {});
    await mirror.settled();
    const reopened = openSaveMirror(fake.store, origin, () => {});
    await reopened.ready;
    expect([...reopened.copy.entries]).toEqual([['level', '4']]);
  });

  it('stores nothing for a batch that changes nothing', async () => {
    const fake = fakeStore({ [origin]: storedCopy([['level', '3']]) });
    const mirror = openSaveMirror(fake.store, origin, () => {});
    mirror.receive(ops([['set', 'level', '3'], ['remove', 'never-there']]), () => {});
    await mirror.settled();
    expect(fake.writes).toEqual([]);
  });

  it('never overlaps two writes, and the last one carries every change', async () => {
    const fake = fakeStore();
    const mirror = openSaveMirror(fake.store, origin, () => {});
    const release = fake.hold();
    mirror.receive(ops([['set', 'a', '1']]), () => {});
    mirror.receive(ops([['set', 'b', '2']]), () => {});
    mirror.receive(ops([['set', 'c', '3']]), () => {});
    release();
    await mirror.settled();
    expect(fake.writes.length).toBeLessThanOrEqual(2);
    expect(fake.stored()).toEqual({ a: '1', b: '2', c: '3' });
  });

  it('logs a failed write once and goes on', async () => {
    const fake = fakeStore();
    const log: string[] = [];
    const mirror = openSaveMirror(fake.store, origin, (line) => log.push(line));
    fake.fail();
    mirror.receive(ops([['set', 'a', '1']]), () => {});
    await mirror.settled();
    mirror.receive(ops([['set', 'a', '2']]), () => {});
    await mirror.settled();
    expect(log).toEqual([expect.stringContaining('could not be stored (Error: disk full)')]);
  });

  it.each([
    ['text that is not JSON', '{"version":1,', 'is not readable'],
    ['another origin', serializeSaveCopy(createSaveCopy('https://other.example', [['level', '9']])), 'belongs to another origin'],
    ['another format', JSON.stringify({ version: 2, origin, entries: [['level', '9']] }), 'has an unknown form'],
  ])('takes %s for no copy, and says so in one line', async (_name, text, why) => {
    const log: string[] = [];
    const mirror = openSaveMirror(fakeStore({ [origin]: text }).store, origin, (line) => log.push(line));
    await mirror.ready;
    expect([...mirror.copy.entries]).toEqual([]);
    expect(log).toEqual([expect.stringContaining(why)]);
  });

  it('says how much of an over-cap stored copy is left out', async () => {
    const big = 'x'.repeat(saveCopyMaxBytes / 4);
    const text = JSON.stringify({ version: 1, origin, entries: [['a', big], ['b', big], ['c', big], ['d', 1]] });
    const log: string[] = [];
    const mirror = openSaveMirror(fakeStore({ [origin]: text }).store, origin, (line) => log.push(line));
    await mirror.ready;
    expect(mirror.copy.entries.size).toBe(1);
    expect(log).toEqual([
      expect.stringContaining('1 entries of the app\'s stored copy'),
      expect.stringContaining('2 of its 3 entries are left out'),
    ]);
  });

  it('answers for each message only after the stored copy is read, in the order they came', async () => {
    const fake = fakeStore({ [origin]: storedCopy([['level', '3']]) });
    let finishRead = () => {};
    const slow: SaveStore = {
      read: (name) => new Promise((resolve) => (finishRead = () => resolve(fake.store.read(name)))),
      write: fake.store.write,
    };
    const mirror = openSaveMirror(slow, origin, () => {});
    const answers: unknown[] = [];
    mirror.receive(ops([['set', 'coins', '5']]), (fields) => answers.push(fields));
    mirror.receive({ event: 'copy', request: 1 }, (fields) => answers.push(fields));
    await Promise.resolve();
    expect(answers).toEqual([]);
    finishRead();
    await mirror.settled();
    expect(answers).toEqual([
      { event: 'ack', seq, taken: true },
      { event: 'copy', request: 1, part: 0, count: 1, entries: [['level', '3'], ['coins', '5']] },
    ]);
    expect(fake.stored()).toEqual({ level: '3', coins: '5' });
  });

  it('says once what the page could not copy', async () => {
    const log: string[] = [];
    const mirror = openSaveMirror(fakeStore().store, origin, (line) => log.push(line));
    for (let i = 0; i < 3; i++) mirror.receive({ event: 'problem', problem: 'key', length: 70_000 }, () => {});
    mirror.receive({ event: 'problem', problem: 'restore', length: null }, () => {});
    await mirror.settled();
    expect(log).toEqual([
      expect.stringContaining('a key of 70000 characters is too long to copy'),
      expect.stringContaining("would not take the app's copy back"),
    ]);
  });

  it('hands a large copy over in parts, each under the limit of one delivery', () => {
    const copy = createSaveCopy(origin, Array.from({ length: 40 }, (_, i) => [`k${i}`, 'v'.repeat(copyPartChars / 8)] as [string, string]));
    const parts = copyParts(copy);
    expect(parts.length).toBeGreaterThan(4);
    expect(parts.flat()).toEqual([...copy.entries]);
    for (const part of parts) expect(part.reduce((size, [key, value]) => size + key.length + value.length, 0)).toBeLessThanOrEqual(copyPartChars);
  });
});

describe('the cap of the copy', () => {
  // Two of these fit in the copy, with a few hundred bytes to spare.
  const half = 'x'.repeat(saveCopyMaxBytes / 4 - 16);

  it('refuses a write past 5 MB, drops the key it would have replaced, and logs once', () => {
    const log: string[] = [];
    const copy = createSaveCopy(origin, [['first', half]]);
    const operations: StorageOperation[] = [
      ['set', 'second', half],
      ['set', 'first', half + 'x'.repeat(200)],
      ['set', 'third', half],
      ['set', 'fourth', half],
    ];
    applyStorageOperations(copy, operations, (line) => log.push(line));
    // The stale "first" is gone rather than kept beside the newer "second".
    expect([...copy.entries.keys()]).toEqual(['second', 'third']);
    expect(log).toEqual([expect.stringContaining('full (5 MB)')]);
    expect(copy.bytes).toBeLessThanOrEqual(saveCopyMaxBytes);
  });

  it('takes writes again once removals have made room', () => {
    const copy = createSaveCopy(origin, [['first', half], ['second', half]]);
    applyStorageOperations(copy, [['set', 'third', 'x'.repeat(20)]], () => {});
    expect(copy.entries.has('third')).toBe(false);
    applyStorageOperations(copy, [['remove', 'first'], ['set', 'third', 'x'.repeat(20)]], () => {});
    expect([...copy.entries.keys()]).toEqual(['second', 'third']);
  });
});

describe('a value too large for the copy', () => {
  it('drops the older value of its key, is said once, and leaves the other keys be', () => {
    const log: string[] = [];
    const copy = createSaveCopy(origin, [['save', 'old'], ['level', '3']]);
    applyStorageOperations(copy, [['skip', 'save', 2_700_000], ['skip', 'other', 3_000_000]], (line) => log.push(line));
    expect(Object.fromEntries(copy.entries)).toEqual({ level: '3' });
    expect(log).toEqual([expect.stringContaining('"save" (2700000 characters) is larger than the app\'s copy holds')]);
  });
});

describe('values in pieces', () => {
  it.each<[string, StorageOperation[], Record<string, string>]>([
    ['all pieces in order', [['piece', 'save', 0, 3, 'ab'], ['piece', 'save', 1, 3, 'cd'], ['piece', 'save', 2, 3, 'e']], { save: 'abcde' }],
    ['a piece missing', [['piece', 'save', 0, 3, 'ab'], ['piece', 'save', 2, 3, 'e']], { save: 'old' }],
    ['a piece twice', [['piece', 'save', 0, 2, 'ab'], ['piece', 'save', 0, 2, 'ab']], { save: 'old' }],
    ['pieces that stop short', [['piece', 'save', 0, 2, 'ab']], { save: 'old' }],
    ['a set of the key between pieces', [['piece', 'save', 0, 2, 'ab'], ['set', 'save', 'new'], ['piece', 'save', 1, 2, 'cd']], { save: 'new' }],
    ['a value started again', [['piece', 'save', 0, 2, 'ab'], ['piece', 'save', 0, 2, 'xy'], ['piece', 'save', 1, 2, 'z']], { save: 'xyz' }],
  ])('%s', (_name, operations, expected) => {
    const copy = createSaveCopy(origin, [['save', 'old']]);
    applyStorageOperations(copy, operations, () => {});
    expect(Object.fromEntries(copy.entries)).toEqual(expected);
  });
});

describe('the operations a page message may carry', () => {
  it.each([
    ['sets, removals and pieces', [['set', 'k', 'v'], ['remove', 'k'], ['piece', 'k', 1, 2, 't']], true],
    ['a key named like an object member', [['set', '__proto__', 'v']], true],
    ['none', [], true],
    ['not a list', { set: 'k' }, false],
    ['a value that is not text', [['set', 'k', 3]], false],
    ['an unknown operation', [['append', 'k', 'v']], false],
    ['a removal with a value', [['remove', 'k', 'v']], false],
    ['a piece past its count', [['piece', 'k', 2, 2, 't']], false],
    ['a piece with a fractional index', [['piece', 'k', 0.5, 2, 't']], false],
    ['a value too large, by its length', [['skip', 'k', 3_000_000]], true],
    ['a value too large, with a length that is not a count', [['skip', 'k', -1]], false],
  ])('%s', (_name, value, valid) => {
    expect(parseStorageOperations(value) !== null).toBe(valid);
  });

  it('keeps a key named like an object member as a plain key', () => {
    const copy = createSaveCopy(origin);
    applyStorageOperations(copy, parseStorageOperations([['set', '__proto__', 'v'], ['set', 'constructor', 'w']])!, () => {});
    expect(Object.fromEntries(createSaveCopy(origin, JSON.parse(serializeSaveCopy(copy)).entries).entries)).toEqual(
      Object.fromEntries([['__proto__', 'v'], ['constructor', 'w']]),
    );
  });
});
