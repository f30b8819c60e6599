// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Only the platform layer talks to SDKs; screens and logic go through src/platform/*.
const sdkModules = [
  'react-native-google-mobile-ads',
  'react-native-onesignal',
  'react-native-webview',
  'expo-screen-orientation',
  'expo-status-bar',
  'expo-navigation-bar',
  'expo-web-browser',
  'expo-tracking-transparency',
  'expo-network',
  'expo-file-system',
  'expo-iap',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', 'e2e/artifacts/*', 'bench/data/*', '.expo/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Adapters wrap the SDKs, and tests may fake an SDK to run an adapter for real.
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: sdkModules.map((name) => ({ name, message: 'Go through src/platform/ instead.' })),
          patterns: sdkModules.map((name) => ({ group: [`${name}/*`], message: 'Go through src/platform/ instead.' })),
        },
      ],
    },
  },
]);
