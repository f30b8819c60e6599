// Generates the native projects the way a device build does (the project's prebuild script works
// offline) and checks what reaches them; then checks that a bad setting stops the configuration,
// that a release bundle refuses sample values, and that every bundle carries its own settings.
import plist from '@expo/plist';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { makePng } from './fixtures/make_png';
import { googleSkAdNetworkIds } from './google_skadnetwork_ids';
import { pngSize } from './png_size';

const root = path.resolve(__dirname, '..');
let project: string;
// The Gradle properties of no one: a developer's own signing settings never reach the tests.
const gradleHome = mkdtempSync(path.join(tmpdir(), 'gradle-home-'));
afterAll(() => rmSync(gradleHome, { recursive: true, force: true }));

function run(command: string, args: string[], cwd: string, environment: Record<string, string | undefined> = {}) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', GRADLE_USER_HOME: gradleHome, ...environment },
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
  EXPO_PUBLIC_INTERSTITIAL_MIN_INTERVAL_SECONDS: '60',
  APP_ID: 'com.maker.stars',
  // A square 1024 PNG of one colour, in the project.
  APP_ICON: 'plugins/fixtures/maker_icon.png',
  APP_VARIANT: '',
  ALLOW_TEST_ADS: '',
  GAME_AUDIO: '',
  EXPO_PUBLIC_GAME_ORIENTATION: '',
};
// The upload key's settings: its passwords must reach no file.
const signingSettings = {
  ANDROID_KEYSTORE_FILE: 'maker-keys/upload.jks',
  ANDROID_KEYSTORE_PASSWORD: 'store-secret-4711',
  ANDROID_KEY_ALIAS: 'upload',
  ANDROID_KEY_PASSWORD: 'key-secret-0815',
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
  // A development build without an icon of its own: the template's launcher icon, a plain launch screen.
  APP_ICON: '',
  ...signingSettings,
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
  for (const entry of ['package.json', 'app.config.ts', 'metro.config.js', 'plugins', 'assets', 'scripts', 'modules', 'src/settings_schema.ts', 'src/settings_defaults.ts', 'src/block_list_file.ts', 'src/page_bridge/origin.ts', ...builtRules, ...appStrings]) {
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
  mkdirSync(path.join(project, 'maker-keys'));
  writeFileSync(path.join(project, 'maker-keys/upload.jks'), 'not read before Gradle runs');
  // The maker's names for the app: French, a language of the maker's own, and one with quotes.
  writeFileSync(
    path.join(project, 'maker-strings.json'),
    JSON.stringify({ fr: { appName: 'Attrape-étoiles' }, nl: { appName: 'Sterrenvanger', play: 'SPELEN' }, de: { appName: 'Sterne "Fänger" & Co' } }),
  );
});

/** Every file under the generated native projects. */
const nativeFiles = () =>
  ['android', 'ios'].flatMap((folder) =>
    readdirSync(path.join(project, folder), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(entry.parentPath, entry.name)),
  );
const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const templateDir = path.join(root, 'node_modules/expo-template-bare-minimum');
/** The generated files that are one of the template's own images, relative to the project. */
function templateImagesIn() {
  const template = new Set(
    readdirSync(templateDir, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(png|webp)$/.test(file))
      .map((file) => sha256(path.join(templateDir, file))),
  );
  return nativeFiles()
    .filter((file) => /\.(png|webp)$/.test(file) && template.has(sha256(file)))
    .map((file) => path.relative(project, file))
    .sort();
}

/** The release signing config and the release build type of the app's build.gradle. */
function releaseSigning(gradle: string) {
  const signingConfigs = /\n    signingConfigs \{([\s\S]*?)\n    \}/.exec(gradle)?.[1] ?? '';
  const buildTypes = /\n    buildTypes \{([\s\S]*?)\n    \}/.exec(gradle)?.[1] ?? '';
  return {
    config: /\n        release \{([\s\S]*?)\n        \}/.exec(signingConfigs)?.[1] ?? '',
    buildType: /\n        release \{([\s\S]*?)\n        \}/.exec(buildTypes)?.[1] ?? '',
  };
}

