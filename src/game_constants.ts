// Hosts of advertising, bidding and tracking services kept out of the game's web view. Each entry
// is a URL filter in WebKit's content-blocking format: ".*." + host + "/.*". Nothing is escaped, so
// every dot is a wildcard for any one character, and the filter may match anywhere in the URL.

/** The URL filters of the game's block rules, in rule order. */
export const adUrlFilters: readonly string[] = Object.freeze([
  // Header-bidding endpoints of ad exchanges.
  '.*.ib.adnxs.com/.*',
  '.*.hbopenbid.pubmatic.com/.*',
  '.*.fastlane.rubiconproject.com/.*',
  // Header-bidding endpoints of native-ad exchanges.
  '.*.btlr.sharethrough.com/.*',
  '.*.tlx.3lift.com/.*',
  // Bidder endpoint of a retargeting ad network.
  '.*.bidder.criteo.com/.*',
  // Google's ad service, then its ad serving.
  '.*.adservice.google/.*',
  '.*.doubleclick.net/.*',
  // Ad serving of the exchange behind fastlane.
  '.*.optimized-by.rubiconproject.com/.*',
  // Ad syndication and web analytics.
  '.*.googlesyndication.com/.*',
  '.*.google-analytics.com/.*',
  // Google's ad service under any top-level domain (adservice.google.com, .co.uk, ...).
  '.*.adservice.google.*/.*',
  // Ad networks.
  '.*.amazon-adsystem.com/.*',
  '.*.media.net/.*',
  // Audience measurement.
  '.*.scorecardresearch.com/.*',
  '.*.quantserve.com/.*',
  // Ad serving, ad verification, video advertising, content recommendation.
  '.*.adsrvr.org/.*',
  '.*.moatads.com/.*',
  '.*.spotxchange.com/.*',
  '.*.outbrain.com/.*',
]);
