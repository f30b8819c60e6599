import {
  buildSettingsFromEnvironment,
  checkBuildEnvironment,
  formatBuildProblems,
  googleSampleIds,
  parseGameContentTypes,
  placeholderPushAppId,
  rawSettingsFromEnvironment,
  resolveBuildSettings,
  resolveSettings,
  validateSettings,
  type Environment,
  type RawSettings,
  type TargetPlatform,
} from './settings_schema';

const ownIds: RawSettings = {
  gameUrl: 'https://games.starmaker.dev/star-catcher/index.html',
  interstitialAdUnitIdAndroid: 'ca-app-pub-1234567890123456/1111111111',
  interstitialAdUnitIdIos: 'ca-app-pub-1234567890123456/2222222222',
  nativeAdUnitIdAndroid: 'ca-app-pub-1234567890123456/3333333333',
  nativeAdUnitIdIos: 'ca-app-pub-1234567890123456/4444444444',
  rewardedAdUnitIdAndroid: 'ca-app-pub-1234567890123456/7777777777',
  rewardedAdUnitIdIos: 'ca-app-pub-1234567890123456/8888888888',
  adsAppIdAndroid: 'ca-app-pub-1234567890123456~5555555555',
  adsAppIdIos: 'ca-app-pub-1234567890123456~6666666666',
  pushAppId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  privacyPolicyUrl: 'https://games.starmaker.dev/privacy',
  moreGamesUrl: 'https://play.google.com/store/apps/dev?id=123',
};

// Every identifier a release must bring of its own, in the order problems are reported.
const idVariables = [
  'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID',
  'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS',
  'EXPO_PUBLIC_NATIVE_AD_UNIT_ID_ANDROID',
  'EXPO_PUBLIC_NATIVE_AD_UNIT_ID_IOS',
  'EXPO_PUBLIC_REWARDED_AD_UNIT_ID_ANDROID',
  'EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS',
  'EXPO_PUBLIC_ADS_APP_ID_ANDROID',
  'EXPO_PUBLIC_ADS_APP_ID_IOS',
  'EXPO_PUBLIC_PUSH_APP_ID',
];

