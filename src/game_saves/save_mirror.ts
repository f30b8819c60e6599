// The app's side of the save mirror, for one game origin: it reads the stored copy before the
// game's web view is made (the page gets it at document start), takes the page's batches of
// changes, and stores the copy after each batch that changed it, one write at a time.
import type { SaveStore } from '../platform/save_store/types';
import { applyStorageOperations, parseSaveCopy, serializeSaveCopy, type SaveCopy, type StorageOperation } from './save_copy';

export type SaveMirror = {
  readonly copy: SaveCopy;
  /** The page's changes, in the order it made them. */
  receive(operations: readonly StorageOperation[]): void;
  /** Settles once every change received so far is stored (or its write has failed). */
  settled(): Promise<void>;
};

/** Opens the mirror of `origin`'s storage; a copy that cannot be read counts as none. */
export function openSaveMirror(store: SaveStore, origin: string, print: (line: string) => void): SaveMirror {
  let text: string | null = null;
  try {
    text = store.read(origin);
  } catch (error) {
    print(`Game saves: the app's copy could not be read (${String(error)}); the game keeps its own storage.`);
  }
  const copy = parseSaveCopy(origin, text);
  let writing: Promise<void> = Promise.resolve();
  let queued = false;
  let failureLogged = false;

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

  return {
    copy,
    receive(operations) {
      if (applyStorageOperations(copy, operations, print)) scheduleWrite();
    },
    settled: () => writing,
  };
}
