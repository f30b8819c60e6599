// The browser has no native web view: an iframe that fills the page stands in for it. Its sandbox
// gives the game what a web view gives it (scripts, storage, forms, pointer lock) and withholds
// new windows and navigation of the app's own page.
import { useEffect, useRef, useState } from 'react';

import type { GameWebViewComponent } from './types';

const sandbox = 'allow-scripts allow-same-origin allow-forms allow-pointer-lock';

export const GameWebView: GameWebViewComponent = ({ initialUrl }) => {
  const [src] = useState(initialUrl);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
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
      element.removeEventListener('load', onLoad);
      inner?.removeEventListener('keydown', forwardEscape);
    };
  }, []);

  return (
    <iframe
      ref={frame}
      src={src}
      title="Game"
      data-testid="game-web-view"
      sandbox={sandbox}
      allow="fullscreen; gamepad"
      style={{ border: 'none', width: '100%', height: '100%', flex: 1, display: 'block', backgroundColor: '#fff' }}
    />
  );
};
