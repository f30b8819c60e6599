// The app's side of the save mirror, for one game origin: it reads the stored copy as the game
// screen opens, hands it to the page that asks for it (once it has been read), takes the page's
// changes and answers for each message it took, and stores the copy after each message that
// changed it, one write at a time. Everything the page sends is handled in the order it came,
// after the read.
import type { SaveStore } from '../platform/save_store/types';
import {
  applyStorageOperations,
  parseSaveCopy,
  serializeSaveCopy,
  createSaveCopy,
  type SaveCopy,
  type StorageOperation,
} from './save_copy';

/** What the page's mirror asks of the app. */
export type MirrorRequest =
  | { event: 'ops'; seq: number; operations: StorageOperation[] }
  | { event: 'copy'; request: number }
  | { event: 'problem'; problem: 'restore' | 'key'; length: number | null };

/** What the app answers: fields of one message to the page. */
export type MirrorAnswer = { [field: string]: string | number | boolean | null | (readonly [string, string])[] };

/** The most characters of the copy in one answer, so that no delivery is one huge script. */
export const copyPartChars = 256 * 1024;

export type SaveMirror = {
  /** The copy, once read; empty until then. */
  readonly copy: SaveCopy;
  /** Settles once the stored copy has been read (or could not be). */
  readonly ready: Promise<void>;
  /** One message of the page; `answer` sends the app's answers to it, in order. */
  receive(request: MirrorRequest, answer: (fields: MirrorAnswer) => void): void;
  /** Settles once every message received so far is handled and stored (or its write has failed). */
  settled(): Promise<void>;
};

/** The copy's entries in parts of at most `copyPartChars` characters. */
export function copyParts(copy: SaveCopy): (readonly [string, string])[][] {
  const parts: (readonly [string, string])[][] = [[]];
  let size = 0;
  for (const entry of copy.entries) {
    const length = entry[0].length + entry[1].length;
    if (size > 0 && size + length > copyPartChars) {
      parts.push([]);
      size = 0;
    }
    parts[parts.length - 1]!.push(entry);
    size += length;
  }
  return parts;
}

/** Opens the mirror of `origin`'s storage; a copy that cannot be read counts as none. */
export function openSaveMirror(store: SaveStore, origin: string, print: (line: string) => void): SaveMirror {
  let copy = createSaveCopy(origin);
  const ready = (async () => {
    let text: string | null = null;
    try {
      text = await store.read(origin);
    } catch (error) {
      print(`Game saves: the app's copy could not be read (${String(error)}); the game keeps its own storage.`);
    }
    copy = parseSaveCopy(origin, text, print);
  })();
  let handled: Promise<void> = ready;
  let writing: Promise<void> = Promise.resolve();
  let queued = false;
  let failureLogged = false;
  const problems = new Set<string>();

  // A write in progress is never overlapped: the next one waits, and takes every change made meanwhile.
  const scheduleWrite = () => {
    if (queued) return;
    queued = true;
    writing = writing.then(async () => {
      queued = false;
      try {
        await store.write(origin, serializeSaveCopy(copy));
      } catch (error) {
        if (!failureLogged) print(`Game saves: the app's copy could not be stored (${String(error)}).`);
        failureLogged = true;
      }
    });
  };

  const handle = (request: MirrorRequest, answer: (fields: MirrorAnswer) => void) => {
    if (request.event === 'ops') {
      const { changed, taken } = applyStorageOperations(copy, request.operations, print);
      if (changed) scheduleWrite();
      answer({ event: 'ack', seq: request.seq, taken });
    } else if (request.event === 'copy') {
      const parts = copyParts(copy);
      parts.forEach((entries, part) => answer({ event: 'copy', request: request.request, part, count: parts.length, entries }));
    } else if (!problems.has(request.problem)) {
      problems.add(request.problem);
      print(
        request.problem === 'restore'
          ? `Game saves: the game's storage would not take the app's copy back (${copy.entries.size} keys); the copy is kept, and nothing is copied from this page.`
          : `Game saves: a key of ${request.length ?? '?'} characters is too long to copy; its value is not kept. Use shorter keys.`,
      );
    }
  };

  return {
    get copy() {
      return copy;
    },
    ready,
    receive(request, answer) {
      handled = handled.then(() => handle(request, answer));
    },
    settled: async () => {
      await handled;
      await writing;
    },
  };
}
