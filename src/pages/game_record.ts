import type { ContentBlocker } from '../content_blocking/content_blocker';
import type { InterstitialAd, RewardedAd } from '../platform/ads/types';
import type { LoadFailure, WebViewOptions } from '../platform/web_view/types';
import type { BuiltRules } from '../content_blocking/built_rules';
import { appendContentRules, builtContentRules } from './game_rules';

/** Why the game screen shows its error view instead of the game. */
export type GameFailure = LoadFailure | { kind: 'crashed' };

/** What the game screen shows: the game loading (with its progress), the game, or the error view. */
export type GameView =
  | { state: 'loading'; progress: number }
  | { state: 'playing' }
  | { state: 'failed'; failure: GameFailure };

/** The state of one game screen, made when the screen is created. */
export type GameRecord = {
  /**
   * The web view's identity, so that every layout keeps the same web view and its page. A new key
   * replaces the web view by a new one, which loads the game afresh (after a dead web engine, or
   * on Retry).
   */
  webViewKey: string;
  /**
   * The ad-blocking rules, built for this screen alone: the app's own, and a publisher's that
   * arrived as written (a bundled publisher list is compiled into the web view's options alone).
   */
  contentBlockers: ContentBlocker[];
  webViewOptions: WebViewOptions;
  /** The screen's loaded interstitial, until something shows it: the back action or a game's break. */
  interstitialAd: InterstitialAd | null;
  /** Whether an interstitial load is under way. */
  interstitialLoading: boolean;
  /** When the last interstitial load failed; null if none has. */
  interstitialFailedAt: number | null;
  /** The loaded rewarded ad, kept once the game has asked for rewards, until a break shows it. */
  rewardedAd: RewardedAd | null;
  /** Whether a rewarded load is under way. */
  rewardedLoading: boolean;
  /** Set when the screen is removed: an ad that arrives later is released at once. */
  disposed: boolean;
  /** What the screen shows: the game loading, the game, or the error view. */
  view: GameView;
  /** When the web engine died under this screen, the oldest first; only the last minute counts. */
  engineDeaths: number[];
  /** The network as last reported: true online, false offline, null not reported yet. */
  online: boolean | null;
  /** Whether the app is away from the foreground, so the page is told it is hidden. */
  pageHidden: boolean;
  /** Set by the first back action: the screen is on its way out and asks for nothing more. */
  leaving: boolean;
};

let keysMade = 0;

/** A key no web view of the app has had before. */
export function newWebViewKey(): string {
  keysMade += 1;
  return `game-web-view-${keysMade}`;
}

/**
 * A new record with its own key, its own rule list and the option set built from that list, with
 * the whole list compiled (at build time, or once per process), so that the web view only loads it.
 */
export function createGameRecord(): GameRecord {
  const contentBlockers: ContentBlocker[] = [];
  appendContentRules(contentBlockers);
  return {
    webViewKey: newWebViewKey(),
    contentBlockers,
    webViewOptions: buildWebViewOptions(contentBlockers, builtContentRules()),
    interstitialAd: null,
    interstitialLoading: false,
    interstitialFailedAt: null,
    rewardedAd: null,
    rewardedLoading: false,
    disposed: false,
    view: { state: 'loading', progress: 0 },
    engineDeaths: [],
    online: null,
    pageHidden: false,
    leaving: false,
  };
}

/**
 * The web view's options: the rule list itself (not a copy) and, when given, the whole list
 * compiled; every other option at its default.
 */
export function buildWebViewOptions(contentBlockers: ContentBlocker[], builtRules?: BuiltRules): WebViewOptions {
  return { crossPlatform: builtRules ? { contentBlockers, builtRules } : { contentBlockers }, android: {}, ios: {} };
}
