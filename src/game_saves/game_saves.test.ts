// The save mirror end to end over fakes: the page's own script (in a page of its own, with the
// script built once per web view as a device builds it), the bridge, the app's side and its store.
import { bridgePageScript, deliveryCall } from '../page_bridge/channel_script';
import { createPageBridge, maxMessagesPerSecond } from '../page_bridge/page_bridge';
import type { SaveStore } from '../platform/save_store/types';
import { FakePage } from '../test_support/fake_page';
import { withSaveMirror } from './game_saves';
import { saveCopyMaxBytes } from './save_copy';
import { storageAnswerTimeoutMs, storageJournalKey } from './save_mirror_script';

/** A storage as engines give it, over items that outlive the document: methods on a prototype of its own. */
function storageOver(items: Map<string, string>) {
  class PageStorage {
    get length() {
      return items.size;
    }
    key(index: number) {
      return [...items.keys()][index] ?? null;
    }
    getItem(key: string) {
      return items.get(key) ?? null;
    }
    setItem(key: string, value: string) {
      items.set(key, String(value));
    }
    removeItem(key: string) {
      items.delete(key);
    }
    clear() {
      items.clear();
    }
  }
  return new PageStorage();
}

function memoryStore(initial?: [string, string]) {
  const texts = new Map<string, string>(initial ? [initial] : []);
  const store: SaveStore = { read: async (name) => texts.get(name) ?? null, write: async (name, text) => void texts.set(name, text) };
  return { store, names: () => [...texts.keys()], text: (name: string) => texts.get(name) };
}

/**
 * One game web view: its bridge and page script are made once, and each load of the page (the
 * first, a reload the page asks for, a new document) runs that same script.
 */
