/**
 * @jest-environment jsdom
 */
// The game-feel script in a page. jsdom has no Web Audio: a small AudioContext stands in, with
// the engine's states and a system that can interrupt it.
import { gameFeelScript, touchStyleSheet } from './game_feel_script';

type State = 'suspended' | 'running' | 'closed' | 'interrupted';

class EngineAudioContext extends EventTarget {
  static autoplay = true;
  state: State = EngineAudioContext.autoplay ? 'running' : 'suspended';
  resumeCalls = 0;
  /** Whether the engine lets a resume through now (iOS does not during a call). */
  static resumable = true;
  private set(state: State) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
  resume() {
    this.resumeCalls += 1;
    if (EngineAudioContext.resumable && this.state !== 'closed') this.set('running');
    return Promise.resolve();
  }
  suspend() {
    if (this.state !== 'closed') this.set('suspended');
    return Promise.resolve();
  }
  close() {
    this.set('closed');
    return Promise.resolve();
  }
  /** What a call or an alarm does to a context. */
  interrupt() {
    this.set('interrupted');
  }
}

let hidden = false;
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
function setHidden(value: boolean) {
  hidden = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

const fullscreenRequests: unknown[] = [];
beforeAll(() => {
  Object.assign(window, { AudioContext: EngineAudioContext });
  Object.assign(Element.prototype, {
    requestFullscreen(this: Element) {
      fullscreenRequests.push(this);
      return Promise.reject(new Error('the engine would take the page away'));
    },
  });
  document.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1">';
  new Function(gameFeelScript)();
  // A second run (a page script evaluated again) adds nothing.
  new Function(gameFeelScript)();
  document.dispatchEvent(new Event('DOMContentLoaded'));
});

beforeEach(() => {
  EngineAudioContext.autoplay = true;
  EngineAudioContext.resumable = true;
  hidden = false;
});

describe('touch', () => {
  it('puts its style sheet first in the document, once, and keeps zoom out of the viewport', () => {
    const sheets = document.querySelectorAll('style[data-app-touch-styles]');
    expect(sheets).toHaveLength(1);
    expect(document.documentElement.firstChild).toBe(sheets[0]);
    expect(sheets[0]!.textContent).toBe(touchStyleSheet);
    expect(document.querySelector('meta[name="viewport"]')!.getAttribute('content')).toBe('width=device-width, initial-scale=1, user-scalable=no');
  });
  // How the styles cascade against a game's own is for a real engine: the browser tests check it.
});

describe('sound after an interruption', () => {
  const returnToPage = async () => {
    setHidden(true);
    setHidden(false);
    await Promise.resolve();
  };

  it('resumes a running context that the system interrupted, when the page shows again', async () => {
    const context = new AudioContext() as unknown as EngineAudioContext;
    expect(context).toBeInstanceOf(EngineAudioContext);
    context.interrupt();
    await returnToPage();
    expect(context.state).toBe('running');
  });

  it('starts no sound the game had not started, nor sound the game itself suspended', async () => {
    EngineAudioContext.autoplay = false;
    const waitingForTap = new AudioContext() as unknown as EngineAudioContext;
    EngineAudioContext.autoplay = true;
    const paused = new AudioContext() as unknown as EngineAudioContext;
    await paused.suspend();
    const closed = new AudioContext() as unknown as EngineAudioContext;
    await closed.close();
    await returnToPage();
    expect([waitingForTap.state, paused.state, closed.state]).toEqual(['suspended', 'suspended', 'closed']);
    expect(waitingForTap.resumeCalls + paused.resumeCalls).toBe(0);

    // Once the game resumes it, it is the game's sound: interrupted, it comes back.
    await waitingForTap.resume();
    waitingForTap.interrupt();
    await returnToPage();
    expect(waitingForTap.state).toBe('running');
  });

  it('tries again at the next touch where the engine refused while the call went on', async () => {
    const context = new AudioContext() as unknown as EngineAudioContext;
    context.interrupt();
    EngineAudioContext.resumable = false;
    await returnToPage();
    expect(context.state).toBe('interrupted');
    EngineAudioContext.resumable = true;
    window.dispatchEvent(new Event('touchend'));
    expect(context.state).toBe('running');
    // Running again, later touches ask nothing more.
    const calls = context.resumeCalls;
    window.dispatchEvent(new Event('touchend'));
    expect(context.resumeCalls).toBe(calls);
  });

  it('brings back a context interrupted while the page stayed shown (an alarm) at the next touch', () => {
    const context = new AudioContext() as unknown as EngineAudioContext;
    context.interrupt();
    window.dispatchEvent(new Event('keydown'));
    expect(context.state).toBe('running');
  });

  it('builds the instances of a subclass of AudioContext', () => {
    class GameContext extends (window.AudioContext as unknown as typeof EngineAudioContext) {
      kind = 'game';
    }
    const context = new GameContext();
    expect(context).toBeInstanceOf(GameContext);
    expect(context.kind).toBe('game');
  });
});

it("answers a game's full-screen request without handing it to the engine", async () => {
  await expect(document.body.requestFullscreen()).resolves.toBeUndefined();
  expect(fullscreenRequests).toEqual([]);
});
