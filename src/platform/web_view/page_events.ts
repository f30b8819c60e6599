import { useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { loadFailureOf } from './load_failure';
import { pageVisibilityCall } from './page_pause_script';
import type { GameWebViewProps } from './types';

export type ScriptRunner = { injectJavaScript(script: string): void; requestFocus(): void };

/**
 * The web view's event props, translated into the adapter's callbacks. The handlers keep their
 * identity across renders, so a new callback from the screen never touches the native view.
 */
export function usePageEvents(props: GameWebViewProps, view: RefObject<ScriptRunner | null>) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // The page learns each change of the app's state; a page that loads while the app is away
  // (a replaced view, a navigation) learns it once loaded.
  const shownAs = useRef(false);
  const hidden = props.pageHidden === true;
  useEffect(() => {
    if (shownAs.current === hidden) return;
    shownAs.current = hidden;
    view.current?.injectJavaScript(pageVisibilityCall(hidden));
    if (!hidden) view.current?.requestFocus();
  }, [hidden, view]);

  return useMemo(() => {
    const processGone = () => latest.current.onProcessGone?.();
    return {
      onLoadProgress: (event: WebViewProgressEvent) => latest.current.onLoadProgress?.(event.nativeEvent.progress),
      onLoad: (_event: WebViewNavigationEvent) => {
        latest.current.onLoaded?.();
        // Controllers reach the page's Gamepad API only while the web view is the first responder
        // (iOS) or has the focus (Android): it takes it with each page, and back from an ad.
        view.current?.requestFocus();
        if (shownAs.current) view.current?.injectJavaScript(pageVisibilityCall(true));
      },
      onError: (event: WebViewErrorEvent) => {
        // The screen shows its own error view; the library's technical text stays away.
        event.preventDefault();
        latest.current.onLoadFailed?.(loadFailureOf(Platform.OS, event.nativeEvent));
      },
      onHttpError: (event: WebViewHttpErrorEvent) =>
        latest.current.onLoadFailed?.({ kind: 'http', status: event.nativeEvent.statusCode }),
      onRenderProcessGone: processGone,
      onContentProcessDidTerminate: processGone,
    };
  }, [view]);
}
