import type { ExpoConfig } from 'expo/config';

// Every setting can be overridden at build time through EXPO_PUBLIC_* variables;
// the defaults suit a local run against `npm start`.
const env = process.env;

const config: ExpoConfig = {
  name: 'Tovamix',
  slug: 'tovamix',
  scheme: 'tovamix',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './src/assets/images/logo.png',
  android: {
    package: 'com.tovamix.app',
    versionCode: 20,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/images/logo.png' },
  updates: {
    enabled: true,
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
    url: env.EXPO_PUBLIC_UPDATES_URL || undefined,
  },
  runtimeVersion: { policy: 'appVersion' },
  plugins: [
    [
      'expo-splash-screen',
      { image: './src/assets/images/logo.png', imageWidth: 160, backgroundColor: '#222222' },
    ],
    'expo-font',
    'expo-video',
    'expo-secure-store',
    // The share sheet's "send text" (links arrive as text/plain), into the running app (singleTask).
    // Android only: the app has no iOS build, whose share extension would need a target of its own.
    ['expo-share-intent', { androidIntentFilters: ['text/plain'], disableIOS: true }],
    ['onesignal-expo-plugin', { mode: env.NODE_ENV === 'production' ? 'production' : 'development' }],
    // The support chat's whatsapp:// links, declared under <queries> for Android 11 and later.
    './plugins/withWhatsAppQueries',
  ],
  extra: {},
};

export default config;
