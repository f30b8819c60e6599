// Build-time settings: their validation, and (from settings_defaults.ts) their defaults. Kept free
// of React Native imports, because app.config.ts runs it in Node while the build is configured.
import {
  consentDebugGeographies,
  deviceIdsOf,
  gameBackButtonChoices,
  gameOrientationChoices,
  gameSystemBarsChoices,
  intervalShape,
  isOneOf,
  notificationPrompts,
  placeholderPushAppId,
  productIdShape,
  type TargetPlatform,
} from './settings_defaults';
import { gameHostProblem, originOf } from './page_bridge/origin';

export * from './settings_defaults';


/** The settings exactly as the build environment gives them; any of them may be missing. */
export type RawSettings = {
  gameUrl?: string;
  interstitialAdUnitIdAndroid?: string;
  interstitialAdUnitIdIos?: string;
  nativeAdUnitIdAndroid?: string;
  nativeAdUnitIdIos?: string;
  rewardedAdUnitIdAndroid?: string;
  rewardedAdUnitIdIos?: string;
  interstitialMinIntervalSeconds?: string;
  adsAppIdAndroid?: string;
  adsAppIdIos?: string;
  pushAppId?: string;
  privacyPolicyUrl?: string;
  moreGamesUrl?: string;
  appName?: string;
  consentDebugGeography?: string;
  consentTestDeviceIds?: string;
  notificationPrompt?: string;
  previewConsent?: string;
  gameBackButton?: string;
  gameOrientation?: string;
  gameSystemBars?: string;
  productIds?: string;
  removeAdsProductId?: string;
  previewStore?: string;
};


/** The publisher id behind every one of Google's sample ids. */
const googleSamplePublisher = 'ca-app-pub-3940256099942544';

/** The demo game's folder: bundled when a build sets neither GAME_DIR nor a game address. */
export const demoGameDir = 'public/demo-game';


const environmentNames: Record<keyof RawSettings, string> = {
  gameUrl: 'EXPO_PUBLIC_GAME_URL',
  interstitialAdUnitIdAndroid: 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID',
  interstitialAdUnitIdIos: 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS',
  nativeAdUnitIdAndroid: 'EXPO_PUBLIC_NATIVE_AD_UNIT_ID_ANDROID',
  nativeAdUnitIdIos: 'EXPO_PUBLIC_NATIVE_AD_UNIT_ID_IOS',
  rewardedAdUnitIdAndroid: 'EXPO_PUBLIC_REWARDED_AD_UNIT_ID_ANDROID',
  rewardedAdUnitIdIos: 'EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS',
  interstitialMinIntervalSeconds: 'EXPO_PUBLIC_INTERSTITIAL_MIN_INTERVAL_SECONDS',
  adsAppIdAndroid: 'EXPO_PUBLIC_ADS_APP_ID_ANDROID',
  adsAppIdIos: 'EXPO_PUBLIC_ADS_APP_ID_IOS',
  pushAppId: 'EXPO_PUBLIC_PUSH_APP_ID',
  privacyPolicyUrl: 'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  moreGamesUrl: 'EXPO_PUBLIC_MORE_GAMES_URL',
  appName: 'EXPO_PUBLIC_APP_NAME',
  consentDebugGeography: 'EXPO_PUBLIC_CONSENT_DEBUG_GEOGRAPHY',
  consentTestDeviceIds: 'EXPO_PUBLIC_CONSENT_TEST_DEVICE_IDS',
  notificationPrompt: 'EXPO_PUBLIC_NOTIFICATION_PROMPT',
  previewConsent: 'EXPO_PUBLIC_PREVIEW_CONSENT',
  gameBackButton: 'EXPO_PUBLIC_GAME_BACK_BUTTON',
  gameOrientation: 'EXPO_PUBLIC_GAME_ORIENTATION',
  gameSystemBars: 'EXPO_PUBLIC_GAME_SYSTEM_BARS',
  productIds: 'EXPO_PUBLIC_PRODUCT_IDS',
  removeAdsProductId: 'EXPO_PUBLIC_REMOVE_ADS_PRODUCT_ID',
  previewStore: 'EXPO_PUBLIC_PREVIEW_STORE',
};


const testDeviceIdShape = /^[A-Za-z0-9-]+$/;

// Google Play's rule for product ids, which App Store Connect also accepts, so that one id names
// the same product in both stores.
const productIdRule = 'lower-case letters, digits, underscores and periods, starting with a letter or digit, at most 100 characters';

