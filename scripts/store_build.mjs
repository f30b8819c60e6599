// `npm run build:android` and `npm run build:ios`: what a store takes, made on this computer from
// the settings, for the production variant.
// - android: the native project generated afresh, then Gradle's `bundleRelease`, an Android App
//   Bundle signed with the upload key (ANDROID_KEYSTORE_FILE and the rest, from the environment
//   or ~/.gradle/gradle.properties, not .env, which EAS uploads). Needs the Android SDK and a JDK 17.
// - ios: the native project generated afresh (with CocoaPods), an Xcode archive signed for the
//   team APPLE_TEAM_ID, and the .ipa for App Store Connect exported from it. Needs macOS, Xcode
//   signed in to the team's Apple account, and CocoaPods.
// The settings are checked first, every problem in one report, before anything is generated.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  process.stderr.write('Usage: node scripts/store_build.mjs android|ios\n');
  process.exit(2);
}

// The settings as Expo reads them, .env included, so that Gradle and Xcode get them as well.
createRequire(createRequire(import.meta.url).resolve('expo/bin/cli'))('@expo/env').load(root, { silent: true });
const environment = {
  ...process.env,
  APP_VARIANT: 'production',
  // The build's checks ask what this store build needs besides the settings of every build.
  STORE_BUILD: platform,
  // The native folders are generated, never edited: replacing them asks nothing.
  EXPO_NO_GIT_STATUS: '1',
};

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, { cwd, env: environment, stdio: 'inherit' });
  if (result.error) {
    process.stderr.write(`${command}: ${result.error.message}\n`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(process.execPath, [path.join(root, 'scripts/prebuild.mjs'), '--platform', platform, '--clean', ...(platform === 'android' ? ['--no-install'] : [])]);

if (platform === 'android') {
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  run(gradlew, ['bundleRelease'], path.join(root, 'android'));
  const bundle = path.join(root, 'android/app/build/outputs/bundle/release/app-release.aab');
  process.stdout.write(`\nThe app bundle for Google Play: ${path.relative(root, bundle)}\nUpload it in Play Console (Test and release, a testing track or Production).\n`);
} else {
  const workspace = readdirSync(path.join(root, 'ios')).find((name) => name.endsWith('.xcworkspace'));
  if (!workspace) {
    process.stderr.write('ios/ has no Xcode workspace: CocoaPods did not run (install it: sudo gem install cocoapods).\n');
    process.exit(1);
  }
  const scheme = workspace.replace(/\.xcworkspace$/, '');
  const output = path.join(root, 'build/ios');
  const archive = path.join(output, `${scheme}.xcarchive`);
  mkdirSync(output, { recursive: true });
  const team = environment.APPLE_TEAM_ID.trim();
  run('xcodebuild', [
    '-workspace', path.join('ios', workspace),
    '-scheme', scheme,
    '-configuration', 'Release',
    '-destination', 'generic/platform=iOS',
    '-archivePath', archive,
    '-allowProvisioningUpdates',
    `DEVELOPMENT_TEAM=${team}`,
    'archive',
  ]);
  const options = path.join(output, 'ExportOptions.plist');
  writeFileSync(
    options,
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>method</key><string>app-store-connect</string>
  <key>destination</key><string>export</string>
  <key>signingStyle</key><string>automatic</string>
  <key>teamID</key><string>${team}</string>
</dict>
</plist>
`,
  );
  run('xcodebuild', ['-exportArchive', '-archivePath', archive, '-exportPath', output, '-exportOptionsPlist', options, '-allowProvisioningUpdates']);
  const ipa = readdirSync(output).find((name) => name.endsWith('.ipa'));
  process.stdout.write(
    `\nThe archive: ${path.relative(root, archive)}${ipa && existsSync(path.join(output, ipa)) ? `\nThe app for App Store Connect: ${path.relative(root, path.join(output, ipa))}` : ''}\n` +
      "Upload it with Apple's Transporter app, or open the archive in Xcode's Organizer (Distribute App).\n",
  );
}
