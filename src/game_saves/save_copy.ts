// The app's own copy of the game's localStorage. Web engines clear a site's storage on their own
// (WebKit after seven days without a visit, Android when the app's web data is cleared), and a
// game's saves live there: the page mirrors every change into this copy, and the page is given it
// back at document start when its storage has come up empty.
//
// The page sends each change as an operation: a key's value, a key removed, or one piece of a
// value too large for one message (the pieces of a value come in order; it is taken only whole,
// so that a lost piece never leaves a truncated save).

/** One change to the game's storage, as the page sends it. */
export type StorageOperation =
  | readonly ['set', key: string, value: string]
  | readonly ['remove', key: string]
  | readonly ['piece', key: string, index: number, count: number, text: string];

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
};

const entryBytes = (key: string, value: string) => 2 * (key.length + value.length);

export function createSaveCopy(origin: string, entries: Iterable<readonly [string, string]> = []): SaveCopy {
  const copy: SaveCopy = { origin, entries: new Map(), bytes: 0, pending: null, overCap: false };
  for (const [key, value] of entries) setEntry(copy, key, value, () => {});
  return copy;
}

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

/** Applies the page's operations in order; true when the copy changed and is to be stored. */
export function applyStorageOperations(copy: SaveCopy, operations: readonly StorageOperation[], print: (line: string) => void): boolean {
  let changed = false;
  for (const operation of operations) {
    const key = operation[1];
    if (copy.pending?.key === key && operation[0] !== 'piece') copy.pending = null;
    if (operation[0] === 'set') changed = setEntry(copy, key, operation[2], print) || changed;
    else if (operation[0] === 'remove') changed = removeEntry(copy, key) || changed;
    else {
      const [, , index, count, text] = operation;
      if (index === 0) copy.pending = { key, count, texts: [] };
      const pending = copy.pending;
      // A piece out of order, or of another value: the value is lost, never taken in part.
      if (!pending || pending.key !== key || pending.count !== count || pending.texts.length !== index) {
        copy.pending = null;
        continue;
      }
      pending.texts.push(text);
      if (pending.texts.length === count) {
        copy.pending = null;
        changed = setEntry(copy, key, pending.texts.join(''), print) || changed;
      }
    }
  }
  return changed;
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
    } else return null;
  }
  return operations;
}

/** The copy as its stored text. */
export function serializeSaveCopy(copy: SaveCopy): string {
  return JSON.stringify({ version: 1, origin: copy.origin, entries: [...copy.entries] });
}

/** The stored text read back; an unreadable or foreign text gives an empty copy. */
export function parseSaveCopy(origin: string, text: string | null): SaveCopy {
  if (text === null) return createSaveCopy(origin);
  try {
    const stored = JSON.parse(text) as { version?: unknown; origin?: unknown; entries?: unknown };
    if (stored.version !== 1 || stored.origin !== origin || !Array.isArray(stored.entries)) return createSaveCopy(origin);
    const entries = (stored.entries as unknown[]).filter(
      (entry): entry is [string, string] => Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string',
    );
    return createSaveCopy(origin, entries);
  } catch {
    return createSaveCopy(origin);
  }
}