function checkProductIds(text: string): string | null {
  const ids = text.split(',').map((id) => id.trim());
  if (ids.some((id) => !productIdShape.test(id))) return `expected comma-separated store product ids: ${productIdRule}`;
  if (new Set(ids).size !== ids.length) return 'expected each product id once';
  return null;
}




/** Reads the settings from an environment such as `process.env`, in Node (app.config.ts, tests). */
export function rawSettingsFromEnvironment(environment: Record<string, string | undefined>): RawSettings {
  const raw: RawSettings = {};
  for (const key of Object.keys(environmentNames) as (keyof RawSettings)[]) {
    const value = environment[environmentNames[key]]?.trim();
    if (value) raw[key] = value;
  }
  return raw;
}



const adUnitIdShape = /^ca-app-pub-\d{16}\/\d{10}$/;
const adsAppIdShape = /^ca-app-pub-\d{16}~\d{10}$/;
const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function isPrivateIpv4(host: string): boolean {
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 255)) return false;
  const [a, b] = parts as [number, number, number, number];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Loopback, or an address of the local network where a development server runs. */
function isDevelopmentHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host.endsWith('.local') || host === '::1' || isPrivateIpv4(host);
}

function checkHttpsUrl(text: string): string | null {
  const url = parseUrl(text);
  if (!url || url.protocol !== 'https:' || !url.hostname) return 'expected an absolute https:// address';
  return null;
}

/**
 * The host rule of the page bridge and of Android's web message listener, checked here so that a
 * game address they would read differently never reaches a build: the bridge would be off at run
 * time, or Android would set up no listener.
 */
