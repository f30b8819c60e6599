// The save mirror on the game screen: the app's copy is read as the screen's page bridge is made,
// and its message kind joins the bridge. The page asks for the copy over the bridge; the copy
// never sits in a page script.
import type { MessageFields, PageBridge } from '../page_bridge/page_bridge';
import type { SaveStore } from '../platform/save_store/types';
import { parseStorageOperations } from './save_copy';
import { openSaveMirror, type MirrorRequest, type SaveMirror } from './save_mirror';
import { saveMirrorPageScript, storageMessageKind, storageMessageMaxBytes } from './save_mirror_script';

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 2 ** 31;

/** The page's message, or null when its fields are not those of any message the mirror sends. */
export function parseMirrorRequest(fields: MessageFields): MirrorRequest | null {
  switch (fields.event) {
    case 'ops': {
      const operations = parseStorageOperations(fields.ops);
      return operations && isCount(fields.seq) ? { event: 'ops', seq: fields.seq, operations } : null;
    }
    case 'copy':
      return isCount(fields.request) ? { event: 'copy', request: fields.request } : null;
    case 'problem':
      if (fields.problem !== 'restore' && fields.problem !== 'key') return null;
      return { event: 'problem', problem: fields.problem, length: isCount(fields.length) ? fields.length : null };
    default:
      return null;
  }
}

/** Adds the mirror's message kind to the bridge. */
export function registerSaveMirror(bridge: PageBridge, mirror: SaveMirror): void {
  bridge.register<MirrorRequest>({
    kind: storageMessageKind,
    maxBytes: storageMessageMaxBytes,
    parse: parseMirrorRequest,
    receive: (request) => mirror.receive(request, (fields) => bridge.send(storageMessageKind, fields)),
    pageScript: saveMirrorPageScript(),
  });
}

/** The bridge, with the mirror of its game origin's storage; a bridge without an origin has none. */
export function withSaveMirror(bridge: PageBridge, store: SaveStore, print: (line: string) => void): PageBridge {
  if (bridge.gameOrigin) registerSaveMirror(bridge, openSaveMirror(store, bridge.gameOrigin, print));
  return bridge;
}
