import type { ComponentType } from 'react';

import type { BuiltRules } from '../../content_blocking/built_rules';
import type { ContentBlocker } from '../../content_blocking/content_blocker';

/**
 * The web view's initial options, in three groups. The game sets only the content-blocking rules;
 * every other option stays at the web view's default.
 */
export type WebViewOptions = {
  crossPlatform: {
    contentBlockers: ContentBlocker[];
    /**
     * The list the web view applies, compiled ahead (when the app was built, or once per process):
     * `contentBlockers`, then any rules of the publisher's compiled at build time. Without it, the
     * web view compiles `contentBlockers` itself.
     */
    builtRules?: BuiltRules;
  };
  android: Record<string, never>;
  ios: Record<string, never>;
};

/** Why the page could not be loaded, sorted into the kinds a player can act on. */
export type LoadFailure =
  | { kind: 'offline' | 'host-not-found' | 'tls' | 'refused' | 'timeout' | 'unreachable' | 'not-found' | 'other' }
  | { kind: 'http'; status: number };

/** A message from the page as the engine reports it: outside input, checked by the channel. */
export type PageMessageEvent = {
  data: unknown;
  /** The sending frame's origin (Android) or address (iOS, the preview). */
  origin: unknown;
  /** Where the engine tells it: whether the sender is the main frame. */
  isMainFrame?: boolean;
};

/** The app's end of the page bridge, as the web view connects it. */
export type PageChannel = {
  /** The one origin the channel talks to; null leaves the page without a channel. */
  readonly gameOrigin: string | null;
  /** The key the app's deliveries carry, so that the page tells them from its own calls. */
  readonly token: string;
  /** Page scripts of the message kinds, function expressions the channel runs with its bridge. */
  pageScripts(): string[];
  /** The web view's main frame has started a new document (a load, a reload, a navigation). */
  newDocument(): void;
  /** Every message the page sends. */
  receive(event: PageMessageEvent): void;
  /** The web view hands over how to deliver a message to the page; the answer disconnects. */
  connect(deliver: (text: string) => void): () => void;
};

export type GameWebViewProps = {
  /** Loaded once, when the web view is created; a later value is ignored. */
  initialUrl: string;
  /** Read once, when the web view is created; a later value is ignored. */
  options: WebViewOptions;
  /** Read once, when the web view is created: the bridge between the game's page and the app. */
  channel?: PageChannel;
  /** While true the page is told it is hidden, and its sound and media are paused. */
  pageHidden?: boolean;
  /** The main document's loading progress, from 0 to 1. */
  onLoadProgress?: (progress: number) => void;
  /** The main document has loaded. */
  onLoaded?: () => void;
  /** The main document failed to load, or its server answered with an error status. */
  onLoadFailed?: (failure: LoadFailure) => void;
  /** The web engine's process behind this view has died; the view is dead and must be replaced. */
  onProcessGone?: () => void;
};

export type GameWebViewComponent = ComponentType<GameWebViewProps>;