function gameOriginProblem(text: string, url: URL): string | null {
  const written = /^[a-z]+:\/\/(?:[^@/?#\\]*@)?(\[[^\]]*\]|[^/?#:\\[\]@]*)/i.exec(text)?.[1]?.toLowerCase() ?? '';
  const problem = gameHostProblem(written);
  if (problem) {
    // The URL class of Node, which runs the build, writes a host in its ASCII form.
    const ascii = /[^\x21-\x7e]/.test(written) && /^[\x21-\x7e]+$/.test(url.hostname) ? ` (here ${url.hostname})` : '';
    return `expected ${problem}${ascii}`;
  }
  const origin = originOf(text);
  if (origin !== url.origin) return `expected the address as browsers write it, whose origin is ${url.origin}`;
  return null;
}

function checkGameUrl(text: string, release: boolean): string | null {
  const url = parseUrl(text);
  if (url && url.hostname && (url.protocol === 'https:' || url.protocol === 'http:')) {
    const problem = gameOriginProblem(text, url);
    if (problem) return problem;
  }
  if (url && url.hostname && url.protocol === 'https:') return null;
  if (url && url.hostname && url.protocol === 'http:' && isDevelopmentHost(url.hostname)) {
    return release ? 'expected an absolute https:// address; plain http is only for development builds' : null;
  }
  return 'expected an absolute https:// address (plain http:// only for a loopback or local development-server address)';
}

/**
 * One problem with a setting. `testAd` marks a Google sample id that ALLOW_TEST_ADS=1 would allow;
 * `warning` one that is reported but lets the build go on.
 */
export type SettingsProblem = { variable: string; value: string | undefined; expected: string; testAd?: boolean; warning?: boolean };

export type ValidationOptions = {
  /** A bundle that can reach a store: every placeholder and example value is refused. */
  release: boolean;
  /** An internal release may keep Google's sample ad ids (ALLOW_TEST_ADS=1). */
  allowTestAds?: boolean;
  /**
   * The platforms being built, whose ad ids a release needs; unset: every platform. A command that
   * builds nothing (reading the config, say) passes none, and only the ids' shapes are checked.
   */
  platforms?: readonly TargetPlatform[];
  /** The build bundles a game folder of the maker's own (GAME_DIR), so it needs no game address. */
  bundledGame?: boolean;
};

// Hosts reserved for documentation (RFC 2606): a link there reaches nobody's page.
function isExampleHost(hostname: string): boolean {
  return /(^|\.)example(\.(com|net|org))?$/.test(hostname.toLowerCase());
}

/** The example addresses of .env.example and the defaults: a reserved host, or an id of zeros. */
function isPlaceholderUrl(text: string): boolean {
  const url = parseUrl(text);
  if (!url) return false;
  const ids = [...url.pathname.split('/'), ...url.searchParams.values()];
  return isExampleHost(url.hostname) || ids.some((id) => /^(id)?0{4,}$/.test(id));
}

/**
 * Every problem with the raw settings, each naming its environment variable. A release build
 * must carry the maker's own identifiers: Google's samples never pay and the placeholders
 * register nowhere.
 */
export function validateSettings(raw: RawSettings, options: ValidationOptions): SettingsProblem[] {
  const problems: SettingsProblem[] = [];
  const report = (key: keyof RawSettings, expected: string | null, testAd = false) => {
    if (expected) problems.push({ variable: environmentNames[key], value: raw[key], expected, ...(testAd ? { testAd } : {}) });
  };
  const { release, allowTestAds = false } = options;
  const placeholder = 'example.com addresses and ids of zeros are placeholders for development only';

  if (raw.gameUrl === undefined) {
    if (release && !options.bundledGame) {
      report('gameUrl', "expected your game's https:// address, or its folder in GAME_DIR; the demo game is for development only");
    }
  } else {
    report('gameUrl', checkGameUrl(raw.gameUrl, release) ?? (release && isPlaceholderUrl(raw.gameUrl) ? `expected your game's own https:// address; ${placeholder}` : null));
  }

  for (const key of ['privacyPolicyUrl', 'moreGamesUrl'] as const) {
    const value = raw[key];
    if (value !== undefined) {
      report(key, checkHttpsUrl(value) ?? (release && isPlaceholderUrl(value) ? `expected your own https:// address; ${placeholder}` : null));
    } else if (release) report(key, `expected your own https:// address; ${placeholder}`);
  }

  for (const key of [
    'interstitialAdUnitIdAndroid',
    'interstitialAdUnitIdIos',
    'nativeAdUnitIdAndroid',
    'nativeAdUnitIdIos',
    'rewardedAdUnitIdAndroid',
    'rewardedAdUnitIdIos',
    'adsAppIdAndroid',
    'adsAppIdIos',
  ] as const) {
    const value = raw[key];
    const appId = key.startsWith('adsAppId');
    const shape = appId ? adsAppIdShape : adUnitIdShape;
    const what = appId ? 'ad application id like ca-app-pub-0000000000000000~0000000000' : 'ad unit id like ca-app-pub-0000000000000000/0000000000';
    const needed = release && (!options.platforms || options.platforms.includes(key.endsWith('Ios') ? 'ios' : 'android'));
    if (value !== undefined && !shape.test(value)) report(key, `expected an ${what}`);
    else if (needed && value?.startsWith('ca-app-pub-0000000000000000')) {
      report(key, `expected your own ${what}; the zeros of .env.example are a placeholder`);
    } else if (needed && !allowTestAds && (value === undefined || value.startsWith(googleSamplePublisher + (appId ? '~' : '/')))) {
      report(key, `expected your own ${what}; Google's sample ids are for development only`, true);
    }
  }

  const interval = raw.interstitialMinIntervalSeconds;
  if (interval !== undefined && !intervalShape.test(interval)) {
    report('interstitialMinIntervalSeconds', 'expected whole seconds from 0 to 3600, like 60');
  }

  const backButton = raw.gameBackButton;
  if (backButton !== undefined && !(gameBackButtonChoices as readonly string[]).includes(backButton)) {
    report('gameBackButton', `expected one of ${gameBackButtonChoices.join(', ')}`);
  }

  for (const [key, choices] of [
    ['gameOrientation', gameOrientationChoices],
    ['gameSystemBars', gameSystemBarsChoices],
  ] as const) {
    if (raw[key] !== undefined && !isOneOf(choices, raw[key])) report(key, `expected one of ${choices.join(', ')}`);
  }

  const push = raw.pushAppId;
  if (push !== undefined && !uuidShape.test(push)) {
    report('pushAppId', 'expected the OneSignal app id, a lower-case 36-character UUID like 01234567-89ab-cdef-0123-456789abcdef');
  } else if (release && (push === undefined || push === placeholderPushAppId)) {
    report('pushAppId', 'expected your own OneSignal app id; the placeholder is for development only');
  }

  const geography = raw.consentDebugGeography;
  if (geography !== undefined && !isOneOf(consentDebugGeographies, geography)) {
    report('consentDebugGeography', `expected one of ${consentDebugGeographies.join(', ')}`);
  } else if (release && geography !== undefined) {
    report('consentDebugGeography', 'expected it unset; a debug geography is for testing consent only');
  }
  const deviceIds = raw.consentTestDeviceIds;
  if (deviceIds !== undefined && !deviceIdsOf(deviceIds).every((id) => testDeviceIdShape.test(id))) {
    report('consentTestDeviceIds', 'expected comma-separated device ids of letters, digits and hyphens');
  } else if (release && deviceIds !== undefined) {
    report('consentTestDeviceIds', 'expected it unset; test device ids are for testing consent only');
  }
  if (raw.notificationPrompt !== undefined && !isOneOf(notificationPrompts, raw.notificationPrompt)) {
    report('notificationPrompt', `expected one of ${notificationPrompts.join(', ')}`);
  }
  if (raw.previewConsent !== undefined && raw.previewConsent !== 'required') {
    report('previewConsent', 'expected required, or unset');
  }

  if (raw.productIds !== undefined) report('productIds', checkProductIds(raw.productIds));
  if (raw.removeAdsProductId !== undefined && !productIdShape.test(raw.removeAdsProductId)) {
    report('removeAdsProductId', `expected one store product id: ${productIdRule}`);
  }
  if (raw.previewStore !== undefined && raw.previewStore !== 'empty') {
    report('previewStore', 'expected empty (a stand-in store where no product exists), or unset');
  }

  return problems;
}

export function formatSettingsProblems(problems: SettingsProblem[]): string {
  return problems
    .map(({ variable, value, expected }) => `${variable}${value === undefined ? ' (not set)' : `=${JSON.stringify(value)}`}: ${expected}`)
    .join('\n');
}

// ---------------------------------------------------------------------------------------------
// Settings of the native projects. The bundle never reads them; app.config.ts and metro.config.js
// check them together with the settings above, so a bad value stops every path that configures
// or bundles the app.

/** The native-project settings exactly as the build environment gives them. */
export type BuildSettings = {
  appId?: string;
  appVariant?: string;
  appIcon?: string;
  appVersion?: string;
  appBuildNumber?: string;
  trackingUsageDescription?: string;
  allowTestAds?: string;
  gameDir?: string;
  gameAudio?: string;
  gameContentTypes?: string;
  appSplash?: string;
  appSplashBackground?: string;
  appIconBackground?: string;
  appleTeamId?: string;
};

const buildEnvironmentNames: Record<keyof BuildSettings, string> = {
  appId: 'APP_ID',
  appVariant: 'APP_VARIANT',
  appIcon: 'APP_ICON',
  appVersion: 'APP_VERSION',
  appBuildNumber: 'APP_BUILD_NUMBER',
  trackingUsageDescription: 'TRACKING_USAGE_DESCRIPTION',
  allowTestAds: 'ALLOW_TEST_ADS',
  gameDir: 'GAME_DIR',
  gameAudio: 'GAME_AUDIO',
  gameContentTypes: 'GAME_CONTENT_TYPES',
  appSplash: 'APP_SPLASH',
  appSplashBackground: 'APP_SPLASH_BACKGROUND',
  appIconBackground: 'APP_ICON_BACKGROUND',
  appleTeamId: 'APPLE_TEAM_ID',
};

export type Environment = Record<string, string | undefined>;

/** The application id that ships with the project; a store build must bring its own. */
export const exampleAppId = 'com.example.webgame';
export const defaultTrackingUsageDescription =
  'Allowing tracking lets the game show you ads that suit you better. The game stays free either way.';
export const appVariants = ['development', 'production'] as const;
/**
 * The iOS audio session of the game's sound: `playback` plays with the ring/silent switch on
 * silent and stops the player's music while the game sounds; `ambient` mixes with that music and
 * is silenced by the switch.
 */
export const gameAudioChoices = ['playback', 'ambient'] as const;
export type GameAudio = (typeof gameAudioChoices)[number];
/** The launch screen's background when none is set: the menu's own page background (src/theme.ts). */
export const defaultSplashBackground = '#F2F2F2';
export type AppVariant = (typeof appVariants)[number];

export function buildSettingsFromEnvironment(environment: Environment): BuildSettings {
  const build: BuildSettings = {};
  for (const key of Object.keys(buildEnvironmentNames) as (keyof BuildSettings)[]) {
    const value = environment[buildEnvironmentNames[key]]?.trim();
    if (value) build[key] = value;
  }
  return build;
}

export type ResolvedBuildSettings = {
  appId: string;
  /** Without APP_VARIANT, EAS's "production" profile still configures for the stores. */
  appVariant: AppVariant;
  /** null keeps the template's launcher icon. */
  appIcon: string | null;
  appVersion: string;
  appBuildNumber: number;
  trackingUsageDescription: string;
  allowTestAds: boolean;
  /** The folder of the game bundled into the app, relative to the project; null for a hosted game. */
  gameDir: string | null;
  /** How the game's sound meets the silent switch and the player's music on iOS. */
  gameAudio: GameAudio;
  /** Content types the maker adds for the bundled game's files, by extension (GAME_CONTENT_TYPES). */
  gameContentTypes: Record<string, string>;
  /** The launch screen's image: APP_SPLASH, else the launcher icon; null: the background alone. */
  appSplash: string | null;
  appSplashBackground: string;
  /** Behind the adaptive icon's foreground (the launcher icon): a colour, or a PNG of the project. */
  appIconBackground: { color: string } | { image: string };
  /** The Apple developer team that signs iOS builds; null leaves it to Xcode or EAS. */
  appleTeamId: string | null;
};

export function resolveBuildSettings(build: BuildSettings, environment: Environment = {}): ResolvedBuildSettings {
  const easProduction = environment.EAS_BUILD_PROFILE === 'production';
  return {
    appId: build.appId || exampleAppId,
    appVariant: build.appVariant === 'production' || (!build.appVariant && easProduction) ? 'production' : 'development',
    appIcon: build.appIcon || null,
    appVersion: build.appVersion || '1.0.0',
    appBuildNumber: Number(build.appBuildNumber || '1'),
    trackingUsageDescription: build.trackingUsageDescription || defaultTrackingUsageDescription,
    allowTestAds: build.allowTestAds === '1',
    gameDir: build.gameDir || (environment[environmentNames.gameUrl]?.trim() ? null : demoGameDir),
    gameAudio: isOneOf(gameAudioChoices, build.gameAudio) ? build.gameAudio : 'playback',
    gameContentTypes: parseGameContentTypes(build.gameContentTypes ?? '').types,
    appSplash: build.appSplash || build.appIcon || null,
    appSplashBackground: build.appSplashBackground || defaultSplashBackground,
    appIconBackground: build.appIconBackground && !colourShape.test(build.appIconBackground) ? { image: build.appIconBackground } : { color: build.appIconBackground || '#FFFFFF' },
    appleTeamId: build.appleTeamId || null,
  };
}

const mimeToken = "[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,126}";
const contentTypeShape = new RegExp(`^${mimeToken}/${mimeToken}(?: *; *charset=[A-Za-z0-9_.:-]{1,40})?$`);

/**
 * GAME_CONTENT_TYPES: `ext:type` pairs separated by commas, such as
 * `es6:text/javascript; charset=utf-8,pck:application/octet-stream`. An extension is letters and
 * digits (a leading dot is dropped); a type is `type/subtype` with at most a charset, which is all
 * an Android web view's response takes. `.gz` and `.br` name compressed files, whose type is that
 * of the name without them.
 */
export function parseGameContentTypes(text: string): { types: Record<string, string>; problems: string[] } {
  const types: Record<string, string> = {};
  const problems: string[] = [];
  for (const entry of text.split(',')) {
    if (entry.trim() === '') continue;
    const colon = entry.indexOf(':');
    const extension = (colon < 0 ? entry : entry.slice(0, colon)).trim().replace(/^\./, '').toLowerCase();
    const type = colon < 0 ? '' : entry.slice(colon + 1).trim();
    const shown = JSON.stringify(entry.trim());
    if (!/^[a-z0-9]{1,32}$/.test(extension)) problems.push(`expected ext:type pairs with an extension of letters and digits, like es6:text/javascript; ${shown} has none`);
    else if (extension === 'gz' || extension === 'br') problems.push(`expected no type for .${extension}: a compressed file has the type of its name without .${extension}`);
    else if (!contentTypeShape.test(type)) problems.push(`expected a type like text/javascript or text/plain; charset=utf-8 after ${extension}:; ${shown} has none`);
    else if (Object.hasOwn(types, extension)) problems.push(`expected each extension once; .${extension} is given twice`);
    else types[extension] = type;
  }
  return { types, problems };
}

/** A colour as both platforms' resources take it: #RRGGBB. */
const colourShape = /^#[0-9A-Fa-f]{6}$/;

// Java keywords cannot name a package segment, so Android refuses them in an application id.
const javaKeywords = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum extends false ' +
    'final finally float for goto if implements import instanceof int interface long native new null package private ' +
    'protected public return short static strictfp super switch synchronized this throw throws transient true try void ' +
    'volatile while').split(' '),
);