describe('validateSettings', () => {
  it.each<[string, RawSettings, boolean, string[]]>([
    ['nothing set, development: the defaults serve', {}, false, []],
    ['all of a maker\'s own ids, release', ownIds, true, []],
    ['game on http://localhost in development', { gameUrl: 'http://localhost:8081/game.html' }, false, []],
    ['game on a LAN dev server in development', { gameUrl: 'http://192.168.1.20:8081/' }, false, []],
    ['game on a public http host', { gameUrl: 'http://games.example.com/' }, false, ['EXPO_PUBLIC_GAME_URL']],
    ['game on http://localhost in a release', { ...ownIds, gameUrl: 'http://localhost/' }, true, ['EXPO_PUBLIC_GAME_URL']],
    ['game address not absolute', { gameUrl: '/demo-game/index.html' }, false, ['EXPO_PUBLIC_GAME_URL']],
    ['game on another scheme', { gameUrl: 'file:///sdcard/game.html' }, false, ['EXPO_PUBLIC_GAME_URL']],
    ['privacy link on http', { privacyPolicyUrl: 'http://example.com/p' }, false, ['EXPO_PUBLIC_PRIVACY_POLICY_URL']],
    ['more-games link not a URL', { moreGamesUrl: 'my store page' }, false, ['EXPO_PUBLIC_MORE_GAMES_URL']],
    ['push id in capitals', { pushAppId: '0F8FAD5B-D9CB-469F-A165-70867728950E' }, false, ['EXPO_PUBLIC_PUSH_APP_ID']],
    ['push id too short', { pushAppId: '0f8fad5b-d9cb-469f-a165' }, false, ['EXPO_PUBLIC_PUSH_APP_ID']],
    [
      'ad unit and app id swapped',
      { interstitialAdUnitIdAndroid: ownIds.adsAppIdAndroid, adsAppIdIos: ownIds.nativeAdUnitIdIos },
      false,
      ['EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID', 'EXPO_PUBLIC_ADS_APP_ID_IOS'],
    ],
    ['back control on every platform', { gameBackButton: 'always' }, false, []],
    ['back control in capitals', { gameBackButton: 'Always' }, false, ['EXPO_PUBLIC_GAME_BACK_BUTTON']],
    ['back control as a yes/no', { gameBackButton: 'true' }, false, ['EXPO_PUBLIC_GAME_BACK_BUTTON']],
    ['ad unit with a short number', { nativeAdUnitIdIos: 'ca-app-pub-123/456' }, false, ['EXPO_PUBLIC_NATIVE_AD_UNIT_ID_IOS']],
    ['rewarded unit given an app id', { rewardedAdUnitIdAndroid: ownIds.adsAppIdAndroid }, false, ['EXPO_PUBLIC_REWARDED_AD_UNIT_ID_ANDROID']],
    ["Google's sample rewarded unit in a release", { ...ownIds, rewardedAdUnitIdIos: 'ca-app-pub-3940256099942544/1712485313' }, true, ['EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS']],
    ['an interstitial interval of a minute', { interstitialMinIntervalSeconds: '60' }, false, []],
    ['an interstitial interval of an hour', { interstitialMinIntervalSeconds: '3600' }, false, []],
    ['an interstitial interval over an hour', { interstitialMinIntervalSeconds: '3601' }, false, ['EXPO_PUBLIC_INTERSTITIAL_MIN_INTERVAL_SECONDS']],
    ['an interstitial interval with a unit', { interstitialMinIntervalSeconds: '60s' }, false, ['EXPO_PUBLIC_INTERSTITIAL_MIN_INTERVAL_SECONDS']],
    ['a negative interstitial interval', { interstitialMinIntervalSeconds: '-30' }, false, ['EXPO_PUBLIC_INTERSTITIAL_MIN_INTERVAL_SECONDS']],
    ['a fractional interstitial interval', { interstitialMinIntervalSeconds: '1.5' }, false, ['EXPO_PUBLIC_INTERSTITIAL_MIN_INTERVAL_SECONDS']],
    [
      'consent testing in development',
      { consentDebugGeography: 'regulated-us-state', consentTestDeviceIds: '33BE2250B43518CCDA7DE426D04EE231, 6D92078A-8246-4BA4-AE5B-76104861E7DC' },
      false,
      [],
    ],
    [
      'consent testing in a release',
      { ...ownIds, consentDebugGeography: 'eea', consentTestDeviceIds: '33BE2250B43518CCDA7DE426D04EE231' },
      true,
      ['EXPO_PUBLIC_CONSENT_DEBUG_GEOGRAPHY', 'EXPO_PUBLIC_CONSENT_TEST_DEVICE_IDS'],
    ],
    [
      'unknown geography, a device id with a space, unknown prompt and preview consent',
      { consentDebugGeography: 'EU', consentTestDeviceIds: 'abc, d e', notificationPrompt: 'later', previewConsent: 'yes' },
      false,
      ['EXPO_PUBLIC_CONSENT_DEBUG_GEOGRAPHY', 'EXPO_PUBLIC_CONSENT_TEST_DEVICE_IDS', 'EXPO_PUBLIC_NOTIFICATION_PROMPT', 'EXPO_PUBLIC_PREVIEW_CONSENT'],
    ],
    ['each notification prompt and the preview consent form', { notificationPrompt: 'never', previewConsent: 'required' }, false, []],
    [
      'release with Google sample ids and the placeholder push id',
      { ...ownIds, ...googleSampleIds, pushAppId: placeholderPushAppId },
      true,
      idVariables,
    ],
    [
      'release with nothing set',
      {},
      true,
      [
        'EXPO_PUBLIC_GAME_URL',
        'EXPO_PUBLIC_PRIVACY_POLICY_URL',
        'EXPO_PUBLIC_MORE_GAMES_URL',
        ...idVariables,
      ],
    ],
    [
      'release with the example values of .env.example',
      {
        ...ownIds,
        gameUrl: 'https://games.example.com/my-game/index.html',
        privacyPolicyUrl: 'https://games.example.com/privacy',
        moreGamesUrl: 'https://play.google.com/store/apps/dev?id=0000000000000000000',
        interstitialAdUnitIdAndroid: 'ca-app-pub-0000000000000000/0000000000',
        adsAppIdIos: 'ca-app-pub-0000000000000000~0000000000',
        pushAppId: placeholderPushAppId,
      },
      true,
      [
        'EXPO_PUBLIC_GAME_URL',
        'EXPO_PUBLIC_PRIVACY_POLICY_URL',
        'EXPO_PUBLIC_MORE_GAMES_URL',
        'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID',
        'EXPO_PUBLIC_ADS_APP_ID_IOS',
        'EXPO_PUBLIC_PUSH_APP_ID',
      ],
    ],
    ['release with an Apple developer page of zeros', { ...ownIds, moreGamesUrl: 'https://apps.apple.com/developer/id0000000000' }, true, ['EXPO_PUBLIC_MORE_GAMES_URL']],
    ['the example links in development', { privacyPolicyUrl: 'https://games.example.com/privacy' }, false, []],
  ])('%s', (_case, raw, release, variables) => {
    const problems = validateSettings(raw, { release });
    expect(problems.map((problem) => problem.variable)).toEqual(variables);
    for (const problem of problems) expect(problem.expected).toMatch(/^expected /);
  });
});

