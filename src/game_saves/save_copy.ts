// The app's own copy of the game's localStorage. Web engines clear a site's storage on their own
// (WebKit after seven days without a visit, Android when the app's web data is cleared), and a
// game's saves live there: the page mirrors every change into this copy, and the page is given it
// back at document start when its storage has come up empty.
//
// The page sends each change as an operation: a key's value, a key removed, one piece of a value
// too large for one message (the pieces of a value come in order; it is taken only whole, so that
// a lost piece never leaves a truncated save), or a value too large for the copy to hold, of
// which only its length is sent (the key's older value goes, so that no stale value comes back).

/** One change to the game's storage, as the page sends it. */
export type StorageOperation =
  | readonly ['set', key: string, value: string]
  | readonly ['remove', key: string]
  | readonly ['piece', key: string, index: number, count: number, text: string]
  | readonly ['skip', key: string, length: number];

/** The most the copy holds, counted as engines count localStorage: two bytes a character. */
export const saveCopyMaxBytes = 5 * 1024 * 1024;

export type SaveCopy = {
  readonly origin: string;
  readonly entries: Map<string, string>;
  bytes: number;
  /** A value that comes in pieces, while not all of them have arrived. */
  pending: { key: string; count: number; texts: string[] } | null;
  /** The copy has refused a write for its size; said once. */
  overCap: boolean;
  /** A value too large for the copy has been refused; said once, with how many since. */
  skipped: number;
};

const entryBytes = (key: string, value: string) => 2 * (key.length + value.length);

export function createSaveCopy(origin: string, entries: Iterable<readonly [string, string]> = []): SaveCopy {
  const copy: SaveCopy = { origin, entries: new Map(), bytes: 0, pending: null, overCap: false, skipped: 0 };
  for (const [key, value] of entries) setEntry(copy, key, value, () => {});
  return copy;
}

/** A key as the device log shows it: quoted, and cut when long. */
export const keyForLog = (key: string) => JSON.stringify(key.length > 64 ? `${key.slice(0, 64)}…` : key);

function removeEntry(copy: SaveCopy, key: string): boolean {
  const old = copy.entries.get(key);
  if (old === undefined) return false;
  copy.entries.delete(key);
  copy.bytes -= entryBytes(key, old);
  return true;
}

function setEntry(copy: SaveCopy, key: string, value: string, print: (line: string) => void): boolean {
  if (copy.entries.get(key) === value) return false;
  const removed = removeEntry(copy, key);
  if (copy.bytes + entryBytes(key, value) > saveCopyMaxBytes) {
    // The old value goes too: a copy restored later must not mix a stale key with newer ones.
    if (!copy.overCap) {
      copy.overCap = true;
      print(`Game saves: the app's copy of ${copy.origin}'s storage is full (5 MB); writes past it are not kept.`);
    }
    return removed;
  }
  copy.entries.set(key, value);
  copy.bytes += entryBytes(key, value);
  return true;
}

/**
 * Applies the page's operations in order; `changed` when the copy is to be stored, and `taken`
 * false when a piece came out of order (its value must be sent again from its first piece).
 */
export function applyStorageOperations(
  copy: SaveCopy,
  operations: readonly StorageOperation[],
  print: (line: string) => void,
): { changed: boolean; taken: boolean } {
  let changed = false;
  let taken = true;
  for (const operation of operations) {
    const key = operation[1];
    if (copy.pending?.key === key && operation[0] !== 'piece') copy.pending = null;
    if (operation[0] === 'set') changed = setEntry(copy, key, operation[2], print) || changed;
    else if (operation[0] === 'remove') changed = removeEntry(copy, key) || changed;
    else if (operation[0] === 'skip') {
      if (copy.skipped === 0) {
        print(
          `Game saves: the value of ${keyForLog(key)} (${operation[2]} characters) is larger than the app's copy holds (5 MB); it is not kept, and its older value is dropped. Store less under one key.`,
        );
      }
      copy.skipped += 1;
      changed = removeEntry(copy, key) || changed;
    } else {
      const [, , index, count, text] = operation;
      if (index === 0) copy.pending = { key, count, texts: [] };
      const pending = copy.pending;
      // A piece out of order, or of another value: the value is lost, never taken in part.
      if (!pending || pending.key !== key || pending.count !== count || pending.texts.length !== index) {
        copy.pending = null;
        taken = false;
        continue;
      }
      pending.texts.push(text);
      if (pending.texts.length === count) {
        copy.pending = null;
        changed = setEntry(copy, key, pending.texts.join(''), print) || changed;
      }
    }
  }
  return { changed, taken };
}

