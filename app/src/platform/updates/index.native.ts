// Over-the-air updates on expo-updates: checked at every start, applied on the next resume.
import * as ExpoUpdates from 'expo-updates';
import { AppState } from 'react-native';
import { logger } from '../../utils/logger';
import { applyOnResume, type AppStateName } from './applyOnResume';
import type { Updates } from './types';

export const updates: Updates = {
  available: ExpoUpdates.isEnabled,
  start() {
    // With updates switched off nothing is subscribed or checked, but the caller still gets a stop
    // function to call.
    if (!ExpoUpdates.isEnabled) return () => undefined;
    return applyOnResume(
      {
        check: async () => (await ExpoUpdates.checkForUpdateAsync()).isAvailable,
        fetch: async () => (await ExpoUpdates.fetchUpdateAsync()).isNew,
        reload: () => ExpoUpdates.reloadAsync(),
      },
      {
        // A function rather than a value, so each call reads the state of that moment.
        current: () => AppState.currentState as AppStateName,
        // React Native returns a subscription object, so its removal is wrapped in the plain
        // function used here.
        subscribe: (listener) => {
          const s = AppState.addEventListener('change', (state) => listener(state as AppStateName));
          return () => s.remove();
        },
      },
      (e) => logger.debug('updates', 'update check failed', e),
    );
  },
};