// What a maker's release environment holds: their own ids and an application id of their own.
const ownEnvironment: Environment = {
  EXPO_PUBLIC_GAME_URL: ownIds.gameUrl,
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID: ownIds.interstitialAdUnitIdAndroid,
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS: ownIds.interstitialAdUnitIdIos,
  EXPO_PUBLIC_NATIVE_AD_UNIT_ID_ANDROID: ownIds.nativeAdUnitIdAndroid,
  EXPO_PUBLIC_NATIVE_AD_UNIT_ID_IOS: ownIds.nativeAdUnitIdIos,
  EXPO_PUBLIC_REWARDED_AD_UNIT_ID_ANDROID: ownIds.rewardedAdUnitIdAndroid,
  EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS: ownIds.rewardedAdUnitIdIos,
  EXPO_PUBLIC_ADS_APP_ID_ANDROID: ownIds.adsAppIdAndroid,
  EXPO_PUBLIC_ADS_APP_ID_IOS: ownIds.adsAppIdIos,
  EXPO_PUBLIC_PUSH_APP_ID: ownIds.pushAppId,
  EXPO_PUBLIC_PRIVACY_POLICY_URL: ownIds.privacyPolicyUrl,
  EXPO_PUBLIC_MORE_GAMES_URL: ownIds.moreGamesUrl,
  APP_ID: 'com.starmaker.catcher',
};
const withoutAdIds = Object.fromEntries(idVariables.filter((name) => name !== 'EXPO_PUBLIC_PUSH_APP_ID').map((name) => [name, undefined]));
const androidAdVariables = idVariables.filter((name) => name.endsWith('_ANDROID'));

