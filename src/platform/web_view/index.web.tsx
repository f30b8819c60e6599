// The browser has no native web view: an iframe that fills the page stands in for it. Its sandbox
// gives the game what a web view gives it (scripts, storage, forms, pointer lock) and withholds new
// windows and navigation of the app's own page: a window the game opened on the preview's origin
// could reach the app's page through its opener. (A game on the preview's own origin keeps
// allow-same-origin, which the app needs to write its document; Chromium warns that such a frame
// could lift its sandbox, and a web view's game has the same reach anyway.)
//
// A game on the preview's own origin gets the document-start script (content-rule guard, pause,
// page bridge) before any of its content runs, on every load of the frame as on a device: a
// reload or a navigation inside the game's origin is taken over and loaded the same way, and a
// document that got there some other way is loaded again with the script. Each such document gets
// a message port of its own for the bridge; nothing else the frame posts counts. A game on another
// origin cannot be reached: it runs without the rules, and the browser's own hiding of a
// background tab is all it learns.
//
// Failures: a frame shows the browser's error page and reports nothing, so the game is fetched
// first. On the preview's origin that fetch is the load itself, and tells offline, unreachable
// and any HTTP error status. For another origin an opaque probe tells only whether the server
// could be reached at all: not its status, nor whether DNS, the connection or TLS failed.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { bridgePageScript, previewPortName } from '../../page_bridge/channel_script';
import { flattenWebViewOptions } from './options';
import { documentStartScript } from './page_pause_script';
import { compileRules } from './rules';
import type { GameWebViewComponent, GameWebViewProps, LoadFailure } from './types';

const frameSandbox = 'allow-scripts allow-same-origin allow-forms allow-pointer-lock';
/** A document not written by the app is loaded again at most this often in a row. */
const maxReloadsInARow = 3;

/** Puts the script first in the page's head, after the doctype, so the page keeps its mode. */
export function withGuard(html: string, guard: string): string {
  const script = `<script>${guard}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + script + html.slice(doctype[0].length);
  return script + html;
}

/**
 * Whether a page is the preview's own app page, which a development server (and a static server's
 * fallback) answers for any address it has no file for: it loads the bundle this page loads.
 */
function isPreviewPage(html: string): boolean {
  const own = new Set(Array.from(document.querySelectorAll('script[src]'), (script) => script.getAttribute('src')));
  const page = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(page.querySelectorAll('script[src]')).some((script) => own.has(script.getAttribute('src')));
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

type NavigateEvent = Event & {
  cancelable: boolean;
  hashChange: boolean;
  downloadRequest: string | null;
  formData: FormData | null;
  navigationType: string;
  destination: { url: string; sameDocument: boolean };
};
type FrameWindow = Window & { navigation?: EventTarget };

// The frame windows whose navigations the app takes over, with where each one goes.
const takenOver = new WeakMap<Window, { onNavigate: (url: string) => void }>();
function takeOverNavigations(frameWindow: FrameWindow, onNavigate: (url: string) => void) {
  const known = takenOver.get(frameWindow);
  if (known) {
    known.onNavigate = onNavigate;
    return;
  }
  const holder = { onNavigate };
  takenOver.set(frameWindow, holder);
  frameWindow.navigation?.addEventListener('navigate', (event) => {
    const navigate = event as NavigateEvent;
    if (!navigate.cancelable || navigate.hashChange || navigate.destination.sameDocument) return;
    if (navigate.downloadRequest !== null || navigate.formData) return;
    if (!['push', 'replace', 'reload'].includes(navigate.navigationType) || !sameOrigin(navigate.destination.url)) return;
    navigate.preventDefault();
    holder.onNavigate(navigate.destination.url);
  });
}

/**
 * Loads a same-origin page into the frame's document with the script written ahead of its
 * content, and hands the new document its port. The document takes the page's own address, so its
 * relative links, its location and its storage are those of the real page. Navigations the
 * document starts inside the origin come back here (`onNavigate`), where the browser tells of them.
 */
async function loadWithScript(
  frame: HTMLIFrameElement,
  url: string,
  script: string,
  port: MessagePort | null,
  onNavigate: (url: string) => void,
  written: WeakSet<Document>,
): Promise<void> {
  const response = await fetchPage(url, { credentials: 'same-origin' });
  if (!response.ok) throw new LoadError({ kind: 'http', status: response.status });
  const html = await response.text();
  // Shown in the frame, it would be a second app inside the first, ads and all.
  if (isPreviewPage(html)) throw new LoadError({ kind: 'not-found' });
  const document = frame.contentDocument;
  const frameWindow = frame.contentWindow as FrameWindow | null;
  if (!document || !frameWindow) throw new Error('the frame has no document');
  document.open();
  frameWindow.history.replaceState(null, '', url);
  if (port) Object.defineProperty(frameWindow, previewPortName, { value: port, configurable: true, writable: false, enumerable: false });
  takeOverNavigations(frameWindow, onNavigate);
  written.add(document);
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
    const { url, rules, script, channel: connected } = setup;
    const origin = connected?.gameOrigin ?? null;
    // The port of the document the app wrote last: only its messages are the game's.
    let port: MessagePort | null = null;
    const written = new WeakSet<Document>();
    let reloadsInARow = 0;
    const fail = (error: unknown) => {
      if (gone) return;
      if (error instanceof LoadError) latest.current.onLoadFailed?.(error.failure);
      // Anything else: the plain page, as a web view would show it.
      else element.src = url;
    };
    const load = (address: string) => {
      port?.close();
      port = null;
      let handed: MessagePort | null = null;
      if (connected && origin) {
        const pair = new MessageChannel();
        const own = pair.port1;
        own.onmessage = (event) => {
          if (own === port) connected.receive({ data: event.data, origin, isMainFrame: true });
        };
        port = own;
        handed = pair.port2;
        connected.newDocument();
      }
      return loadWithScript(
        element,
        address,
        script,
        handed,
        (next) => {
          if (!gone) load(next).catch(fail);
        },
        written,
      );
    };
    latest.current.onLoadProgress?.(0.1);
    if (sameOrigin(url)) {
      started = true;
      load(url).then(() => latest.current.onLoadProgress?.(0.5), fail);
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
      let document: Document | null = null;
      try {
        document = element.contentDocument;
      } catch {
        document = null; // another origin
      }
      // A document of the game's origin that the app did not write (a way back through the
      // history, a browser without the Navigation API): it is loaded again, with the script.
      if (document && sameOrigin(url) && !written.has(document) && document.URL !== 'about:blank' && sameOrigin(document.URL)) {
        port?.close();
        port = null;
        if (reloadsInARow < maxReloadsInARow) {
          reloadsInARow += 1;
          load(document.URL).catch(fail);
          return;
        }
      } else reloadsInARow = 0;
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

    const disconnect =
      connected && origin
        ? connected.connect((text) => {
            try {
              const page = element.contentWindow as (Window & { __appBridge?: { receive(key: string, text: string): void } }) | null;
              if (page && page.location.origin === origin) page.__appBridge?.receive(connected.token, text);
            } catch {
              // the frame shows another origin now: it gets nothing
            }
          })
        : () => {};
    return () => {
      gone = true;
      element.removeEventListener('load', onLoad);
      inner?.removeEventListener('keydown', forwardEscape);
      port?.close();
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
      sandbox={frameSandbox}
      allow="fullscreen; gamepad"
      style={{ border: 'none', width: '100%', height: '100%', flex: 1, display: 'block', backgroundColor: '#fff' }}
    />
  );
};
