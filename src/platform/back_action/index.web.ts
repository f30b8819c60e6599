// The browser preview has no hardware back: the browser's back button and the Escape key stand in
// for it. The back button is caught with one extra history entry that the handler consumes, so it
// never leaves the preview's page.
import { useEffect } from 'react';

import type { UseBackAction } from './types';

const guardMarker = 'app-back-guard';

export const useBackAction: UseBackAction = (handler) => {
  useEffect(() => {
    // A guard entry left by an earlier screen (one that left through Escape) still serves.
    if (window.history.state?.[guardMarker] !== true) {
      window.history.pushState({ ...window.history.state, [guardMarker]: true }, '');
    }
    const onPopState = () => {
      // The browser has stepped off the guard entry; that is this screen's back action. If the
      // handler declines, the step stands, as the platform's own handling would have it.
      handler();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && handler()) event.preventDefault();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [handler]);
};
