// Android's release build signed with the maker's upload key instead of the template's debug key.
// The keystore's path, its alias and both passwords are read when Gradle runs, from the environment
// or from the user's Gradle properties (~/.gradle/gradle.properties): the generated build.gradle
// names the settings, never their values, so no password lands in a file that prebuild writes.
// A release task without them stops with the names of what to set, rather than signing with the
// debug key. EAS's own signing step configures the same release signing config, so EAS builds
// need none of the settings.
const { withAppBuildGradle } = require('expo/config-plugins');

const { loadAppModule } = require('./block_list');

const { androidSigningVariables } = loadAppModule('settings_schema.ts');

const marker = '// Release signing: the upload key, from the environment or ~/.gradle/gradle.properties.';

const [keystoreFile, keystorePassword, keyAlias, keyPassword] = androidSigningVariables;

const signingConfig = `
        ${marker}
        release {
            def signingSetting = { String name -> System.getenv(name) ?: findProperty(name) }
            if (signingSetting('${keystoreFile}')) {
                // A relative path is the project's, as every other setting's.
                def keystore = new File(signingSetting('${keystoreFile}'))
                storeFile(keystore.absolute ? keystore : new File(rootProject.projectDir.parentFile, keystore.path))
                storePassword signingSetting('${keystorePassword}')
                keyAlias signingSetting('${keyAlias}')
                keyPassword signingSetting('${keyPassword}')
            }
        }`;

const releaseGuard = `
${marker}
// A release build is signed with the upload key or not at all, never with the debug key.
gradle.taskGraph.whenReady { graph ->
    def upload = android.signingConfigs.release
    def releaseTask = graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|install|package|sign)Release.*/ }
    if (releaseTask && (upload.storeFile == null || !upload.storePassword || !upload.keyAlias || !upload.keyPassword)) {
        throw new GradleException('The release build is signed with your upload key: set ${androidSigningVariables.join(', ')} in the environment or in ~/.gradle/gradle.properties (see docs/publishing.md).')
    }
}
`;

/** The app's build.gradle with the release signing config, its use by the release build type, and the guard; unchanged when it has them. */
function withReleaseSigningGradle(gradle) {
  if (gradle.includes(marker)) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  if (!debugConfig.test(gradle)) throw new Error("android/app/build.gradle has no debug signing config to put the release one beside");
  // The release build type of the template: its comment about the keystore, and the debug key.
  const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{)(?:\s*\/\/[^\n]*)*\s*signingConfig signingConfigs\.debug/;
  if (!releaseType.test(gradle)) throw new Error('android/app/build.gradle has no release build type signed with the debug key');
  return `${gradle
    .replace(debugConfig, `$1${signingConfig}`)
    .replace(releaseType, '$1\n            signingConfig signingConfigs.release')
    .trimEnd()}\n${releaseGuard}`;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') throw new Error('android/app/build.gradle is not Groovy; release signing cannot be set up');
    modConfig.modResults.contents = withReleaseSigningGradle(modConfig.modResults.contents);
    return modConfig;
  });
};
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
