// The browser has no native web view: an iframe that fills the page stands in for it. Its sandbox
// gives the game what a web view gives it (scripts, storage, forms, pointer lock) and withholds
// new windows and navigation of the app's own page. A game on the preview's own origin gets the
// document-start script (content-rule guard and pause) before any of its content runs, so the
// preview really blocks, and silences the game while the preview's page is hidden. A game on
// another origin cannot be reached: it runs without the rules, and the browser's own hiding of a
// background tab is all it learns.
//
// Failures: a frame shows the browser's error page and reports nothing, so the game is fetched
// first. On the preview's origin that fetch is the load itself, and tells offline, unreachable
// and any HTTP error status. For another origin an opaque probe tells only whether the server
// could be reached at all: not its status, nor whether DNS, the connection or TLS failed.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { bridgePageScript } from '../../page_bridge/channel_script';
import { flattenWebViewOptions } from './options';
import { documentStartScript } from './page_pause_script';
import { compileRules } from './rules';
import type { GameWebViewComponent, GameWebViewProps, LoadFailure } from './types';

const sandbox = 'allow-scripts allow-same-origin allow-forms allow-pointer-lock';

/** Puts the script first in the page's head, after the doctype, so the page keeps its mode. */
export function withGuard(html: string, guard: string): string {
  const script = `<script>${guard}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + script + html.slice(doctype[0].length);
  return script + html;
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

class LoadError extends Error {
  constructor(readonly failure: LoadFailure) {
    super(failure.kind);
  }
}

async function fetchPage(url: string, init: RequestInit): Promise<Response> {
  if (!navigator.onLine) throw new LoadError({ kind: 'offline' });
  try {
    return await fetch(url, init);
  } catch {
    throw new LoadError({ kind: navigator.onLine ? 'unreachable' : 'offline' });
  }
}

/**
 * Loads a same-origin page into the frame's blank document with the script written ahead of its
 * content. The document takes the page's own address, so its relative links, its location and
 * its storage are those of the real page.
 */
async function loadWithScript(frame: HTMLIFrameElement, url: string, script: string): Promise<void> {
  const response = await fetchPage(url, { credentials: 'same-origin' });
  if (!response.ok) throw new LoadError({ kind: 'http', status: response.status });
  const html = await response.text();
  const document = frame.contentDocument;
  const frameWindow = frame.contentWindow;
  if (!document || !frameWindow) throw new Error('the frame has no document');
  document.open();
  frameWindow.history.replaceState(null, '', url);
  document.write(withGuard(html, script));
  document.close();
}

type PageVisibility = Window & { __appPageVisibility?: (hidden: boolean) => void };

function tellPage(frame: HTMLIFrameElement | null, hidden: boolean) {
  try {
    (frame?.contentWindow as PageVisibility | null)?.__appPageVisibility?.(hidden);
  } catch {
    // another origin: out of reach
  }
}

export const GameWebView: GameWebViewComponent = (props) => {
  const { initialUrl, options, channel, pageHidden = false } = props;
  const [setup] = useState(() => {
    const rules = compileRules(flattenWebViewOptions(options, 'web'));
    // The bridge needs its script before the page's content: a game on the preview's own origin only.
    const bridge = sameOrigin(initialUrl) ? bridgePageScript(channel, 'preview') : null;
    return { url: initialUrl, rules, script: documentStartScript(rules, bridge), channel: bridge ? channel : undefined };
  });
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef<GameWebViewProps>(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let gone = false;
    let started = false;
    const { url, rules, script } = setup;
    const fail = (error: unknown) => {
      if (gone) return;
      if (error instanceof LoadError) latest.current.onLoadFailed?.(error.failure);
      // Anything else: the plain page, as a web view would show it.
      else element.src = url;
    };
    latest.current.onLoadProgress?.(0.1);
    if (sameOrigin(url)) {
      started = true;
      loadWithScript(element, url, script).then(() => latest.current.onLoadProgress?.(0.5), fail);
    } else {
      if (rules) console.info(`Content rules are not enforced in the browser preview for a game on another origin: ${url}`);
      fetchPage(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(() => {
        if (gone) return;
        started = true;
        element.src = url;
      }, fail);
    }

    // Once the player has clicked into a game from the app's own origin, keys go to the game's
    // document; pass Escape on, so it still works as the preview's back action.
    const forwardEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    };
    let inner: Window | null = null;
    const onLoad = () => {
      if (!started) return;
      latest.current.onLoaded?.();
      inner?.removeEventListener('keydown', forwardEscape);
      try {
        inner = element.contentWindow;
        inner?.addEventListener('keydown', forwardEscape);
      } catch {
        inner = null; // another origin: its keys stay its own
      }
      if (latest.current.pageHidden) tellPage(element, true);
    };
    element.addEventListener('load', onLoad);
    return () => {
      gone = true;
      element.removeEventListener('load', onLoad);
      inner?.removeEventListener('keydown', forwardEscape);
    };
  }, [setup]);

  useEffect(() => {
    const element = frame.current;
    const { channel: connected } = setup;
    const origin = connected?.gameOrigin;
    if (!element || !connected || !origin) return;
    // Only messages from the game's frame and the frames inside it are the game's; the checks of
    // origin and frame are then the channel's, as on a device.
    const fromGame = (source: MessageEventSource | null) => {
      let current = source as Window | null;
      for (let depth = 0; current && depth < 32; depth++) {
        if (current === element.contentWindow) return true;
        if (current === current.parent) return false;
        current = current.parent;
      }
      return false;
    };
    const onMessage = (event: MessageEvent) => {
      if (!event.source || !fromGame(event.source)) return;
      connected.receive({ data: event.data, origin: event.origin, isMainFrame: event.source === element.contentWindow });
    };
    window.addEventListener('message', onMessage);
    const disconnect = connected.connect((text) => {
      try {
        const page = element.contentWindow as (Window & { __appBridge?: { receive(text: string): void } }) | null;
        if (page && page.location.origin === origin) page.__appBridge?.receive(text);
      } catch {
        // the frame shows another origin now: it gets nothing
      }
    });
    return () => {
      window.removeEventListener('message', onMessage);
      disconnect();
    };
  }, [setup]);

  const told = useRef(false);
  useEffect(() => {
    if (told.current === pageHidden) return;
    told.current = pageHidden;
    tellPage(frame.current, pageHidden);
  }, [pageHidden]);

  return (
    <iframe
      ref={frame}
      title="Game"
      data-testid="game-web-view"
      data-game-url={setup.url}
      sandbox={sandbox}
      allow="fullscreen; gamepad"
      style={{ border: 'none', width: '100%', height: '100%', flex: 1, display: 'block', backgroundColor: '#fff' }}
    />
  );
};
