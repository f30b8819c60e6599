// The save mirror on the game screen: the app's copy is read as the screen's page bridge is made,
// before the game's web view, and its message kind joins the bridge, whose page script carries
// the copy to restore.
import type { PageBridge } from '../page_bridge/page_bridge';
import type { SaveStore } from '../platform/save_store/types';
import { parseStorageOperations, type StorageOperation } from './save_copy';
import { openSaveMirror, type SaveMirror } from './save_mirror';
import { saveMirrorPageScript, storageMessageKind, storageMessageMaxBytes } from './save_mirror_script';

/** Adds the mirror's message kind to the bridge. */
export function registerSaveMirror(bridge: PageBridge, mirror: SaveMirror): void {
  bridge.register<StorageOperation[]>({
    kind: storageMessageKind,
    maxBytes: storageMessageMaxBytes,
    parse: (fields) => parseStorageOperations(fields.ops),
    receive: (operations) => mirror.receive(operations),
    // Read each time a web view is made (a retry, an engine that died), so that it restores the
    // copy as it is then.
    get pageScript() {
      return saveMirrorPageScript(mirror.copy.entries);
    },
  });
}

/** The bridge, with the mirror of its game origin's storage; a bridge without an origin has none. */
export function withSaveMirror(bridge: PageBridge, store: SaveStore, print: (line: string) => void): PageBridge {
  if (bridge.gameOrigin) registerSaveMirror(bridge, openSaveMirror(store, bridge.gameOrigin, print));
  return bridge;
}
