const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native libraries may only be imported from the platform layer, so the rest of the app
// runs unchanged in Jest, Node and the browser.
const nativeOnly = [
  '@dr.pogodin/react-native-fs',
  'react-native-blob-util',
  'react-native-webview',
  'react-native-onesignal',
  'react-native-floating-bubble',
  'react-native-version-check',
  'expo-file-system',
  'expo-file-system/*',
  'expo-clipboard',
  'expo-secure-store',
  'expo-sharing',
  'expo-share-intent',
  'expo-video-thumbnails',
  'expo-intent-launcher',
  'expo-application',
  'expo-device',
  'expo-updates',
  'expo-linking',
  'expo-splash-screen',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', 'artifacts/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: nativeOnly, message: 'Reach phone facilities through src/platform.' }] },
      ],
    },
  },
]);