function expectReleaseSignedWithTheUploadKey() {
  const gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  const { config, buildType } = releaseSigning(gradle);
  // Read when Gradle runs, from the environment first, then the Gradle properties.
  expect(config).toContain('System.getenv(name) ?: findProperty(name)');
  expect(config).toContain("def keystore = new File(signingSetting('ANDROID_KEYSTORE_FILE'))");
  expect(config).toMatch(/^\s*storeFile\(keystore\.absolute \? keystore : /m);
  for (const [name, property] of [
    ['ANDROID_KEYSTORE_PASSWORD', 'storePassword'],
    ['ANDROID_KEY_ALIAS', 'keyAlias'],
    ['ANDROID_KEY_PASSWORD', 'keyPassword'],
  ]) {
    expect(config).toMatch(new RegExp(`${property}\\b.*signingSetting\\('${name}'\\)`));
  }
  expect(buildType).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
  expect(buildType).not.toContain('signingConfigs.debug');
  // A release task without the key stops, naming what to set.
  expect(gradle).toMatch(/throw new GradleException\('The release build is signed with your upload key: set ANDROID_KEYSTORE_FILE, ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS, ANDROID_KEY_PASSWORD/);
  // No password, and not the keystore's path either, in any file that prebuild wrote.
  for (const file of nativeFiles()) {
    const text = readFileSync(file, 'latin1');
    for (const value of Object.values(signingSettings).filter((value) => value !== 'upload')) expect(text).not.toContain(value);
  }
}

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
    // This app sells nothing: the billing permission the store library brings is removed.
    expect(requested).not.toContain('com.android.vending.BILLING');
    expect(manifest).toMatch(/<uses-permission android:name="com\.android\.vending\.BILLING" tools:node="remove"\/>/);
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

  it('link no store module in an app that sells nothing, however often prebuild runs', () => {
    expect(read('android/settings.gradle').match(/expoAutolinking\.exclude = \['expo-iap'\]\nexpoAutolinking\.useExpoModules\(\)/g)).toHaveLength(1);
    expect(read('ios/Podfile').match(/use_expo_modules!\(exclude: \['expo-iap'\]\)/g)).toHaveLength(1);
  });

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
      // This app sells nothing, so the store module stays out.
      expect(podfile).toMatch(/^\s*use_expo_modules!\(exclude: \['expo-iap'\]\)$/m);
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

  it('sign the release build with the upload key, whose settings are read when Gradle runs', () => {
    expectReleaseSignedWithTheUploadKey();
  });

  it("show a plain launch screen on the menu's background without an image, never the template's graphic", () => {
    expect(read('android/app/src/main/res/values/colors.xml')).toContain('<color name="splashscreen_background">#F2F2F2</color>');
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toContain('<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">');
    expect(styles).not.toContain('android:windowBackground');
    expect(read('android/app/src/main/res/drawable/splashscreen_logo.xml')).toBe(readFileSync(path.join(root, 'assets/splash_blank.xml'), 'utf8'));
    // The template's launcher icon stays in a development build without APP_ICON; its splash graphic goes.
    expect(templateImagesIn().filter((file) => !/mipmap-\w+\/ic_launcher(_round)?\.webp$/.test(file))).toEqual([]);
    const storyboard = read('ios/StarCatcher/SplashScreen.storyboard');
    expect(storyboard).not.toContain('<imageView');
    // Nor an image the asset catalogue lacks, nor constraints on the missing image's view.
    expect(storyboard).not.toMatch(/<image name=/);
    expect(storyboard).not.toContain('"EXPO-SplashScreen"');
    expect(storyboard).toContain('<color key="backgroundColor" name="SplashScreenBackground"/>');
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
      ITSAppUsesNonExemptEncryption: false,
    });
  });

  it('turn iOS to the three orientations the screens use, and build the push extension for the app\'s iOS version', () => {
    const info = plist.parse(read('ios/StarCatcher/Info.plist'));
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ]);
    // No background audio: the game's sound stops with the app.
    expect(info.UIBackgroundModes ?? []).not.toContain('audio');
    const targets = [...read('ios/StarCatcher.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1]);
    expect(targets.length).toBeGreaterThan(2);
    expect(new Set(targets)).toEqual(new Set(['16.4']));
  });

  it("let a game's frames run at a ProMotion iPhone's rate and its sound play on silent, by default", () => {
    const info = plist.parse(read('ios/StarCatcher/Info.plist'));
    expect(info.CADisableMinimumFrameDurationOnPhone).toBe(true);
    expect(info.GameAudioSession).toBe('playback');
    // The module that reads the key, in the pod with the framework it calls.
    expect(read('modules/game-web-view/ios/GameWebViewAudioSession.m')).toContain('GameAudioSession');
    expect(read('modules/game-web-view/ios/GameWebView.podspec')).toMatch(/frameworks\s*=.*'AVFoundation'/);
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

describe('the native projects of a store build', () => {
  let prebuild: ReturnType<typeof run>;
  const read = (file: string) => readFileSync(path.join(project, file), 'utf8');
  const storeSettings = {
    ...prebuildSettings,
    APP_VARIANT: 'production',
    APP_ICON: 'maker-art/icon.png',
    APP_SPLASH: 'maker-art/splash.png',
    APP_SPLASH_BACKGROUND: '#0B1D3A',
    APP_ICON_BACKGROUND: '#FFD23F',
  };

  beforeAll(() => {
    mkdirSync(path.join(project, 'maker-art'), { recursive: true });
    writeFileSync(path.join(project, 'maker-art/icon.png'), makePng(1024, 1024, [250, 120, 20, 255]));
    writeFileSync(path.join(project, 'maker-art/splash.png'), makePng(600, 600, [20, 160, 90, 255]));
    prebuild = run('node', ['scripts/prebuild.mjs', '--clean', '--no-install'], project, storeSettings);
  }, 180_000);

  it("carry the maker's icon and launch screen, and none of the template's images", () => {
    expect(prebuild.output).not.toMatch(/Warning|expected/);
    expect(prebuild.status).toBe(0);
    expect(templateImagesIn()).toEqual([]);

    // Android: the launch screen's colour and image, and the adaptive icon over its background.
    const colors = read('android/app/src/main/res/values/colors.xml');
    expect(colors).toContain('<color name="splashscreen_background">#0B1D3A</color>');
    expect(colors).toContain('<color name="iconBackground">#FFD23F</color>');
    expect(read('android/app/src/main/res/values/styles.xml')).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
    expect(existsSync(path.join(project, 'android/app/src/main/res/drawable/splashscreen_logo.xml'))).toBe(false);
    for (const [density, scale] of [['mdpi', 1], ['xxxhdpi', 4]] as const) {
      expect(pngSize(path.join(project, `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`))).toEqual({ width: 288 * scale, height: 288 * scale });
      expect(existsSync(path.join(project, `android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`))).toBe(true);
    }
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');

    // iOS: the icon at the App Store's size, the launch screen's image and colour in the asset
    // catalogue, and a storyboard that names only images the catalogue has.
    const assets = 'ios/StarCatcher/Images.xcassets';
    expect(pngSize(path.join(project, assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'))).toEqual({ width: 1024, height: 1024 });
    const { red, green, blue } = JSON.parse(read(`${assets}/SplashScreenBackground.colorset/Contents.json`)).colors[0].color.components;
    expect([red, green, blue].map((component: string) => Math.round(Number(component) * 255))).toEqual([0x0b, 0x1d, 0x3a]);
    const storyboard = read('ios/StarCatcher/SplashScreen.storyboard');
    expect(storyboard).toMatch(/<imageView [^>]*image="SplashScreenLogo"/);
    const named = [...storyboard.matchAll(/<image name="([^"]+)"/g)].map((match) => match[1]);
    expect(named).toEqual(['SplashScreenLogo']);
    for (const name of named) expect(existsSync(path.join(project, assets, `${name}.imageset/image.png`))).toBe(true);
  });

  it('sign the release build with the upload key, and write no password into any file', () => {
    expectReleaseSignedWithTheUploadKey();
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
    GAME_AUDIO: 'loud',
    EXPO_PUBLIC_GAME_ORIENTATION: 'sideways',
    EXPO_PUBLIC_GAME_SYSTEM_BARS: 'hidden',
  });
  expect(result.status).not.toBe(0);
  expectEachOnceWithoutStack(result.output, [
    'EXPO_PUBLIC_GAME_URL="http://games.example.com/": expected an absolute https:// address',
    'APP_ID="com.maker.star-catcher": expected an Android package and iOS bundle id',
    'APP_VARIANT="prod": expected one of development, production',
    'GAME_AUDIO="loud": expected one of playback, ambient',
    'EXPO_PUBLIC_GAME_ORIENTATION="sideways": expected one of landscape, portrait, any',
    'EXPO_PUBLIC_GAME_SYSTEM_BARS="hidden": expected one of shown, immersive',
  ]);
}, 60_000);

it.each([
  ['a portrait game with ambient sound', { GAME_AUDIO: 'ambient', EXPO_PUBLIC_GAME_ORIENTATION: 'portrait' }, ['UIInterfaceOrientationPortrait'], 'ambient'],
  [
    'a game in any orientation',
    { GAME_AUDIO: 'playback', EXPO_PUBLIC_GAME_ORIENTATION: 'any' },
    ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'],
    'playback',
  ],
])("gives iOS the orientations and the audio session of %s", (_case, settings, orientations, audio) => {
  // What the Info.plist step of a prebuild would write, without writing a project.
  const result = run('npx', ['expo', 'config', '--type', 'introspect', '--json'], project, { ...prebuildSettings, ...settings });
  expect(result.status).toBe(0);
  const info = JSON.parse(result.stdout)._internal.modResults.ios.infoPlist;
  expect(info.UISupportedInterfaceOrientations).toEqual(orientations);
  expect(info.GameAudioSession).toBe(audio);
  expect(info.CADisableMinimumFrameDurationOnPhone).toBe(true);
}, 60_000);

describe('a store build with every problem at once', () => {
  const blank = Object.fromEntries([...Object.keys(ownSettings), ...Object.keys(signingSettings), 'GAME_DIR'].map((name) => [name, '']));
  const otherPublisher = 'ca-app-pub-1111111111111111';
  const everyProblem = {
    ...blank,
    APP_VARIANT: 'production',
    APP_ICON: 'maker-art/small.png',
    // The template's own launch screen graphic, copied into the project.
    APP_SPLASH: 'maker-art/template_splash.png',
    EXPO_PUBLIC_ADS_APP_ID_ANDROID: ownSettings.EXPO_PUBLIC_ADS_APP_ID_ANDROID,
    EXPO_PUBLIC_NATIVE_AD_UNIT_ID_ANDROID: `${otherPublisher}/3333333333`,
    BLOCK_LIST_FILE: 'maker-rules.json',
    APP_STRINGS_FILE: 'maker-texts.json',
  };
  const android = [
    'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID_ANDROID (not set): expected your own ad unit id',
    'EXPO_PUBLIC_REWARDED_AD_UNIT_ID_ANDROID (not set): expected your own ad unit id',
    `Warning: EXPO_PUBLIC_NATIVE_AD_UNIT_ID_ANDROID="${otherPublisher}/3333333333": expected an ad unit of the app id's publisher`,
  ];
  const always = [
    'EXPO_PUBLIC_GAME_URL (not set): expected your game',
    'EXPO_PUBLIC_PRIVACY_POLICY_URL (not set): expected your own https:// address',
    'EXPO_PUBLIC_MORE_GAMES_URL (not set): expected your own https:// address',
    'EXPO_PUBLIC_PUSH_APP_ID (not set): expected your own OneSignal app id',
    'APP_ID (not set): expected your own application id',
    'APP_ICON="maker-art/small.png": expected a square PNG of at least 1024×1024, as the stores ask; this one is 64×64',
    'APP_SPLASH="maker-art/template_splash.png": expected an image of your own; this is one of the native template\'s placeholder images',
    'maker-rules.json, rule 1:',
    "For an internal build with Google's test ads, set ALLOW_TEST_ADS=1.",
    'Warning: EXPO_PUBLIC_INTERSTITIAL_MIN_INTERVAL_SECONDS (not set): expected 60 for a store release',
  ];
  const ios = ['INTERSTITIAL', 'NATIVE', 'REWARDED'].map((kind) => `EXPO_PUBLIC_${kind}_AD_UNIT_ID_IOS (not set)`).concat('EXPO_PUBLIC_ADS_APP_ID_IOS (not set)');
  const signing = Object.keys(signingSettings).map((name) => `${name} (not set): expected`);
  const team = 'APPLE_TEAM_ID (not set): expected your Apple team id';
  const outputs: string[] = [];

  beforeAll(() => {
    mkdirSync(path.join(project, 'maker-art'), { recursive: true });
    writeFileSync(path.join(project, 'maker-art/small.png'), makePng(64, 64));
    cpSync(path.join(templateDir, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'), path.join(project, 'maker-art/template_splash.png'));
    writeFileSync(path.join(project, 'maker-texts.json'), JSON.stringify(['not', 'an', 'object']));
    writeFileSync(path.join(project, 'maker-rules.json'), JSON.stringify([{ trigger: { 'url-filter': 'ads' }, action: { type: 'block' } }, { trigger: { 'url-filter': '(' }, action: { type: 'block' } }]));
  });
  afterAll(() => {
    rmSync(path.join(project, 'maker-rules.json'), { force: true });
    rmSync(path.join(project, 'maker-texts.json'), { force: true });
    outputs.forEach((output) => rmSync(output, { recursive: true, force: true }));
  });

  const exportTo = (...platforms: string[]) => () => {
    const directory = mkdtempSync(path.join(tmpdir(), 'every-problem-'));
    outputs.push(directory);
    return ['npx', ['expo', 'export', ...platforms.flatMap((platform) => ['--platform', platform]), '--output-dir', directory]] as [string, string[]];
  };
  it.each<[string, () => [string, string[]], string[], string[], Record<string, string>]>([
    // The maker has set Android ids only, so reading the config holds the Android ones to the rules.
    ['expo config', () => ['npx', ['expo', 'config', '--type', 'public']], [...always, ...android], [...ios, ...signing, team], {}],
    ['a prebuild of both platforms', () => ['node', ['scripts/prebuild.mjs', '--no-install']], [...always, ...android, ...ios, ...signing], [team], {}],
    ['npm run build:android', () => ['node', ['scripts/store_build.mjs', 'android']], [...always, ...android, ...signing], [...ios, team], {}],
    ['npm run build:ios', () => ['node', ['scripts/store_build.mjs', 'ios']], [...always, ...ios, team], [...android, ...signing], {}],
    ['an Android export', exportTo('android'), [...always, ...android], [...ios, ...signing, team], {}],
    // Without the production variant an export still makes release bundles, of both platforms here.
    ['an export of both platforms in development', exportTo('android', 'ios'), [...always, ...android, ...ios], [...signing, team], { APP_VARIANT: '' }],
    [
      "the bundling step of Gradle's release build",
      () => {
        const directory = mkdtempSync(path.join(tmpdir(), 'every-problem-'));
        outputs.push(directory);
        const bundle = ['--bundle-output', path.join(directory, 'index.android.bundle'), '--assets-dest', directory];
        return ['npx', ['expo', 'export:embed', '--platform', 'android', '--dev', 'false', '--entry-file', 'index.ts', ...bundle]];
      },
      [...always, ...android],
      [...ios, ...signing, team],
      { APP_VARIANT: '' },
    ],
    [
      "an EAS build's prebuild, for the production profile",
      () => ['npx', ['expo', 'prebuild', '--non-interactive', '--no-install', '--platform', 'android']],
      [...always, ...android],
      // EAS signs with the credentials it keeps.
      [...ios, ...signing, team],
      { APP_VARIANT: '', EAS_BUILD: 'true', EAS_BUILD_PLATFORM: 'android', EAS_BUILD_PROFILE: 'production' },
    ],
  ])('names each of them once in the first run of %s', (_case, command, named, notNamed, environment) => {
    const [program, args] = command();
    const result = run(program, args, project, { ...everyProblem, ...environment });
    expect(result.status).not.toBe(0);
    expectEachOnceWithoutStack(result.output, named);
    for (const line of notNamed) expect(result.output).not.toContain(line);
    expect(result.output.split('Invalid block list')).toHaveLength(2);
    expect(result.output.split('Invalid app texts')).toHaveLength(2);
    expect(result.output.split('maker-texts.json: expected an object of languages')).toHaveLength(2);
    // Nothing was generated or bundled before the report.
    expect(result.output).not.toMatch(/Bundled game:|Created native directories|Android Bundled/);
  }, 120_000);
});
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
    writeEnvFile([
      ['APP_VARIANT', 'production'],
      ['EXPO_PUBLIC_REMOVE_ADS_PRODUCT_ID', 'remove_ads'],
    ]);
    const config = run('npx', ['expo', 'config', '--type', 'public'], project, inShell({}));
    expect(config.output).not.toContain('(not set)');
    expect(config.status).toBe(0);

    const ios = run('node', ['scripts/prebuild.mjs', '--platform', 'ios', '--no-install'], project, inShell({}));
    expect(ios.status).not.toBe(0);
    expectEachOnceWithoutStack(ios.output, iosAdVariables.map((variable) => `${variable} (not set): expected your own`));
    expect(ios.output.match(/\(not set\)/g)).toHaveLength(iosAdVariables.length);

    // The upload key's settings in the maker's Gradle properties, where Gradle reads them too.
    const signingHome = mkdtempSync(path.join(tmpdir(), 'gradle-home-'));
    outputs.push(signingHome);
    writeFileSync(path.join(signingHome, 'gradle.properties'), Object.entries(signingSettings).map(([name, value]) => `${name}=${value}`).join('\n'));
    const withoutKey = run('node', ['scripts/prebuild.mjs', '--platform', 'android', '--no-install'], project, inShell({}));
    expect(withoutKey.status).not.toBe(0);
    expectEachOnceWithoutStack(withoutKey.output, Object.keys(signingSettings).map((name) => `${name} (not set): expected`));
    expect(withoutKey.output.match(/\(not set\)/g)).toHaveLength(4);

    const android = run('node', ['scripts/prebuild.mjs', '--platform', 'android', '--no-install'], project, inShell({ GRADLE_USER_HOME: signingHome }));
    expect(android.output).not.toContain('(not set)');
    expect(android.status).toBe(0);
    // This one sells "Remove ads": the store module is linked, and its plugin asks for the billing permission.
    const manifest = readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toMatch(/<uses-permission android:name="com\.android\.vending\.BILLING"\/>/);
    expect(readFileSync(path.join(project, 'android/settings.gradle'), 'utf8')).not.toContain('expo-iap');
    expect(manifest.match(/com\.android\.vending\.BILLING/g)).toHaveLength(1);
    expectReleaseSignedWithTheUploadKey();
  }, 180_000);
});
