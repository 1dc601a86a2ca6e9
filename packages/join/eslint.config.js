const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // Made by scripts/build-phone.ts.
  { ignores: ['bundles/'] },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native', 'react-native/*', 'expo', 'expo-*', '@react-native*', 'react'],
              message: 'The join runs in Node, the browser and the phone alike.',
            },
          ],
        },
      ],
    },
  },
]);
