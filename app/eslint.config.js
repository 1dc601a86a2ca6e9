const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Facility libraries (I/O and device services) may only be imported from the platform layer, so the rest
// of the app runs unchanged in Jest, Node and the browser. The list is the one src/platform/README.md
// states (a test compares them); view libraries such as gradients and safe areas are not on it.
const facilityLibraries = [
  '@dr.pogodin/react-native-fs',
  '@react-native-async-storage/async-storage',
  'expo-video',
  'lottie-react-native',
  '@lottiefiles/dotlottie-react',
  'react-native-invoke-app',
  'react-native-blob-util',
  'react-native-blob-util/*',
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
    // Expo's production tree shaking (app/.env) turns `export *` into a list of the source module's
    // export names and misses names bound by a pattern, so `export const { a } = x` re-exported that way
    // reaches the bundle without `a`, and calls to it fail at run time.
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.type!="Identifier"]',
          message:
            'Declare the names first and export them with `export { a, b }`: the tree-shaken build drops destructured exports behind `export *`.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: facilityLibraries, message: 'Reach phone facilities through src/platform.' }] },
      ],
    },
  },
]);

module.exports.facilityLibraries = facilityLibraries;
