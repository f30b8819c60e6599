import type { ContentBlocker } from '../content_blocking/content_blocker';
import type { InterstitialAd } from '../platform/ads/types';
import type { WebViewOptions } from '../platform/web_view/types';
import { appendContentRules } from './game_rules';

/** The state of one game screen, made when the screen is created. */
export type GameRecord = {
  /** The web view's identity, so that every layout keeps the same web view and its page. */
  webViewKey: string;
  /** The ad-blocking rules, built for this screen alone. */
  contentBlockers: ContentBlocker[];
  webViewOptions: WebViewOptions;
  /** The screen's loaded interstitial; kept after it is shown, since the screen leaves at once. */
  interstitialAd: InterstitialAd | null;
  /** Set when the screen is removed: an ad that arrives later is released at once. */
  disposed: boolean;
};

let keysMade = 0;

/** A new record with its own key, its own rule list and the option set built from that list. */
export function createGameRecord(): GameRecord {
  keysMade += 1;
  const contentBlockers: ContentBlocker[] = [];
  appendContentRules(contentBlockers);
  return {
    webViewKey: `game-web-view-${keysMade}`,
    contentBlockers,
    webViewOptions: buildWebViewOptions(contentBlockers),
    interstitialAd: null,
    disposed: false,
  };
}

/** The web view's options: the rule list itself (not a copy), every other option at its default. */
export function buildWebViewOptions(contentBlockers: ContentBlocker[]): WebViewOptions {
  return { crossPlatform: { contentBlockers }, android: {}, ios: {} };
}
