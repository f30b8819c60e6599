import { contentBlockerTrigger, type ContentBlocker } from '../content_blocking/content_blocker';
import { adUrlFilters } from '../game_constants';

/** Hides the usual ad containers on every page the game shows. */
export const hideAdElementsRule: ContentBlocker = {
  trigger: contentBlockerTrigger('.*'),
  action: { type: 'css-display-none', selector: '.banner, .banners, .ads, .ad, .advert' },
};

/** Appends a block rule for each of `adUrlFilters`, in order, then the hiding rule once. */
export function appendContentRules(contentBlockers: ContentBlocker[]): void {
  for (const urlFilter of adUrlFilters) {
    contentBlockers.push({ trigger: contentBlockerTrigger(urlFilter), action: { type: 'block' } });
  }
  contentBlockers.push(hideAdElementsRule);
}
