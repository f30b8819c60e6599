// Generates the native projects the way a device build does (the project's prebuild script works
// offline) and checks what reaches them; then checks that a bad setting stops the configuration,
// that a release bundle refuses sample values, and that every bundle carries its own settings.
import plist from '@expo/plist';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { googleSkAdNetworkIds } from './google_skadnetwork_ids';

const root = path.resolve(__dirname, '..');
let project: string;

function run(command: string, args: string[], cwd: string, environment: Record<string, string | undefined> = {}) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...environment },
  });
  return { ...result, output: result.stdout + result.stderr };
}

// A maker's own values for every setting a release needs; a developer's .env never overrides a
// variable that is set, even blank.
const ownSettings = {
  EXPO_PUBLIC_GAME_URL: 'https://games.maker.test/stars/index.html',
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS: 'ca-app-pub-1234567890123456/2222222222',
  EXPO_PUBLIC_NATIVE_AD_UNIT_ID_ANDROID: 'ca-app-pub-1234567890123456/3333333333',
  EXPO_PUBLIC_NATIVE_AD_UNIT_ID_IOS: 'ca-app-pub-1234567890123456/4444444444',
  EXPO_PUBLIC_REWARDED_AD_UNIT_ID_ANDROID: 'ca-app-pub-1234567890123456/7777777777',
  EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS: 'ca-app-pub-1234567890123456/8888888888',
  EXPO_PUBLIC_ADS_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~5555555555',
  EXPO_PUBLIC_ADS_APP_ID_IOS: 'ca-app-pub-1234567890123456~6666666666',
  EXPO_PUBLIC_PUSH_APP_ID: '0f8fad5b-d9cb-469f-a165-70867728950e',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://games.maker.test/privacy',
  EXPO_PUBLIC_MORE_GAMES_URL: 'https://play.google.com/store/apps/dev?id=123',
  EXPO_PUBLIC_APP_NAME: 'Star Catcher',
  APP_ID: 'com.maker.stars',
  APP_VARIANT: '',
  ALLOW_TEST_ADS: '',
};
// The native projects' own settings, and the game bundled from its folder rather than hosted.
const prebuildSettings = {
  ...ownSettings,
  EXPO_PUBLIC_GAME_URL: '',
  GAME_DIR: 'maker-game',
  GAME_CONTENT_TYPES: 'es6:text/javascript',
  TRACKING_USAGE_DESCRIPTION: 'Lets the ads match what you like.',
  APP_VERSION: '2.3.4',
  APP_BUILD_NUMBER: '57',
  APP_STRINGS_FILE: 'maker-strings.json',
};
const sampleAdIds = {
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID: '',
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_IOS: '',
  EXPO_PUBLIC_NATIVE_AD_UNIT_ID_ANDROID: '',
  EXPO_PUBLIC_NATIVE_AD_UNIT_ID_IOS: '',
  EXPO_PUBLIC_REWARDED_AD_UNIT_ID_ANDROID: '',
  EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS: '',
  EXPO_PUBLIC_ADS_APP_ID_ANDROID: '',
  EXPO_PUBLIC_ADS_APP_ID_IOS: '',
};

