import { Directory, File, Paths } from 'expo-file-system';

import type { SaveStore } from './types';

// The app's documents folder: kept across updates, never cleared by the system, and on iOS
// included in the device's backups.
const folder = () => new Directory(Paths.document, 'game_saves');

// Names are origins: written as hex, so that no character of one means anything to a file system.
const fileName = (name: string) =>
  Array.from(new TextEncoder().encode(name), (byte) => byte.toString(16).padStart(2, '0')).join('') + '.json';

export const saveStore: SaveStore = {
  async read(name) {
    const file = new File(folder(), fileName(name));
    return file.exists ? await file.text() : null;
  },
  async write(name, text) {
    const directory = folder();
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    // Written beside the copy first and moved over it, so that a write cut short by the app's end
    // leaves the previous copy whole.
    const draft = new File(directory, `${fileName(name)}.draft`);
    draft.write(text);
    await draft.move(new File(directory, fileName(name)), { overwrite: true });
  },
};