/** Android packages allow `_` and iOS bundle ids allow `-`; an id valid on both uses neither. */
function checkAppId(appId: string, release: boolean): string | null {
  const segments = appId.split('.');
  if (segments.length < 2 || segments.some((segment) => !/^[A-Za-z][A-Za-z0-9]*$/.test(segment))) {
    return 'expected an Android package and iOS bundle id like com.yourcompany.yourgame: two or more dot-separated parts, each a letter followed by letters or digits';
  }
  const keyword = segments.find((segment) => javaKeywords.has(segment));
  if (keyword) return `expected an id whose parts are not Java keywords ("${keyword}" is one), which Android refuses`;
  // The examples this project shows, here and in .env.example.
  if (release && /^com\.(example|yourcompany)\./.test(appId)) {
    return 'expected your own application id; the example ids are for development only';
  }
  return null;
}

export type BuildCheckContext = {
  /** A bundle or configuration that can reach a store: see `ValidationOptions.release`. */
  release: boolean;
  /** The platforms being built: see `ValidationOptions.platforms`. */
  platforms?: readonly TargetPlatform[];
  /** Whether a path relative to the project root names an existing file. */
  fileExists: (projectPath: string) => boolean;
  /**
   * What is wrong with a game folder (a path relative to the project root), each an `expected ...`
   * line; where it is not given, the folder is not looked at.
   */
  gameFolderProblems?: (projectPath: string) => string[];
  /** The width and height of a PNG file of the project, or null when the file is not a PNG; unset, images are not looked into. */
  imageSize?: (projectPath: string) => { width: number; height: number } | null;
  /** Whether a file of the project is one of the native template's own images. */
  isTemplateImage?: (projectPath: string) => boolean;
  /** The command makes the Android project or builds it (prebuild, run:android), whose release build is signed. */
  signsAndroid?: boolean;
  /** A value of the user's Gradle properties (~/.gradle/gradle.properties), which Gradle reads too. */
  gradleProperty?: (name: string) => string | undefined;
};

