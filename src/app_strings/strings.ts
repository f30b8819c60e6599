// Every text a player reads in the app, by key, with the app's English. The English is the
// default in every language, and the text a key falls back to when a translation lacks it.
// A new text is a key here and one in each language of translations.ts (the type asks for it),
// then `strings.<key>` where the screen shows it.

export const englishStrings = {
  /** The menu's big button. */
  play: 'PLAY',
  privacyPolicy: 'Privacy Policy',
  /** The link to the maker's store page, which is an ad: its label says so in every language. */
  moreGames: '(ad) More Games',
  /** The native ad's badge, which the ad network's policy requires (it allows a translation). */
  adBadge: 'Ad',
  /** Shown where the consent rules ask for a way back to the consent form. */
  privacyChoices: 'Privacy choices',
  /** A link that did not open; {url} is its address. */
  launchFailed: 'Could not launch {url}',
  /** The game screen's back control, for screen readers. */
  backToMenu: 'Back to menu',
  gameErrorTitle: "Can't load the game",
  retry: 'Retry',
  // Why the game did not load, under the error view's title.
  offline: 'This device is offline.',
  hostNotFound: "The game's server could not be found.",
  tls: "A secure connection to the game's server could not be made.",
  refused: "The game's server refused the connection.",
  timeout: "The game's server took too long to answer.",
  unreachable: "The game's server could not be reached.",
  /** {status} is the HTTP status. */
  httpError: "The game's server answered with error {status}.",
  notFound: 'There is no game at this address.',
  crashed: 'The game stopped unexpectedly, several times in a row.',
  loadFailed: "The game's page could not be loaded.",
  /**
   * iOS's tracking prompt (NSUserTrackingUsageDescription), written into the iOS project per
   * language; TRACKING_USAGE_DESCRIPTION sets it in every language instead.
   */
  trackingUsageDescription: 'Allowing tracking lets the game show you ads that suit you better. The game stays free either way.',
} as const;

export type StringKey = keyof typeof englishStrings;
export type AppStrings = { readonly [key in StringKey]: string };

export const stringKeys = Object.keys(englishStrings) as StringKey[];

/** The placeholders a text fills in: an override of it must keep the same ones. */
export function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!).sort();
}

/** The text with each {name} replaced by its value. */
export function fillIn(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
