import type { ComponentType } from 'react';

import type { ContentBlocker } from '../../content_blocking/content_blocker';

/**
 * The web view's initial options, in three groups. The game sets only the content-blocking rules;
 * every other option stays at the web view's default.
 */
export type WebViewOptions = {
  crossPlatform: { contentBlockers: ContentBlocker[] };
  android: Record<string, never>;
  ios: Record<string, never>;
};

export type GameWebViewProps = {
  /** Loaded once, when the web view is created; a later value is ignored. */
  initialUrl: string;
  /** Read once, when the web view is created; a later value is ignored. */
  options: WebViewOptions;
};

export type GameWebViewComponent = ComponentType<GameWebViewProps>;
