import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

export interface AppStateTracker {
  appStateVisible: AppStateStatus;
}

/** The current application state, kept fresh while the calling screen is mounted. */
export function useAppStateTracker(): AppStateTracker {
  const [appStateVisible, setAppStateVisible] = useState<AppStateStatus>(() => AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setAppStateVisible);
    return () => subscription.remove();
  }, []);
  return { appStateVisible };
}