/** Checks one group of settings of a build environment. */
export type BuildValidator = (environment: Environment, context: BuildCheckContext) => SettingsProblem[];

export function validateBuildSettings(build: BuildSettings, context: BuildCheckContext): SettingsProblem[] {
  const problems: SettingsProblem[] = [];
  const report = (key: keyof BuildSettings, expected: string | null) => {
    if (expected) problems.push({ variable: buildEnvironmentNames[key], value: build[key], expected });
  };
  const { release } = context;

  if (build.appId !== undefined) report('appId', checkAppId(build.appId, release));
  else if (release) report('appId', `expected your own application id like com.yourcompany.yourgame; ${exampleAppId} is for development only`);

  if (build.appVariant !== undefined && !(appVariants as readonly string[]).includes(build.appVariant)) {
    report('appVariant', `expected one of ${appVariants.join(', ')}`);
  }
  if (build.appVersion !== undefined && !/^\d{1,9}(\.\d{1,9}){0,2}$/.test(build.appVersion)) {
    report('appVersion', 'expected a version of one to three numbers, like 1.0.0 (the form iOS accepts)');
  }
  // Google Play refuses version codes above 2100000000.
  if (build.appBuildNumber !== undefined && !(/^[1-9]\d{0,9}$/.test(build.appBuildNumber) && Number(build.appBuildNumber) <= 2_100_000_000)) {
    report('appBuildNumber', 'expected a whole number from 1 to 2100000000, raised for every upload to a store');
  }
  if (build.gameAudio !== undefined && !isOneOf(gameAudioChoices, build.gameAudio)) {
    report('gameAudio', `expected one of ${gameAudioChoices.join(', ')}`);
  }
  if (build.allowTestAds !== undefined && build.allowTestAds !== '1') {
    report('allowTestAds', 'expected 1 (allow Google\'s sample ads in an internal build), or leave it unset');
  }
  if (build.gameContentTypes !== undefined) {
    for (const problem of parseGameContentTypes(build.gameContentTypes).problems) report('gameContentTypes', problem);
  }
  return problems;
}

