/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://game.example/play/index.html"}
 */
// The game screen's own message kinds, page and app together: the page's scripts run in jsdom,
// and what they send reaches the app's side of a real bridge.
import { bridgePageScript } from '../page_bridge/channel_script';
import { createPageBridge } from '../page_bridge/page_bridge';
import { restoreWaitMs, registerContextLossWatch } from './context_loss';
import { maxCallsPerSecond, maxEntryMs, maxPatternEntries, registerVibration } from './vibration';

const played: number[][] = [];
const lost = jest.fn();
const printed: string[] = [];
// Read at each message, so that the bridge's rate limit runs on the test's fake clock.
const bridge = createPageBridge({ gameUrl: 'https://game.example/play/index.html', print: (line) => printed.push(line), now: () => Date.now() });

let hidden = false;
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
function setHidden(value: boolean) {
  hidden = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

// jsdom draws nothing: a canvas's WebGL context is an object with the one extension engines use.
type FakeContext = { getExtension(name: string): { loseContext(): void } | null };
function fakeContextOf(canvas: HTMLCanvasElement): FakeContext {
  return {
    getExtension: (name) => (name === 'WEBGL_lose_context' ? { loseContext: () => canvas.dispatchEvent(new Event('webglcontextlost')) } : null),
  };
}

beforeAll(() => {
  // One fake clock for the whole file: the page's rate limit and the bridge's count its time.
  jest.useFakeTimers();
  Object.assign(HTMLCanvasElement.prototype, {
    getContext(this: HTMLCanvasElement, type: string) {
      return /webgl/.test(type) ? fakeContextOf(this) : null;
    },
  });
  registerVibration(bridge, { vibrate: (pattern) => played.push([...pattern]) });
  registerContextLossWatch(bridge, lost);
  // The engine's channel of the game's main frame, handing each message to the app.
  Object.assign(window, {
    ReactNativeWebView: {
      postMessage: (text: string) => bridge.receive({ data: text, origin: 'https://game.example', isMainFrame: true }),
    },
  });
  new Function(bridgePageScript(bridge, 'native')!)();
});

beforeEach(() => {
  played.length = 0;
  lost.mockReset();
  hidden = false;
  // Past every earlier case's second of calls.
  jest.advanceTimersByTime(1000);
});
afterAll(() => jest.useRealTimers());

describe('navigator.vibrate', () => {
  it.each<[string, unknown, number[]]>([
    ['a number', 200, [200]],
    ['a number as text, as WebIDL reads it', '120', [120]],
    ['a pattern', [100, 50, 100], [100, 50, 100]],
    ['a pattern ending in a pause, which is dropped', [100, 50], [100]],
    ['fractions and negatives, as unsigned longs', [10.9, 5, -1], [10, 5, maxEntryMs]],
    ['a duration past the bound', 60_000, [maxEntryMs]],
    ['something not a number, which cancels', 'buzz', []],
    ['0, which cancels', 0, []],
    ['an empty pattern, which cancels', [], []],
    ['a pattern of pauses only, which cancels', [0, 100, 0], []],
  ])('plays %s', (_case, pattern, expected) => {
    expect(navigator.vibrate(pattern as number[])).toBe(true);
    expect(played).toEqual([expected]);
  });

  it('keeps a long pattern to the bound, and throws on a value that is not a sequence', () => {
    navigator.vibrate(new Array(500).fill(30));
    expect(played[0]).toHaveLength(maxPatternEntries);
    expect(() => navigator.vibrate({} as number[])).toThrow(TypeError);
  });

  it('refuses in a hidden page and past the rate, and answers false', () => {
    setHidden(true);
    expect(navigator.vibrate(100)).toBe(false);
    setHidden(false);
    const answers = Array.from({ length: maxCallsPerSecond + 2 }, () => navigator.vibrate(10));
    expect(answers.filter(Boolean)).toHaveLength(maxCallsPerSecond);
    expect(played).toHaveLength(maxCallsPerSecond);
    jest.advanceTimersByTime(1000);
    expect(navigator.vibrate(10)).toBe(true);
  });

  it("drops a forged message the app's parser does not accept", () => {
    for (const pattern of [[-5], [1.5], ['100'], new Array(maxPatternEntries + 1).fill(1), [maxEntryMs + 1], 'x']) {
      bridge.receive({ data: JSON.stringify({ kind: 'vibrate', pattern }), origin: 'https://game.example', isMainFrame: true });
      jest.advanceTimersByTime(100);
    }
    expect(played).toEqual([]);

    expect(printed.some((line) => line.includes('unknown kind or shape'))).toBe(true);
  });
});

describe('lost WebGL contexts', () => {
  function canvasWithContext() {
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    return { canvas, context: canvas.getContext('webgl') as unknown as FakeContext };
  }

  // The page reports once: the cases it must not report come first.
  it.each<[string, (canvas: HTMLCanvasElement, context: FakeContext) => void]>([
    [
      'restored in time',
      (canvas) => {
        canvas.dispatchEvent(new Event('webglcontextlost'));
        jest.advanceTimersByTime(restoreWaitMs - 100);
        canvas.dispatchEvent(new Event('webglcontextrestored'));
      },
    ],
    ['lost on purpose, through WEBGL_lose_context', (_canvas, context) => context.getExtension('WEBGL_lose_context')!.loseContext()],
    [
      'on a canvas the game has taken out of the page',
      (canvas) => {
        canvas.dispatchEvent(new Event('webglcontextlost'));
        canvas.remove();
      },
    ],
  ])('leaves a context alone when %s', (_case, lose) => {
    const { canvas, context } = canvasWithContext();
    lose(canvas, context);
    jest.advanceTimersByTime(restoreWaitMs * 2);
    expect(lost).not.toHaveBeenCalled();
  });

  it('reports a context not restored within the wait, counted while the page shows, and one loss per page', () => {
    const { canvas } = canvasWithContext();
    setHidden(true);
    canvas.dispatchEvent(new Event('webglcontextlost'));
    jest.advanceTimersByTime(restoreWaitMs * 10);
    expect(lost).not.toHaveBeenCalled();
    setHidden(false);
    jest.advanceTimersByTime(restoreWaitMs - 1);
    expect(lost).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(lost).toHaveBeenCalledTimes(1);

    const other = canvasWithContext();
    other.canvas.dispatchEvent(new Event('webglcontextlost'));
    jest.advanceTimersByTime(restoreWaitMs * 2);
    expect(lost).toHaveBeenCalledTimes(1);
  });
});