describe('checkBuildEnvironment', () => {
  const files = new Set(['assets/icon.png']);
  const fileExists = (projectPath: string) => files.has(projectPath.replace(/^\.\//, ''));
  const gameFolderProblems = (projectPath: string) =>
    projectPath === 'broken' ? ['expected the game\'s index.html at the root of the folder', 'expected every link to stay inside the folder'] : [];

  it.each<[string, Environment, { release: boolean; platforms?: TargetPlatform[] }, string[]]>([
    ['development with nothing set', {}, { release: false }, []],
    ['a release with everything of its own', ownEnvironment, { release: true }, []],
    ['the example application id in a release', { ...ownEnvironment, APP_ID: 'com.example.webgame' }, { release: true }, ['APP_ID']],
    ['the example application id in development', { APP_ID: 'com.example.webgame' }, { release: false }, []],
    ['the application id .env.example shows, in a release', { ...ownEnvironment, APP_ID: 'com.yourcompany.yourgame' }, { release: true }, ['APP_ID']],
    ['an application id with a hyphen, which Android refuses', { APP_ID: 'com.star-maker.catcher' }, { release: false }, ['APP_ID']],
    ['an application id with an underscore, which iOS refuses', { APP_ID: 'com.star_maker.catcher' }, { release: false }, ['APP_ID']],
    ['an application id of one part', { APP_ID: 'catcher' }, { release: false }, ['APP_ID']],
    ['an application id part starting with a digit', { APP_ID: 'com.2048.catcher' }, { release: false }, ['APP_ID']],
    ['an application id with a Java keyword', { APP_ID: 'com.starmaker.new' }, { release: false }, ['APP_ID']],
    ['an unknown variant', { APP_VARIANT: 'prod' }, { release: false }, ['APP_VARIANT']],
    ['the production variant', { APP_VARIANT: 'production' }, { release: false }, []],
    ['an icon that exists', { APP_ICON: './assets/icon.png' }, { release: false }, []],
    ['an icon that does not exist', { APP_ICON: './assets/missing.png' }, { release: false }, ['APP_ICON']],
    ['an icon that is not a PNG', { APP_ICON: './assets/icon.jpg' }, { release: false }, ['APP_ICON']],
    ['a version of three numbers', { APP_VERSION: '2.10.3' }, { release: false }, []],
    ['a version with a suffix', { APP_VERSION: '1.0.0-beta' }, { release: false }, ['APP_VERSION']],
    ['a build number', { APP_BUILD_NUMBER: '42' }, { release: false }, []],
    ['a build number of zero', { APP_BUILD_NUMBER: '0' }, { release: false }, ['APP_BUILD_NUMBER']],
    ['a build number above what Google Play takes', { APP_BUILD_NUMBER: '2100000001' }, { release: false }, ['APP_BUILD_NUMBER']],
    ['test ads switched on with a word', { ALLOW_TEST_ADS: 'yes' }, { release: false }, ['ALLOW_TEST_ADS']],
    ["a release with Google's sample ids", { ...ownEnvironment, ...withoutAdIds }, { release: true }, idVariables.slice(0, -1)],
    ["an internal release with Google's sample ids", { ...ownEnvironment, ...withoutAdIds, ALLOW_TEST_ADS: '1' }, { release: true }, []],
    [
      'an internal release still needs its own push id and application id',
      { ...ownEnvironment, ALLOW_TEST_ADS: '1', EXPO_PUBLIC_PUSH_APP_ID: placeholderPushAppId, APP_ID: undefined },
      { release: true },
      ['EXPO_PUBLIC_PUSH_APP_ID', 'APP_ID'],
    ],
    ["an Android release bundle needs only Android's ad ids", { ...ownEnvironment, ...withoutAdIds }, { release: true, platforms: ['android'] }, androidAdVariables],
    ["a release that builds no platform needs no platform's ad ids", { ...ownEnvironment, ...withoutAdIds }, { release: true, platforms: [] }, []],
    [
      "a release that builds no platform still refuses an ad id of the wrong shape",
      { ...ownEnvironment, ...withoutAdIds, EXPO_PUBLIC_NATIVE_AD_UNIT_ID_IOS: 'ca-app-pub-123' },
      { release: true, platforms: [] },
      ['EXPO_PUBLIC_NATIVE_AD_UNIT_ID_IOS'],
    ],
    ['a release of a bundled game', { ...ownEnvironment, EXPO_PUBLIC_GAME_URL: undefined, GAME_DIR: 'game' }, { release: true }, []],
    ['a release of the demo game', { ...ownEnvironment, EXPO_PUBLIC_GAME_URL: undefined }, { release: true }, ['EXPO_PUBLIC_GAME_URL']],
    ["a release naming the demo game's folder", { ...ownEnvironment, EXPO_PUBLIC_GAME_URL: undefined, GAME_DIR: './public/demo-game/' }, { release: true }, ['GAME_DIR']],
    ["the demo game's folder in development", { GAME_DIR: 'public/demo-game' }, { release: false }, []],
    ['a bundled game beside a game address', { GAME_DIR: 'game', EXPO_PUBLIC_GAME_URL: 'https://games.maker.test/' }, { release: false }, ['GAME_DIR']],
    ['a game folder with two problems, each named', { GAME_DIR: 'broken' }, { release: false }, ['GAME_DIR', 'GAME_DIR']],
  ])('%s', (_case, environment, context, variables) => {
    const problems = checkBuildEnvironment(environment, { ...context, fileExists, gameFolderProblems });
    expect(problems.map((problem) => problem.variable)).toEqual(variables);
    for (const problem of problems) expect(problem.expected).toMatch(/^expected /);
  });

  it("names the switch for test ads once, and only when Google's sample ids are refused", () => {
    const sampleIds = checkBuildEnvironment({ ...ownEnvironment, ...withoutAdIds }, { release: true, fileExists });
    expect(formatBuildProblems(sampleIds, 'Refused').split('ALLOW_TEST_ADS=1')).toHaveLength(2);
    const pushOnly = checkBuildEnvironment({ ...ownEnvironment, EXPO_PUBLIC_PUSH_APP_ID: undefined }, { release: true, fileExists });
    expect(formatBuildProblems(pushOnly, 'Refused')).not.toContain('ALLOW_TEST_ADS');
  });

  it.each<[string, Environment, string | null]>([
    ['nothing set: the demo game', {}, 'public/demo-game'],
    ['a folder of its own', { GAME_DIR: 'game' }, 'game'],
    ['a hosted game', { EXPO_PUBLIC_GAME_URL: 'https://games.maker.test/' }, null],
  ])('bundles the game folder with %s', (_case, environment, gameDir) => {
    expect(resolveBuildSettings(buildSettingsFromEnvironment(environment), environment).gameDir).toBe(gameDir);
  });

  it.each<[string, string, Record<string, string>, RegExp[]]>([
    ['pairs with spaces', ' es6 : text/javascript , .PCK:application/x-godot-pack,', { es6: 'text/javascript', pck: 'application/x-godot-pack' }, []],
    ['a charset', 'lvl:text/plain; charset=utf-8', { lvl: 'text/plain; charset=utf-8' }, []],
    ['no type', 'es6', {}, [/a type like text\/javascript .* "es6" has none/]],
    ['a type without a subtype', 'es6:javascript', {}, [/"es6:javascript" has none/]],
    ['a parameter Android cannot pass', 'mp4:video/mp4; codecs=avc1', {}, [/"mp4:video\/mp4; codecs=avc1" has none/]],
    ['a line break in a type', 'es6:text/javascript\r\nX-Evil: 1', {}, [/has none/]],
    ['an extension of two parts', 'tar.gz:application/gzip', {}, [/an extension of letters and digits/]],
    ['a compressed ending', 'gz:application/gzip,br:application/x-br', {}, [/no type for \.gz/, /no type for \.br/]],
    ['an extension twice', 'es6:text/javascript,ES6:text/plain', { es6: 'text/javascript' }, [/\.es6 is given twice/]],
  ])('reads GAME_CONTENT_TYPES with %s', (_case, text, types, problems) => {
    const parsed = parseGameContentTypes(text);
    expect(parsed.types).toEqual(types);
    expect(parsed.problems).toHaveLength(problems.length);
    problems.forEach((problem, at) => expect(parsed.problems[at]).toMatch(problem));
    const environment = { GAME_CONTENT_TYPES: text };
    const reported = checkBuildEnvironment(environment, { release: false, fileExists });
    expect(reported.map((problem) => problem.variable)).toEqual(problems.map(() => 'GAME_CONTENT_TYPES'));
    if (problems.length === 0) expect(resolveBuildSettings(buildSettingsFromEnvironment(environment), environment).gameContentTypes).toEqual(types);
  });

  it("takes EAS's production profile for the production variant unless APP_VARIANT says otherwise", () => {
    expect(resolveBuildSettings({}, { EAS_BUILD_PROFILE: 'production' }).appVariant).toBe('production');
    expect(resolveBuildSettings({ appVariant: 'development' }, { EAS_BUILD_PROFILE: 'production' }).appVariant).toBe('development');
    expect(resolveBuildSettings({}, { EAS_BUILD_PROFILE: 'preview' }).appVariant).toBe('development');
  });
});

describe('resolveSettings', () => {
  it('falls back to Google\'s sample units of each platform and keeps the demo game unset', () => {
    expect(resolveSettings({}, 'android')).toMatchObject({
      gameUrl: null,
      interstitialAdUnitId: googleSampleIds.interstitialAdUnitIdAndroid,
      nativeAdUnitId: googleSampleIds.nativeAdUnitIdAndroid,
      rewardedAdUnitId: 'ca-app-pub-3940256099942544/5224354917',
      interstitialMinIntervalSeconds: 0,
      pushAppId: placeholderPushAppId,
      gameBackButton: 'auto',
    });
    expect(resolveSettings({}, 'ios')).toMatchObject({
      interstitialAdUnitId: googleSampleIds.interstitialAdUnitIdIos,
      nativeAdUnitId: googleSampleIds.nativeAdUnitIdIos,
      rewardedAdUnitId: 'ca-app-pub-3940256099942544/1712485313',
    });
    expect(resolveSettings({ interstitialMinIntervalSeconds: '90' }, 'android').interstitialMinIntervalSeconds).toBe(90);
  });

  it('reads the consent test settings and the prompt, and defaults to none and after the first game', () => {
    expect(resolveSettings({}, 'ios')).toMatchObject({ consentDebugGeography: null, consentTestDeviceIds: [], notificationPrompt: 'after-first-game' });
    expect(
      resolveSettings({ consentDebugGeography: 'other', consentTestDeviceIds: ' A1, ,B2 ', notificationPrompt: 'start' }, 'android'),
    ).toMatchObject({ consentDebugGeography: 'other', consentTestDeviceIds: ['A1', 'B2'], notificationPrompt: 'start' });
  });

  it('reads trimmed variables and treats blank ones as unset', () => {
    const raw = rawSettingsFromEnvironment({
      EXPO_PUBLIC_GAME_URL: '  https://games.example.com/  ',
      EXPO_PUBLIC_PUSH_APP_ID: '',
      EXPO_PUBLIC_NATIVE_AD_UNIT_ID_IOS: '   ',
    });
    expect(raw).toEqual({ gameUrl: 'https://games.example.com/' });
  });
});