const normalProjectPath = (projectPath: string) => projectPath.replace(/\\/g, '/').replace(/^(\.\/)+/, '').replace(/\/+$/, '');

/** The game folder: one game per build, a folder fit to serve, and never the demo in a store build. */
export function validateGameDir(environment: Environment, context: BuildCheckContext): SettingsProblem[] {
  const gameDir = environment[buildEnvironmentNames.gameDir]?.trim() || undefined;
  const gameUrl = environment[environmentNames.gameUrl]?.trim() || undefined;
  const problem = (expected: string): SettingsProblem[] => [{ variable: buildEnvironmentNames.gameDir, value: gameDir, expected }];
  if (gameDir === undefined) return [];
  if (gameUrl !== undefined) {
    return problem(`expected either a bundled game or a game address, not both; unset GAME_DIR or ${environmentNames.gameUrl}`);
  }
  if (context.release && normalProjectPath(gameDir) === demoGameDir) {
    return problem('expected your own game\'s folder; the demo game is for development only');
  }
  return (context.gameFolderProblems?.(gameDir) ?? []).map((expected) => problem(expected)[0]!);
}

/** The stores' smallest icon: both ask for 1024×1024. */
export const storeIconSize = 1024;

/**
 * The launcher icon, the launch screen and the adaptive icon's background. A store build needs an
 * icon of the maker's own that the stores take (square, 1024×1024 at least: a smaller one is
 * scaled up and blurred), and none of the native template's placeholder images.
 */
