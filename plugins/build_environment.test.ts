import { bundlesRelease, platformsBuilt, signsAndroid } from './build_environment';

describe('the platforms a command builds, whose ad ids a release needs', () => {
  const cli = ['node', 'node_modules/expo/bin/cli'];
  it.each<[string, string[], Record<string, string>, string[]]>([
    ['reading the config before any ad id is set: both platforms', ['config', '--type', 'public'], {}, ['android', 'ios']],
    [
      "reading the config of a maker who set Android's ids only",
      ['config', '--json'],
      { EXPO_PUBLIC_ADS_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~5555555555', EXPO_PUBLIC_NATIVE_AD_UNIT_ID_IOS: ' ' },
      ['android'],
    ],
    ['an export for Android', ['export', '--platform', 'android'], {}, ['android']],
    ['an export of every platform', ['export', '--output-dir', 'dist'], {}, ['android', 'ios']],
    ['an export of two platforms, web among them', ['export', '-p', 'web', '-p', 'ios'], {}, ['ios']],
    ["the bundling step of Gradle's release build", ['export:embed', '--platform', 'android', '--dev', 'false'], {}, ['android']],
    ["the native build's own reading of the config", [], {}, []],
    ['the preview', ['start', '--web'], {}, []],
    ['a prebuild of every platform', ['prebuild', '--clean'], {}, ['android', 'ios']],
    ['a prebuild for Android', ['prebuild', '--platform', 'android', '--no-install'], {}, ['android']],
    ['a prebuild for iOS, short flag', ['prebuild', '-p', 'ios'], {}, ['ios']],
    ['a prebuild for all, written with =', ['prebuild', '--platform=all'], {}, ['android', 'ios']],
    ['a run on Android, whose -p is a port', ['run:android', '-p', '8082'], {}, ['android']],
    ['a run on iOS', ['run:ios'], {}, ['ios']],
    ['an EAS build for iOS, whatever the command', ['prebuild', '--platform', 'android'], { EAS_BUILD_PLATFORM: 'ios' }, ['ios']],
  ])('%s', (_case, args, environment, platforms) => {
    expect(platformsBuilt([...cli, ...args], environment)).toEqual(platforms);
  });
});

describe('the commands that make or build the Android project its release signing is set for', () => {
  const cli = ['node', 'node_modules/expo/bin/cli'];
  it.each<[string, string[], boolean]>([
    ['a prebuild of every platform', ['prebuild', '--clean'], true],
    ['a prebuild for Android', ['prebuild', '--platform', 'android'], true],
    ['a prebuild for iOS', ['prebuild', '-p', 'ios'], false],
    ['a release run on Android', ['run:android', '--variant', 'release'], true],
    ['a release run, written with =', ['run:android', '--variant=release'], true],
    ['a debug run on Android', ['run:android'], false],
    ['an export for Android', ['export', '--platform', 'android'], false],
    ['reading the config', ['config'], false],
  ])('%s', (_case, args, signs) => {
    expect(signsAndroid([...cli, ...args], {})).toBe(signs);
  });
});

describe('the commands that make release bundles, which a store may get', () => {
  const cli = ['node', 'node_modules/expo/bin/cli'];
  it.each<[string, string[], boolean]>([
    ['an export for Android', ['export', '--platform', 'android'], true],
    ['an export of every platform', ['export'], true],
    ['a development export', ['export', '--platform', 'ios', '--dev'], false],
    ['a web export', ['export', '--platform', 'web'], false],
    ["the bundling step of Gradle's release build", ['export:embed', '--platform', 'android', '--dev', 'false'], true],
    ["the bundling step of a debug build", ['export:embed', '--platform', 'android', '--dev', 'true'], false],
    ['a prebuild', ['prebuild'], false],
    ['the preview', ['start', '--web'], false],
  ])('%s', (_case, args, release) => {
    expect(bundlesRelease([...cli, ...args], {})).toBe(release);
  });
});