function webView(gameUrl: string, origin: string, store: SaveStore, items = new Map<string, string>()) {
  const log: string[] = [];
  const bridge = withSaveMirror(createPageBridge({ gameUrl, print: (line) => log.push(line) }), store, (line) => log.push(line));
  const script = bridgePageScript(bridge, 'native')!;
  const session = new Map<string, string>();
  let page: FakePage;
  let listeners: Record<string, (() => void)[]> = {};
  let reloadAsked = false;
  let loads = 0;
  bridge.connect((text) => page.run(deliveryCall(origin, bridge.token, text)));
  // What the engine delivers to the app; a test may lose some on the way.
  let lose: (text: string) => boolean = () => false;

  const load = () => {
    loads += 1;
    listeners = {};
    reloadAsked = false;
    bridge.newDocument();
    page = new FakePage({ origin });
    const on = (type: string, listener: () => void) => (listeners[type] ??= []).push(listener);
    Object.assign(page.window, {
      localStorage: storageOver(items),
      sessionStorage: storageOver(session),
      document: { addEventListener: on, visibilityState: 'visible', readyState: 'complete' },
      addEventListener: on,
    });
    Object.assign(page.window.location as object, { reload: () => (reloadAsked = true) });
    page.run(script);
  };
  const leave = () => listeners.pagehide?.forEach((listener) => listener());
  const settle = async (ms = 2000) => {
    for (let elapsed = 0; elapsed < ms; elapsed += 100) {
      jest.advanceTimersByTime(100);
      for (const data of page.sent.splice(0)) if (!lose(data)) bridge.receive({ data, origin, isMainFrame: true });
      for (let i = 0; i < 6; i++) await Promise.resolve();
      if (reloadAsked) {
        leave();
        load();
      }
    }
  };
  load();
  return {
    items,
    log,
    script,
    run: (code: string) => page.run(code),
    entries: () => Object.fromEntries(items),
    loads: () => loads,
    /** The engine starts the page again (the game's own reload, or a navigation in its origin). */
    reload: () => {
      leave();
      load();
    },
    leave,
    settle,
    session,
    loseWhile: (rule: (text: string) => boolean) => (lose = rule),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const stored = (text: string | undefined) => (text === undefined ? undefined : Object.fromEntries(JSON.parse(text).entries));

describe.each([
  ['Android', 'https://appassets.androidplatform.net/index.html', 'https://appassets.androidplatform.net'],
  ['iOS', 'app://game/index.html', 'app://game'],
  ['a hosted game', 'https://games.maker.test/stars/index.html', 'https://games.maker.test'],
])('the saves of %s', (_name, gameUrl, origin) => {
  it('outlive a cleared storage, without a key the game removed; the game starts again on them', async () => {
    const { store, names } = memoryStore();
    const first = webView(gameUrl, origin, store);
    first.run(`localStorage.setItem('level', '3'); localStorage.setItem('coins', '40'); localStorage.setItem('hint', 'x');`);
    await first.settle();
    first.run(`localStorage.removeItem('hint');`);
    await first.settle();
    expect(names()).toEqual([origin]);

    // The engine cleared the site's storage: the next game screen starts empty and gets the copy back.
    const second = webView(gameUrl, origin, store);
    second.run(`localStorage.setItem('level', '1');`);
    await second.settle();
    expect(second.entries()).toEqual({ level: '3', coins: '40' });
    expect(second.loads()).toBe(2);
  });

  it("never overwrite the game's own storage", async () => {
    const { store, text } = memoryStore();
    const first = webView(gameUrl, origin, store);
    first.run(`localStorage.setItem('level', '3');`);
    await first.settle();
    const second = webView(gameUrl, origin, store, new Map([['level', '9']]));
    await second.settle();
    expect(second.entries()).toEqual({ level: '9' });
    expect(second.loads()).toBe(1);
    // And the copy follows the game's storage.
    expect(stored(text(origin))).toEqual({ level: '9' });
  });
});

it('keeps each origin to its own copy', async () => {
  const { store } = memoryStore();
  const hosted = webView('https://games.maker.test/index.html', 'https://games.maker.test', store);
  hosted.run(`localStorage.setItem('level', '3');`);
  await hosted.settle();
  const other = webView('https://other.maker.test/index.html', 'https://other.maker.test', store);
  await other.settle();
  expect(other.entries()).toEqual({});
});

describe('a reload in the same web view', () => {
  const origin = 'https://games.maker.test';
  const gameUrl = `${origin}/index.html`;
  const copyOf = (entries: [string, string][]) => [origin, JSON.stringify({ version: 1, origin, entries })] as [string, string];

  it('restores the copy as it is then, not as it was when the web view was made', async () => {
    const { store } = memoryStore(copyOf([['level', '3']]));
    const view = webView(gameUrl, origin, store);
    await view.settle();
    expect(view.entries()).toEqual({ level: '3' });
    view.run(`localStorage.setItem('level', '12');`);
    await view.settle();
    // The storage is wiped while the game is open, and the page loads again.
    view.items.clear();
    view.reload();
    await view.settle();
    expect(view.entries()).toEqual({ level: '12' });
  });

  it.each([
    ['clear()', `localStorage.clear();`],
    ['removeItem()', `localStorage.removeItem('level'); localStorage.removeItem('coins');`],
  ])("never undoes the game's own %s, even when it reloads at once", async (_name, reset) => {
    const { store, text } = memoryStore(copyOf([['level', '7'], ['coins', '90']]));
    const view = webView(gameUrl, origin, store);
    await view.settle();
    expect(view.entries()).toEqual({ level: '7', coins: '90' });
    // Progress reset, and a reload straight after: nothing has reached the app yet.
    view.run(reset);
    view.reload();
    await view.settle();
    expect(view.entries()).toEqual({});
    expect(stored(text(origin))).toEqual({});
  });

  it('sends again a write whose message the app dropped, until the app has taken it', async () => {
    const { store, text } = memoryStore();
    const view = webView(gameUrl, origin, store);
    await view.settle();
    // Twenty other messages in the same second, posted straight to the engine, use up the rate.
    view.run(`localStorage.setItem('coins', '500');`);
    view.run(`for (var i = 0; i < ${maxMessagesPerSecond}; i++) window.ReactNativeWebView.postMessage('{"kind":"noise"}');`);
    await view.settle(300);
    expect(stored(text(origin))?.coins).toBeUndefined();
    await view.settle(storageAnswerTimeoutMs + 1000);
    expect(stored(text(origin))).toEqual({ coins: '500' });
  });

  it('keeps the changes the app had not taken when the page was left, for the next document of the tab', async () => {
    const { store, text } = memoryStore(copyOf([['level', '7']]));
    const view = webView(gameUrl, origin, store);
    await view.settle();
    view.loseWhile((data) => data.includes('"ops"'));
    view.run(`localStorage.setItem('level', '8');`);
    await view.settle(500);
    view.leave();
    expect(view.session.get(storageJournalKey)).toBe(JSON.stringify([['set', 'level', '8']]));
    view.loseWhile(() => false);
    view.items.clear();
    view.reload();
    await view.settle();
    expect(stored(text(origin))).toEqual({ level: '8' });
    expect(view.entries()).toEqual({ level: '8' });
  });
});

describe('the copy in the page script', () => {
  const origin = 'https://games.maker.test';

  it('is never in it: the script is the same for an empty copy, a 5 MB one and 180,000 keys', async () => {
    const control = '\u0001'.repeat(saveCopyMaxBytes / 2 - 16);
    const scripts = [
      [],
      [['save', control]],
      Array.from({ length: 180_000 }, (_, i) => [`k${i}`, 'v']),
    ].map((entries) => {
      const { store } = memoryStore([origin, JSON.stringify({ version: 1, origin, entries })]);
      const view = webView(`${origin}/`, origin, store);
      return view.script.replace(/"[0-9a-z]{32}"/, 'KEY');
    });
    expect(new Set(scripts).size).toBe(1);
    expect(scripts[0]!.length).toBeLessThan(40_000);
  });

  it('reaches only the main frame of the game origin, and only when it asks', async () => {
    const { store } = memoryStore([origin, JSON.stringify({ version: 1, origin, entries: [['level', '3']] })]);
    const bridge = withSaveMirror(createPageBridge({ gameUrl: `${origin}/`, print: () => {} }), store, () => {});
    const script = bridgePageScript(bridge, 'native')!;
    for (const options of [{ origin, mainFrame: false }, { origin: 'https://ads.example', mainFrame: true }]) {
      const frame = new FakePage(options);
      Object.assign(frame.window, { localStorage: storageOver(new Map()) });
      frame.run(script);
      jest.advanceTimersByTime(5000);
      expect(frame.sent).toEqual([]);
    }
  });
});
