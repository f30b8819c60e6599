// A page for the app's in-page scripts, run in a V8 context of its own as a web engine runs them:
// a window with its location, frame tree and the engine's message handler, and nothing else the
// scripts do not use. What the page posts to the app is kept in `sent`.
import vm from 'node:vm';

export type FakePageOptions = {
  origin?: string;
  /** false: a child frame, whose top is another window. */
  mainFrame?: boolean;
};

export class FakePage {
  /** Texts the page posted to the app, oldest first. */
  readonly sent: string[] = [];
  readonly window: Record<string, unknown>;
  private readonly context: vm.Context;

  constructor({ origin = 'https://game.example', mainFrame = true }: FakePageOptions = {}) {
    const window: Record<string, unknown> = {
      location: { origin },
      ReactNativeWebView: { postMessage: (text: unknown) => this.sent.push(String(text)) },
      // The host's timers and clock, so that a test's fake timers drive the page too.
      setTimeout: (task: () => void, delay: number) => setTimeout(task, delay),
      clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
      Date,
    };
    window.window = window;
    const top = mainFrame ? window : { top: null };
    window.top = top;
    window.parent = top;
    this.window = window;
    this.context = vm.createContext(window);
  }

  run(script: string): unknown {
    return vm.runInContext(script, this.context);
  }

  /** The messages posted so far, parsed, and forgotten. */
  takeSent(): Record<string, unknown>[] {
    return this.sent.splice(0).map((text) => JSON.parse(text) as Record<string, unknown>);
  }
}
