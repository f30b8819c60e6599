import { createPageBridge } from '../page_bridge/page_bridge';
import { bridgePageScript } from '../page_bridge/channel_script';
import type { SaveStore } from '../platform/save_store/types';
import { FakePage } from '../test_support/fake_page';
import { withSaveMirror } from './game_saves';

/** localStorage as engines give it: methods on the prototype, so that the page can wrap them. */
class FakeStorage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
  entries() {
    return Object.fromEntries(this.items);
  }
}

function memoryStore() {
  const texts = new Map<string, string>();
  const store: SaveStore = { read: (name) => texts.get(name) ?? null, write: async (name, text) => void texts.set(name, text) };
  return { store, names: () => [...texts.keys()] };
}

/** A game page on `origin` with its own storage, wired to the bridge as the web view wires it. */
function openGame(gameUrl: string, origin: string, store: SaveStore, storage = new FakeStorage()) {
  const bridge = withSaveMirror(createPageBridge({ gameUrl, print: () => {} }), store, () => {});
  const page = new FakePage({ origin });
  Object.assign(page.window, {
    localStorage: storage,
    document: { addEventListener: () => {}, visibilityState: 'visible' },
    addEventListener: () => {},
  });
  page.run(bridgePageScript(bridge, 'native')!);
  const deliver = async () => {
    jest.advanceTimersByTime(5000);
    for (const data of page.sent.splice(0)) bridge.receive({ data, origin, isMainFrame: true });
    // The copy's write.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { storage, page, deliver };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each([
  ['Android', 'https://appassets.androidplatform.net/index.html', 'https://appassets.androidplatform.net'],
  ['iOS', 'app://game/index.html', 'app://game'],
  ['a hosted game', 'https://games.maker.test/stars/index.html', 'https://games.maker.test'],
])('the saves of %s', (_name, gameUrl, origin) => {
  it('outlive a cleared storage, without a key the game removed', async () => {
    const { store, names } = memoryStore();
    const first = openGame(gameUrl, origin, store);
    first.page.run(`localStorage.setItem('level', '3'); localStorage.setItem('coins', '40'); localStorage.setItem('hint', 'x');`);
    await first.deliver();
    first.page.run(`localStorage.removeItem('hint');`);
    await first.deliver();
    expect(names()).toEqual([origin]);

    // The engine cleared the site's storage: the next page starts empty and gets the copy back.
    const second = openGame(gameUrl, origin, store);
    expect(second.storage.entries()).toEqual({ level: '3', coins: '40' });
  });

  it("never overwrite the game's own storage", async () => {
    const { store } = memoryStore();
    const first = openGame(gameUrl, origin, store);
    first.page.run(`localStorage.setItem('level', '3');`);
    await first.deliver();
    const own = new FakeStorage();
    own.setItem('level', '9');
    const second = openGame(gameUrl, origin, store, own);
    expect(second.storage.entries()).toEqual({ level: '9' });
    // And the copy follows the game's storage.
    await second.deliver();
    expect(openGame(gameUrl, origin, store).storage.entries()).toEqual({ level: '9' });
  });
});

it('keeps each origin to its own copy', async () => {
  const { store } = memoryStore();
  const hosted = openGame('https://games.maker.test/index.html', 'https://games.maker.test', store);
  hosted.page.run(`localStorage.setItem('level', '3');`);
  await hosted.deliver();
  const other = openGame('https://other.maker.test/index.html', 'https://other.maker.test', store);
  expect(other.storage.entries()).toEqual({});
});