export function validateImages(environment: Environment, context: BuildCheckContext): SettingsProblem[] {
  const build = buildSettingsFromEnvironment(environment);
  const problems: SettingsProblem[] = [];
  const report = (key: keyof BuildSettings, expected: string) => problems.push({ variable: buildEnvironmentNames[key], value: build[key], expected });
  const { release } = context;
  /** The PNG's size, or null after reporting what is wrong with the file. */
  const checkPng = (key: 'appIcon' | 'appSplash' | 'appIconBackground', example: string) => {
    const file = build[key]!;
    if (!/\.png$/i.test(file)) return report(key, `expected a PNG file in the project, like ${example}`), null;
    if (!context.fileExists(file)) return report(key, 'expected a PNG file in the project; there is no file at this path'), null;
    const size = context.imageSize ? context.imageSize(file) : undefined;
    if (size === null) return report(key, 'expected a PNG file; this file is not one, whatever its name'), null;
    if (release && context.isTemplateImage?.(file)) return report(key, "expected an image of your own; this is one of the native template's placeholder images"), null;
    return size;
  };

  if (build.appIcon !== undefined) {
    const size = checkPng('appIcon', './assets/icon.png');
    if (release && size && (size.width !== size.height || size.width < storeIconSize)) {
      report('appIcon', `expected a square PNG of at least ${storeIconSize}×${storeIconSize}, as the stores ask; this one is ${size.width}×${size.height}`);
    }
  } else if (release) {
    report('appIcon', `expected your own launcher icon, a square PNG of at least ${storeIconSize}×${storeIconSize}; without it the app ships the native template's placeholder icon`);
  }
  if (build.appSplash !== undefined) checkPng('appSplash', './assets/splash.png');
  if (build.appSplashBackground !== undefined && !colourShape.test(build.appSplashBackground)) {
    report('appSplashBackground', 'expected a colour like #1A2B3C');
  }
  if (build.appIconBackground !== undefined && !colourShape.test(build.appIconBackground)) {
    if (build.appIconBackground.startsWith('#')) report('appIconBackground', 'expected a colour like #1A2B3C, or a PNG file in the project');
    else checkPng('appIconBackground', './assets/icon_background.png');
  }
  if (build.appleTeamId !== undefined && !/^[A-Z0-9]{10}$/.test(build.appleTeamId)) {
    report('appleTeamId', 'expected your Apple team id, 10 capital letters and digits (Apple Developer account, Membership details)');
  } else if (build.appleTeamId === undefined && environment.STORE_BUILD === 'ios') {
    // `npm run build:ios` archives for the App Store, which Xcode signs for a team.
    report('appleTeamId', 'expected your Apple team id (Apple Developer account, Membership details): Xcode signs the App Store archive for your team');
  }
  return problems;
}

