// eas.json as the EAS CLI reads it (its own reader and schema, @expo/eas-json), and each build
// profile's variables through the build's checks, as an EAS build of that profile runs them.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkBuildEnvironment, resolveBuildSettings, buildSettingsFromEnvironment, type Environment } from '../src/settings_schema';

const root = path.resolve(__dirname, '..');
const accessor = () => EasJsonAccessor.fromProjectPath(root);

// A maker's own settings, as EAS's environment variables would hold them; the ad ids are Google's samples.
const makerSettings: Environment = {
  EXPO_PUBLIC_GAME_URL: 'https://games.maker.test/stars/index.html',
  EXPO_PUBLIC_PUSH_APP_ID: '0f8fad5b-d9cb-469f-a165-70867728950e',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://games.maker.test/privacy',
  EXPO_PUBLIC_MORE_GAMES_URL: 'https://play.google.com/store/apps/dev?id=123',
  EXPO_PUBLIC_INTERSTITIAL_MIN_INTERVAL_SECONDS: '60',
  APP_ID: 'com.maker.stars',
  APP_ICON: 'assets/icon.png',
};
const platforms = [Platform.ANDROID, Platform.IOS];

describe('eas.json', () => {
  it('is valid for the EAS CLI, with a development, a preview and a production profile on both platforms', async () => {
    expect(await EasJsonUtils.getBuildProfileNamesAsync(accessor())).toEqual(expect.arrayContaining(['development', 'preview', 'production']));
    for (const name of ['development', 'preview', 'production']) {
      for (const platform of platforms) {
        await expect(EasJsonUtils.getBuildProfileAsync(accessor(), platform, name)).resolves.toBeDefined();
      }
    }
    expect((await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, 'production')).buildType).toBe('app-bundle');
  });

  it('is read with the schema, which refuses what the EAS CLI would', async () => {
    const misspelt = EasJsonAccessor.fromRawString(JSON.stringify({ build: { production: { envs: { APP_VARIANT: 'production' } } } }));
    await expect(EasJsonUtils.getBuildProfileAsync(misspelt, Platform.ANDROID, 'production')).rejects.toThrow(/eas\.json.*is not valid/s);
  });

  it("generates the native projects from this SDK's template, the version the project pins", async () => {
    const pinned = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).devDependencies['expo-template-bare-minimum'];
    for (const name of ['development', 'preview', 'production']) {
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.IOS, name);
      expect(profile.prebuildCommand).toBe(`prebuild --template expo-template-bare-minimum@${pinned}`);
    }
  });

  it.each<[string, 'development' | 'production', boolean]>([
    ['development', 'development', true],
    ['preview', 'production', true],
    ['production', 'production', false],
  ])("sets APP_VARIANT in the %s profile, whose variables pass the build's checks", async (name, variant, sampleAdsAllowed) => {
    for (const platform of platforms) {
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor(), platform, name);
      const environment: Environment = { ...makerSettings, ...profile.env, EAS_BUILD: 'true', EAS_BUILD_PROFILE: name, EAS_BUILD_PLATFORM: platform };
      const build = resolveBuildSettings(buildSettingsFromEnvironment(environment), environment);
      expect(build.appVariant).toBe(variant);
      const context = { release: build.appVariant === 'production', platforms: [platform], fileExists: () => true, signsAndroid: platform === Platform.ANDROID };
      const problems = checkBuildEnvironment(environment, context);
      // The maker's settings and the profile's pass; only Google's sample ids may stand between them and a store.
      expect(problems.filter((problem) => !problem.testAd)).toEqual([]);
      expect(problems.length === 0).toBe(sampleAdsAllowed);
    }
  });
});

describe('.easignore', () => {
  const patterns = (file: string) =>
    readFileSync(path.join(root, file), 'utf8')
      .split('\n')
      .filter((line) => line.trim() && !line.startsWith('#'));

  it("uploads what git keeps and the maker's .env, and neither an upload key nor a generated project", () => {
    const ignoredByEas = patterns('.easignore');
    expect(ignoredByEas).toEqual(patterns('.gitignore').filter((pattern) => !pattern.startsWith('.env')));
    expect(ignoredByEas).toEqual(expect.arrayContaining(['*.jks', '*.keystore', '/android/', '/ios/', 'node_modules/']));
  });
});