const isIndex = (value: unknown, below = Infinity): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < below;

/** The operations of a page message, or null when any of them is malformed. */
export function parseStorageOperations(value: unknown): StorageOperation[] | null {
  if (!Array.isArray(value)) return null;
  const operations: StorageOperation[] = [];
  for (const operation of value as unknown[]) {
    if (!Array.isArray(operation) || typeof operation[1] !== 'string') return null;
    const [type, key] = operation as unknown[] as [unknown, string];
    if (type === 'set' && operation.length === 3 && typeof operation[2] === 'string') operations.push(['set', key, operation[2]]);
    else if (type === 'remove' && operation.length === 2) operations.push(['remove', key]);
    else if (
      type === 'piece' &&
      operation.length === 5 &&
      isIndex(operation[3], 1 << 20) &&
      isIndex(operation[2], operation[3]) &&
      typeof operation[4] === 'string'
    ) {
      operations.push(['piece', key, operation[2], operation[3], operation[4]]);
    } else if (type === 'skip' && operation.length === 3 && isIndex(operation[2])) {
      operations.push(['skip', key, operation[2]]);
    } else return null;
  }
  return operations;
}

/** The copy as its stored text. */
export function serializeSaveCopy(copy: SaveCopy): string {
  return JSON.stringify({ version: 1, origin: copy.origin, entries: [...copy.entries] });
}

/**
 * The stored text read back. A text that cannot be read, or is another origin's, gives an empty
 * copy; what is left out, and why, is said in one line for the maker.
 */
export function parseSaveCopy(origin: string, text: string | null, print: (line: string) => void = () => {}): SaveCopy {
  if (text === null) return createSaveCopy(origin);
  const unusable = (why: string) => {
    print(`Game saves: the app's stored copy of ${origin}'s storage ${why}; it is not restored, and the game's own storage is kept and copied anew.`);
    return createSaveCopy(origin);
  };
  let stored: { version?: unknown; origin?: unknown; entries?: unknown };
  try {
    stored = JSON.parse(text) as typeof stored;
  } catch {
    return unusable(`is not readable (${text.length} characters)`);
  }
  if (typeof stored !== 'object' || stored === null) return unusable('is not readable');
  if (stored.version !== 1) return unusable(`has an unknown form (${JSON.stringify(String(stored.version).slice(0, 20))})`);
  if (stored.origin !== origin) return unusable(`belongs to another origin (${JSON.stringify(String(stored.origin).slice(0, 200))})`);
  if (!Array.isArray(stored.entries)) return unusable('holds no entries');
  const entries = (stored.entries as unknown[]).filter(
    (entry): entry is [string, string] => Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string',
  );
  const malformed = stored.entries.length - entries.length;
  const copy = createSaveCopy(origin, entries);
  const left = new Set(entries.map(([key]) => key)).size - copy.entries.size;
  if (malformed > 0) print(`Game saves: ${malformed} entries of the app's stored copy of ${origin} are malformed and are left out.`);
  if (left > 0) {
    print(`Game saves: the app's stored copy of ${origin} is over 5 MB; ${left} of its ${entries.length} entries are left out of what is restored.`);
  }
  return copy;
}
