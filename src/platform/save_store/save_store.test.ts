// The device adapter over expo-file-system, run on jest-expo's in-memory file system.
import { saveStore } from '.';

describe('the app storage of the game saves', () => {
  it('reads back what it wrote, one text per name, and a later write replaces it whole', async () => {
    expect(await saveStore.read('https://appassets.androidplatform.net')).toBeNull();
    await saveStore.write('https://appassets.androidplatform.net', 'first');
    await saveStore.write('app://game', 'other');
    await saveStore.write('https://appassets.androidplatform.net', 'second');
    expect(await saveStore.read('https://appassets.androidplatform.net')).toBe('second');
    expect(await saveStore.read('app://game')).toBe('other');
  });

  it('keeps names that a file system would read as paths apart', async () => {
    await saveStore.write('../game', 'a');
    await saveStore.write('..%2Fgame', 'b');
    expect(await Promise.all([saveStore.read('../game'), saveStore.read('..%2Fgame')])).toEqual(['a', 'b']);
  });
});
