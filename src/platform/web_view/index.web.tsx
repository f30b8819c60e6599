// The browser has no native web view: an iframe that fills the page stands in for it. Its sandbox
// gives the game what a web view gives it (scripts, storage, forms, pointer lock) and withholds
// new windows and navigation of the app's own page. A game on the preview's own origin gets the
// content-rule guard before any of its content runs, so the preview really blocks; a game on
// another origin cannot be reached, and runs without the rules.
import { useEffect, useRef, useState } from 'react';

import { flattenWebViewOptions } from './options';
import { compileRules } from './rules';
import type { GameWebViewComponent } from './types';

const sandbox = 'allow-scripts allow-same-origin allow-forms allow-pointer-lock';

/** Puts the guard first in the page's head, after the doctype, so the page keeps its mode. */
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

/**
 * Loads a same-origin page into the frame's blank document with the guard written ahead of its
 * content. The document takes the page's own address, so its relative links, its location and
 * its storage are those of the real page.
 */
async function loadGuarded(frame: HTMLIFrameElement, url: string, guard: string): Promise<void> {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${response.status}`);
  const html = await response.text();
  const document = frame.contentDocument;
  const frameWindow = frame.contentWindow;
  if (!document || !frameWindow) throw new Error('the frame has no document');
  document.open();
  frameWindow.history.replaceState(null, '', url);
  document.write(withGuard(html, guard));
  document.close();
}

export const GameWebView: GameWebViewComponent = ({ initialUrl, options }) => {
  const [setup] = useState(() => ({ url: initialUrl, rules: compileRules(flattenWebViewOptions(options, 'web')) }));
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let gone = false;
    const { url, rules } = setup;
    if (!rules) element.src = url;
    else if (!sameOrigin(url)) {
      console.info(`Content rules are not enforced in the browser preview for a game on another origin: ${url}`);
      element.src = url;
    } else {
      loadGuarded(element, url, rules.guard).catch(() => {
        // Fall back to the plain page, as a web view would show it, error page included.
        if (!gone) element.src = url;
      });
    }

    // Once the player has clicked into a game from the app's own origin, keys go to the game's
    // document; pass Escape on, so it still works as the preview's back action.
    const forwardEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    };
    let inner: Window | null = null;
    const onLoad = () => {
      inner?.removeEventListener('keydown', forwardEscape);
      try {
        inner = element.contentWindow;
        inner?.addEventListener('keydown', forwardEscape);
      } catch {
        inner = null; // another origin: its keys stay its own
      }
    };
    element.addEventListener('load', onLoad);
    return () => {
      gone = true;
      element.removeEventListener('load', onLoad);
      inner?.removeEventListener('keydown', forwardEscape);
    };
  }, [setup]);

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
