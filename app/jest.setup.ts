// Native modules that load on import get their stand-ins here, once for every suite.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Phone libraries behind src/platform that load native code on import. Tests hand the app
// makeFakePlatform(); these stand-ins only let the real platform module load, and every call
// into them fails loudly rather than pretending to work.
const notInJest = (name: string) => () => {
  throw new Error(`${name} is a phone library; use makeFakePlatform() in tests`);
};
jest.mock('react-native-blob-util/fs', () => ({
  __esModule: true,
  default: { appendFile: notInJest('react-native-blob-util') },
}));
jest.mock('react-native-blob-util/android', () => ({
  __esModule: true,
  default: { addCompleteDownload: notInJest('react-native-blob-util') },
}));
jest.mock('react-native-blob-util/fetch', () => ({ config: notInJest('react-native-blob-util') }));
jest.mock('@dr.pogodin/react-native-fs', () => ({
  DocumentDirectoryPath: '/jest/documents',
  DownloadDirectoryPath: '/jest/Download',
  CachesDirectoryPath: '/jest/cache',
  downloadFile: notInJest('@dr.pogodin/react-native-fs'),
  stopDownload: notInJest('@dr.pogodin/react-native-fs'),
  exists: notInJest('@dr.pogodin/react-native-fs'),
  mkdir: notInJest('@dr.pogodin/react-native-fs'),
  stat: notInJest('@dr.pogodin/react-native-fs'),
  unlink: notInJest('@dr.pogodin/react-native-fs'),
}));
jest.mock('expo-video', () => ({
  useVideoPlayer: notInJest('expo-video'),
  VideoView: notInJest('expo-video'),
}));
jest.mock('react-native-onesignal', () => ({ OneSignal: {} }));
jest.mock('react-native-webview', () => ({ WebView: notInJest('react-native-webview') }));
jest.mock('expo-secure-store', () => ({
  getItemAsync: notInJest('expo-secure-store'),
  setItemAsync: notInJest('expo-secure-store'),
  deleteItemAsync: notInJest('expo-secure-store'),
}));

// The Jest preset's native constants claim React Native 1000.0.0. Libraries that pick their code by
// version should see the one the app runs: React Navigation's stack leaves the deprecated
// InteractionManager alone only from 0.82 on, and otherwise prints a deprecation warning per suite.
const { Platform } = require('react-native');
const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
Platform.__constants = {
  ...Platform.constants,
  reactNativeVersion: { major, minor, patch, prerelease: null },
};