/** What Gradle signs the release build with; read when Gradle runs, never written into the project. */
export const androidSigningVariables = ['ANDROID_KEYSTORE_FILE', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD'] as const;

/**
 * Android's release signing, for a command that makes or builds the Android project of a store
 * build. EAS signs with the credentials it keeps, so its builds need none of these. A password is
 * never echoed: only a missing one is reported.
 */
export function validateAndroidSigning(environment: Environment, context: BuildCheckContext): SettingsProblem[] {
  if (!context.signsAndroid || environment.EAS_BUILD?.trim()) return [];
  const value = (name: string) => environment[name]?.trim() || context.gradleProperty?.(name)?.trim() || undefined;
  const problems: SettingsProblem[] = [];
  const keystore = value('ANDROID_KEYSTORE_FILE');
  if (keystore !== undefined && !context.fileExists(keystore)) {
    problems.push({ variable: 'ANDROID_KEYSTORE_FILE', value: keystore, expected: 'expected the path of your upload keystore (absolute, or relative to the project); there is no file at this path' });
  }
  if (!context.release) return problems;
  for (const name of androidSigningVariables) {
    if (value(name) !== undefined) continue;
    const what = name === 'ANDROID_KEYSTORE_FILE' ? 'the path of your upload keystore' : name === 'ANDROID_KEY_ALIAS' ? "your upload key's alias" : 'its password';
    problems.push({
      variable: name,
      value: undefined,
      expected: `expected ${what}, in the environment or in ~/.gradle/gradle.properties: Gradle signs the release build with your upload key (see docs/publishing.md)`,
    });
  }
  return problems;
}

const publisherOf = (id: string) => /^ca-app-pub-(\d{16})[~/]/.exec(id)?.[1] ?? null;

/**
 * What AdMob's policies and accounts make of the ad settings, as warnings: the build goes on, but
 * the maker hears of it once. An ad unit of another publisher than the app id's never fills.
 */
export function validateAdPolicy(environment: Environment, context: BuildCheckContext): SettingsProblem[] {
  const raw = rawSettingsFromEnvironment(environment);
  const warnings: SettingsProblem[] = [];
  const warn = (key: keyof RawSettings, expected: string) => warnings.push({ variable: environmentNames[key], value: raw[key], expected, warning: true });
  const interval = raw.interstitialMinIntervalSeconds;
  if (context.release && (interval === undefined || (intervalShape.test(interval) && Number(interval) === 0))) {
    warn(
      'interstitialMinIntervalSeconds',
      "expected 60 for a store release (recommended): at 0 a quick look at the game and back shows two interstitials seconds apart, and AdMob's policy forbids interstitials straight after one another",
    );
  }
  for (const [platform, appKey, unitKeys] of [
    ['android', 'adsAppIdAndroid', ['interstitialAdUnitIdAndroid', 'nativeAdUnitIdAndroid', 'rewardedAdUnitIdAndroid']],
    ['ios', 'adsAppIdIos', ['interstitialAdUnitIdIos', 'nativeAdUnitIdIos', 'rewardedAdUnitIdIos']],
  ] as const) {
    if (context.platforms && !context.platforms.includes(platform)) continue;
    const appId = raw[appKey];
    if (appId === undefined || !adsAppIdShape.test(appId)) continue;
    for (const unitKey of unitKeys) {
      const unit = raw[unitKey];
      if (unit === undefined || !adUnitIdShape.test(unit) || publisherOf(unit) === publisherOf(appId)) continue;
      warn(unitKey, `expected an ad unit of the app id's publisher (ca-app-pub-${publisherOf(appId)}, ${environmentNames[appKey]}): a unit of another AdMob account never fills in this app`);
    }
  }
  return warnings;
}

/** Every validator a build runs, in the order their problems are reported. */
export const buildValidators: BuildValidator[] = [
  (environment, { release, platforms }) =>
    validateSettings(rawSettingsFromEnvironment(environment), {
      release,
      platforms,
      allowTestAds: environment[buildEnvironmentNames.allowTestAds]?.trim() === '1',
      bundledGame: Boolean(environment[buildEnvironmentNames.gameDir]?.trim()),
    }),
  (environment, context) => validateBuildSettings(buildSettingsFromEnvironment(environment), context),
  validateGameDir,
  validateImages,
  validateAndroidSigning,
  validateAdPolicy,
];

export function checkBuildEnvironment(environment: Environment, context: BuildCheckContext): SettingsProblem[] {
  return buildValidators.flatMap((validator) => validator(environment, context));
}

/** The whole report of a failed build: one line per problem, and the one switch that allows test ads. Warnings are left out. */
export function formatBuildProblems(allProblems: SettingsProblem[], what: string): string {
  const problems = allProblems.filter((problem) => !problem.warning);
  const lines = [`${what} (see .env.example):`, formatSettingsProblems(problems)];
  if (problems.some((problem) => problem.testAd)) {
    lines.push("For an internal build with Google's test ads, set ALLOW_TEST_ADS=1.");
  }
  return lines.join('\n');
}

/** One line per warning. */
export function formatBuildWarnings(problems: SettingsProblem[]): string[] {
  return problems.filter((problem) => problem.warning).map((problem) => `Warning: ${formatSettingsProblems([problem])}`);
}
