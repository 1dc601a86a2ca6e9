/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux|immer|@reduxjs|redux-persist|@dr.pogodin|lottie-react-native|@lottiefiles))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  setupFiles: ['../node_modules/react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/plugins/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '\\.e2e\\.'],
  // The join's media toolkit ships ES modules to bundlers; its own CommonJS build needs no transform.
  moduleNameMapper: { '^mediabunny$': '<rootDir>/../node_modules/mediabunny/dist/bundles/mediabunny.cjs' },
  // Whole-app screen tests take a few seconds each; a loaded CI machine must not turn that into a failure.
  testTimeout: 20000,
  // Browser and end-to-end suites run under their own runner (see e2e/).
};