beforeAll(() => {
  // A copy, so that the generated android/ and ios/ folders never land in the working tree.
  project = mkdtempSync(path.join(tmpdir(), 'native-config-'));
  // The settings' checks, and what the bundler compiles the block list with (plugins/built_rules.js).
  const builtRules = ['src/block_list_file.ts', 'src/content_blocking', 'src/game_constants.ts', 'src/page_script.ts', 'src/pages/game_rules.ts', 'src/pages/block_list.json', 'src/platform/debug_log'];
  // And the app's texts, whose translations and the maker's file give the app's name per language.
  const appStrings = ['src/app_strings'];
  for (const entry of ['package.json', 'app.config.ts', 'metro.config.js', 'plugins', 'assets', 'scripts', 'modules', 'src/settings_schema.ts', 'src/settings_defaults.ts', 'src/page_bridge/origin.ts', ...builtRules, ...appStrings]) {
    cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  // The maker's game folder, with a folder of the kind Android's packager leaves out by default.
  mkdirSync(path.join(project, 'maker-game/_framework'), { recursive: true });
  writeFileSync(path.join(project, 'maker-game/index.html'), '<!doctype html><title>Stars</title>');
  writeFileSync(path.join(project, 'maker-game/_framework/engine.wasm'), 'wasm');
  writeFileSync(path.join(project, 'maker-game/_framework/engine.js.gz'), gzipSync('engine()'));
  writeFileSync(path.join(project, 'maker-game/_framework/bonus.es6'), 'bonus()');
  writeFileSync(path.join(project, 'maker-game/_framework/level.lvl'), 'level');
  // The maker's names for the app: French, a language of the maker's own, and one with quotes.
  writeFileSync(
    path.join(project, 'maker-strings.json'),
    JSON.stringify({ fr: { appName: 'Attrape-étoiles' }, nl: { appName: 'Sterrenvanger', play: 'SPELEN' }, de: { appName: 'Sterne "Fänger" & Co' } }),
  );
});

afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('the native projects', () => {
  let prebuild: ReturnType<typeof run>;
  const read = (file: string) => readFileSync(path.join(project, file), 'utf8');

  beforeAll(() => {
    prebuild = run('node', ['scripts/prebuild.mjs', '--no-install'], project, prebuildSettings);
  }, 180_000);

  it('come from the SDK 56 template', () => {
    expect(prebuild.status).toBe(0);
    // The next SDK's template expects another expo and react-native, and prebuild says so.
    expect(prebuild.output).not.toMatch(/instead of recommended/);
    const template = path.join(root, 'node_modules/expo-template-bare-minimum');
    expect(JSON.parse(readFileSync(path.join(template, 'package.json'), 'utf8')).version).toMatch(/^56\./);
    // Files no plugin touches, the template's launcher icon among them: no APP_ICON is set.
    for (const file of ['android/build.gradle', 'ios/.xcode.env', 'android/app/src/main/res/mipmap-hdpi/ic_launcher.webp']) {
      expect(readFileSync(path.join(project, file)).equals(readFileSync(path.join(template, file)))).toBe(true);
    }
  });

  it('declare the app a game, with its ads application id, name and version', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/<application [^>]*android:appCategory="game"/);
    expect(manifest).toMatch(
      /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="ca-app-pub-1234567890123456~5555555555"/,
    );
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Star Catcher</string>');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/applicationId 'com\.maker\.stars'/);
    expect(gradle).toMatch(/versionCode 57\b/);
    expect(gradle).toMatch(/versionName "2\.3\.4"/);
  });

  it("name the app in each language the app shows, the maker's names where given, on both platforms", () => {
    const androidName = (folder: string) => /<string name="app_name">(.*)<\/string>/.exec(read(`android/app/src/main/res/${folder}/strings.xml`))?.[1];
    expect(androidName('values')).toBe('Star Catcher');
    expect(androidName('values-b+fr')).toBe('"Attrape-étoiles"');
    expect(androidName('values-b+nl')).toBe('"Sterrenvanger"');
    expect(androidName('values-b+zh+Hans')).toBe('"Star Catcher"');
    expect(androidName('values-b+ar')).toBe('"Star Catcher"');
    // Quoted, with the quotes escaped for Android's resource compiler and the ampersand for XML.
    expect(androidName('values-b+de')).toBe('"Sterne \\"Fänger\\" &amp; Co"');

    const languages = ['en', 'es', 'pt', 'fr', 'de', 'it', 'ru', 'tr', 'ja', 'ko', 'zh-Hans', 'ar', 'hi', 'id', 'nl'];
    const strings = (language: string) => read(`ios/StarCatcher/Supporting/${language}.lproj/InfoPlist.strings`);
    expect(strings('fr')).toContain('CFBundleDisplayName = "Attrape-étoiles";');
    expect(strings('de')).toContain('CFBundleDisplayName = "Sterne \\"Fänger\\" & Co";');
    expect(strings('ja')).toContain('CFBundleDisplayName = "Star Catcher";');
    // The maker's TRACKING_USAGE_DESCRIPTION is theirs in every language; without it, each language gets the app's own.
    for (const language of languages) expect(strings(language)).toContain('NSUserTrackingUsageDescription = "Lets the ads match what you like.";');
    // Each file is in the app's resources, so that iOS offers the app in that language and direction.
    const project = read('ios/StarCatcher.xcodeproj/project.pbxproj');
    for (const language of languages) expect(project).toContain(`${language}.lproj/InfoPlist.strings`);
    expect(plist.parse(read('ios/StarCatcher/Info.plist')).CFBundleAllowMixedLocalizations).toBe(true);
  });

  it('ask Android for no permission a game does not use', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const requested = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?! tools:node="remove")/g)].map((match) => match[1]);
    expect(requested).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'com.google.android.gms.permission.AD_ID']));
    for (const unused of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(requested).not.toContain(`android.permission.${unused}`);
    }
  });

  it("give the web view's native rule matcher the rule engine's suffix list", () => {
    expect(read('android/app/src/main/assets/public_suffix_list.dat')).toBe(
      readFileSync(path.join(root, 'src/content_blocking/public_suffix_list.dat'), 'utf8'),
    );
  });

  it("carry the bundled game and the table of its content types, in Android's assets and the iOS bundle", () => {
    const shipped = JSON.parse(readFileSync(path.join(root, 'plugins/game_content_types.json'), 'utf8'));
    for (const folder of ['android/app/src/main/assets/bundled_game', 'ios/StarCatcher/bundled_game']) {
      // With the maker's GAME_CONTENT_TYPES.
      expect(JSON.parse(read(`${folder}/content_types.json`))).toEqual({ ...shipped, types: { ...shipped.types, es6: 'text/javascript' } });
      expect(read(`${folder}/game/index.html`)).toBe('<!doctype html><title>Stars</title>');
      expect(read(`${folder}/game/_framework/engine.wasm`)).toBe('wasm');
      // Decoded: neither web view decodes what the app serves.
      expect(read(`${folder}/game/_framework/engine.js.gz`)).toBe('engine()');
    }
    // The files of no known type, once, with GAME_CONTENT_TYPES's es6 known.
    expect(prebuild.output.match(/Served as application\/octet-stream, of no type the table knows[^\n]*/g)).toEqual([
      'Served as application/octet-stream, of no type the table knows (add one with GAME_CONTENT_TYPES=ext:type): .lvl (_framework/level.lvl)',
    ]);
    // Android's packager leaves out folders named with a leading underscore by default, which
    // engines' exports use; the template's pattern keeps them.
    expect(read('android/app/build.gradle').match(/ignoreAssetsPattern '([^']*)'/)![1]).not.toContain('<dir>_');
    // Xcode copies the folder into the app's bundle as a folder reference.
    const pbxproj = read('ios/StarCatcher.xcodeproj/project.pbxproj');
    const reference = /\/\* bundled_game \*\/ = \{isa = PBXFileReference;[^}]*\}/.exec(pbxproj)?.[0];
    expect(reference).toMatch(/path = "?StarCatcher\/bundled_game"?;/);
    expect(reference).toMatch(/lastKnownFileType = folder;/);
    expect(reference).not.toContain('undefined');
    expect(pbxproj).toMatch(/\/\* bundled_game in Resources \*\//);
  });

  // `npm run android` and `ios` leave existing native projects as they are, but for the game.
  it('take a changed game folder at the next build, without what was removed', () => {
    writeFileSync(path.join(project, 'maker-game/index.html'), '<!doctype html><title>Stars 2</title>');
    rmSync(path.join(project, 'maker-game/_framework'), { recursive: true });
    const again = run('node', ['scripts/prebuild.mjs', '--if-missing'], project, prebuildSettings);
    expect(again.status).toBe(0);
    for (const folder of ['android/app/src/main/assets/bundled_game/game', 'ios/StarCatcher/bundled_game/game']) {
      expect(readdirSync(path.join(project, folder), { recursive: true })).toEqual(['index.html']);
      expect(read(`${folder}/index.html`)).toBe('<!doctype html><title>Stars 2</title>');
    }
  }, 60_000);

  it('reference the game folder once, however often prebuild runs', () => {
    const again = run('node', ['scripts/prebuild.mjs', '--no-install'], project, prebuildSettings);
    expect(again.status).toBe(0);
    expect(read('ios/StarCatcher.xcodeproj/project.pbxproj').match(/bundled_game in Resources \*\/ = \{/g)).toHaveLength(1);
    expect(read('android/app/src/main/assets/bundled_game/game/index.html')).toBe('<!doctype html><title>Stars 2</title>');
  }, 180_000);

  describe("link the game web view's own module, which the web view library depends on", () => {
    // What the generated build files run to find native code: Gradle's settings plugin and the
    // Podfile call these commands from the native project's folder.
    const autolinking = (command: string, platform: string, folder: string) => {
      const result = run('node', ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', command, '--platform', platform, '--json'], path.join(project, folder));
      expect(result.stderr).toBe('');
      return JSON.parse(result.stdout);
    };
    const moduleDir = () => realpathSync(path.join(project, 'modules/game-web-view'));
    // Every file the library's patched sources take from our module: a hook must find its class.
    const usedFromModule = (directory: string, pattern: RegExp) =>
      readdirSync(directory, { recursive: true, encoding: 'utf8' })
        .filter((file) => /\.(java|kt|m|mm|h)$/.test(file))
        .flatMap((file) => [...readFileSync(path.join(directory, file), 'utf8').matchAll(pattern)].map((match) => match[1]!));

    it('on Android: a Gradle project of its own, and the library builds against it', () => {
      const settings = read('android/settings.gradle');
      expect(settings).toContain('expoAutolinking.useExpoModules()');
      expect(settings).toContain('ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)');

      const ours = autolinking('resolve', 'android', 'android').modules.find((module: { packageName: string }) => module.packageName === 'game-web-view');
      expect(ours.projects).toEqual([expect.objectContaining({ name: 'game-web-view', sourceDir: path.join(moduleDir(), 'android') })]);
      const webview = autolinking('react-native-config', 'android', 'android').dependencies['react-native-webview'].platforms.android;
      // The library names the project that autolinking includes (the app gets it through expo).
      const gradle = readFileSync(path.join(webview.sourceDir, 'build.gradle'), 'utf8');
      expect(gradle).toMatch(new RegExp(`^\\s*implementation project\\(':${ours.projects[0].name}'\\)$`, 'm'));

      const classes = usedFromModule(path.join(webview.sourceDir, 'src'), /^import expo\.modules\.gamewebview\.(\w+);$/gm);
      expect(classes).toContain('ContentRuleBlocker');
      for (const name of classes) {
        expect(existsSync(path.join(ours.projects[0].sourceDir, 'src/main/java/expo/modules/gamewebview', `${name}.java`))).toBe(true);
      }
      // One source of truth: the library carries no copy of a class of ours.
      const ownClasses = readdirSync(path.join(moduleDir(), 'android/src/main/java/expo/modules/gamewebview'));
      const libraryFiles = readdirSync(path.join(webview.sourceDir, 'src'), { recursive: true, encoding: 'utf8' }).map((file) => path.basename(file));
      expect(libraryFiles.filter((file) => ownClasses.includes(file))).toEqual([]);
    });

    it('on iOS: a pod of its own in the Podfile, and the library pod depends on it', () => {
      const podfile = read('ios/Podfile');
      expect(podfile).toMatch(/^\s*use_expo_modules!$/m);
      expect(podfile).toMatch(/^\s*config = use_native_modules!\(config_command\)$/m);

      const ours = autolinking('resolve', 'apple', 'ios').modules.find((module: { packageName: string }) => module.packageName === 'game-web-view');
      expect(ours.pods).toEqual([{ podName: 'GameWebView', podspecDir: path.join(moduleDir(), 'ios') }]);
      const podspec = readFileSync(path.join(ours.pods[0].podspecDir, 'GameWebView.podspec'), 'utf8');
      expect(podspec).toMatch(/^\s*s\.name\s*=\s*'GameWebView'$/m);

      const webview = autolinking('react-native-config', 'ios', 'ios').dependencies['react-native-webview'];
      expect(readFileSync(webview.platforms.ios.podspecPath, 'utf8')).toMatch(/^\s*s\.dependency "GameWebView"$/m);
      const headers = usedFromModule(path.join(webview.root, 'apple'), /^#import <GameWebView\/(\w+\.h)>$/gm);
      expect(headers).toContain('GameWebViewContentRules.h');
      for (const header of headers) expect(existsSync(path.join(ours.pods[0].podspecDir, header))).toBe(true);
    });
  });

  it('keep the consent SDK in shrunk release builds', () => {
    expect(read('android/app/proguard-rules.pro')).toContain('-keep class com.google.android.gms.internal.consent_sdk.** { *; }');
  });

  it("carry Google's SKAdNetwork ids, the tracking text and delayed measurement on iOS", () => {
    const info = plist.parse(read('ios/StarCatcher/Info.plist'));
    const identifiers = info.SKAdNetworkItems.map((item: { SKAdNetworkIdentifier: string }) => item.SKAdNetworkIdentifier);
    expect(identifiers[0]).toBe('cstr6suwn9.skadnetwork');
    expect(identifiers).toEqual(googleSkAdNetworkIds);
    expect(info).toMatchObject({
      NSUserTrackingUsageDescription: 'Lets the ads match what you like.',
      GADDelayAppMeasurementInit: true,
      GADApplicationIdentifier: 'ca-app-pub-1234567890123456~6666666666',
      CFBundleDisplayName: 'Star Catcher',
      CFBundleShortVersionString: '2.3.4',
      CFBundleVersion: '57',
    });
  });

  it('turn iOS to the three orientations the screens use, and build the push extension for the app\'s iOS version', () => {
    const info = plist.parse(read('ios/StarCatcher/Info.plist'));
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ]);
    const targets = [...read('ios/StarCatcher.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1]);
    expect(targets.length).toBeGreaterThan(2);
    expect(new Set(targets)).toEqual(new Set(['16.4']));
  });

  it('declare a reason for every required-reason API in the privacy manifest, and the tracking the app asks for', () => {
    const manifest = plist.parse(read('ios/StarCatcher/PrivacyInfo.xcprivacy'));
    expect(manifest.NSPrivacyTracking).toBe(true);
    expect(manifest.NSPrivacyCollectedDataTypes.map((entry: { NSPrivacyCollectedDataType: string }) => entry.NSPrivacyCollectedDataType)).toEqual([
      'NSPrivacyCollectedDataTypeDeviceID',
      'NSPrivacyCollectedDataTypeAdvertisingData',
    ]);
    const reasons = Object.fromEntries(
      manifest.NSPrivacyAccessedAPITypes.map((entry: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }) => [
        entry.NSPrivacyAccessedAPIType,
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', '0A2A.1'],
      NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
      NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1', '85F4.1'],
    });
  });
});

/** Each problem is printed exactly once, and no stack trace comes with them. */
function expectEachOnceWithoutStack(output: string, lines: string[]) {
  for (const line of lines) expect(output.split(line)).toHaveLength(2);
  expect(output).not.toMatch(/^\s+at /m);
}

it('stops the configuration on bad settings, naming each once without a stack trace', () => {
  const result = run('npx', ['expo', 'config', '--type', 'public'], project, {
    EXPO_PUBLIC_GAME_URL: 'http://games.example.com/',
    APP_ID: 'com.maker.star-catcher',
    APP_VARIANT: 'prod',
  });
  expect(result.status).not.toBe(0);
  expectEachOnceWithoutStack(result.output, [
    'EXPO_PUBLIC_GAME_URL="http://games.example.com/": expected an absolute https:// address',
    'APP_ID="com.maker.star-catcher": expected an Android package and iOS bundle id',
    'APP_VARIANT="prod": expected one of development, production',
  ]);
}, 60_000);

it("stops the configuration on a maker's strings file with faults, naming the file, the language and the key", () => {
  writeFileSync(path.join(project, 'faulty-strings.json'), JSON.stringify({ fr: { plya: 'JOUER', retry: 3 }, 'pt-BR': {} }));
  const result = run('npx', ['expo', 'config', '--type', 'public'], project, { APP_STRINGS_FILE: 'faulty-strings.json' });
  expect(result.status).not.toBe(0);
  expect(result.output).toContain('Invalid app texts (see APP_STRINGS_FILE in .env.example):');
  expectEachOnceWithoutStack(result.output, [
    'faulty-strings.json, fr.plya: unknown key; the keys are play,',
    'faulty-strings.json, fr.retry: expected a string; found a number',
    'faulty-strings.json, "pt-BR": a language is named by its code alone, without a region or script: use "pt"',
  ]);
}, 60_000);

describe('bundling for Android', () => {
  const outputs: string[] = [];
  function exportAndroid(environment: Record<string, string>) {
    const directory = mkdtempSync(path.join(tmpdir(), 'android-bundle-'));
    outputs.push(directory);
    // No --clear: a bundle must not depend on a cold cache to carry its own settings.
    return { directory, ...run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', directory], root, environment) };
  }
  function hermesBundle(exported: string): string {
    const directory = path.join(exported, '_expo/static/js/android');
    const file = readdirSync(directory).find((name) => name.endsWith('.hbc'));
    expect(file).toBeDefined();
    return readFileSync(path.join(directory, file!), 'latin1');
  }

  afterAll(() => outputs.forEach((output) => rmSync(output, { recursive: true, force: true })));

  it("refuses a release bundle with Google's sample ids and the example links, naming the switch for test ads", () => {
    const result = exportAndroid({
      ...ownSettings,
      ...sampleAdIds,
      EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://games.example.com/privacy',
    });
    expect(result.status).not.toBe(0);
    expectEachOnceWithoutStack(result.output, [
      'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID (not set): expected your own ad unit id',
      'EXPO_PUBLIC_ADS_APP_ID_ANDROID (not set): expected your own ad application id',
      'EXPO_PUBLIC_PRIVACY_POLICY_URL="https://games.example.com/privacy": expected your own https:// address',
    ]);
    // An Android bundle needs no iOS ids.
    expect(result.output).not.toContain('_IOS');
    expect(result.output).toContain('ALLOW_TEST_ADS=1');
  }, 120_000);

  it('carries the settings of each export into its Hermes bundle', () => {
    const first = exportAndroid({ ...ownSettings, EXPO_PUBLIC_GAME_URL: 'https://games.maker.test/first/index.html' });
    expect(first.output).toMatch(/Android Bundled/);
    expect(first.status).toBe(0);
    // The second, an internal build with Google's test ads.
    const second = exportAndroid({
      ...ownSettings,
      ...sampleAdIds,
      ALLOW_TEST_ADS: '1',
      EXPO_PUBLIC_GAME_URL: 'https://games.maker.test/second/index.html',
    });
    expect(second.status).toBe(0);

    const firstBundle = hermesBundle(first.directory);
    const secondBundle = hermesBundle(second.directory);
    expect(firstBundle).toContain('https://games.maker.test/first/index.html');
    expect(firstBundle).not.toContain('https://games.maker.test/second/');
    expect(secondBundle).toContain('https://games.maker.test/second/index.html');
    expect(secondBundle).toContain('ca-app-pub-3940256099942544/1033173712');
  }, 240_000);
});

describe("a maker's .env, for Android only", () => {
  const androidOnly = Object.entries(ownSettings).filter(([name]) => !name.endsWith('_IOS') && name !== 'APP_VARIANT' && name !== 'ALLOW_TEST_ADS');
  // Only what the test sets reaches the shell; everything else comes from .env.
  const unset = Object.fromEntries(Object.keys(ownSettings).map((name) => [name, undefined]));
  const inShell = (environment: Record<string, string>) => ({ ...unset, ...environment });
  const iosAdVariables = Object.keys(ownSettings).filter((name) => name.endsWith('_IOS'));
  const outputs: string[] = [];
  const writeEnvFile = (extra: [string, string][]) =>
    writeFileSync(path.join(project, '.env'), [...androidOnly, ...extra].map(([name, value]) => `${name}=${value}`).join('\n'));

  // The smallest app that bundles: the settings are checked before any of it is read.
  beforeAll(() => writeFileSync(path.join(project, 'index.ts'), 'export {};\n'));
  afterAll(() => {
    rmSync(path.join(project, '.env'), { force: true });
    outputs.forEach((output) => rmSync(output, { recursive: true, force: true }));
  });

  it.each([
    ['in the shell', inShell({ APP_VARIANT: 'production' }), false],
    ['in .env', inShell({}), true],
  ])('is read by a production Android export with APP_VARIANT %s', (_case, environment, variantInFile) => {
    writeEnvFile(variantInFile ? [['APP_VARIANT', 'production']] : []);
    const directory = mkdtempSync(path.join(tmpdir(), 'android-export-'));
    outputs.push(directory);
    const result = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', directory], project, environment);
    expect(result.output).toContain('env: load .env');
    expect(result.output).not.toContain('(not set)');
    expect(result.output).toMatch(/Android Bundled/);
    expect(result.status).toBe(0);
  }, 120_000);

  it('is enough for the production config and an Android prebuild, and an iOS prebuild names only the iOS ids', () => {
    writeEnvFile([['APP_VARIANT', 'production']]);
    const config = run('npx', ['expo', 'config', '--type', 'public'], project, inShell({}));
    expect(config.output).not.toContain('(not set)');
    expect(config.status).toBe(0);

    const ios = run('node', ['scripts/prebuild.mjs', '--platform', 'ios', '--no-install'], project, inShell({}));
    expect(ios.status).not.toBe(0);
    expectEachOnceWithoutStack(ios.output, iosAdVariables.map((variable) => `${variable} (not set): expected your own`));
    expect(ios.output.match(/\(not set\)/g)).toHaveLength(iosAdVariables.length);

    const android = run('node', ['scripts/prebuild.mjs', '--platform', 'android', '--no-install'], project, inShell({}));
    expect(android.output).not.toContain('(not set)');
    expect(android.status).toBe(0);
  }, 180_000);
});
