import { useCallback } from 'react';
import { useStore } from 'react-redux';

import type { AppStore } from '../../store';
import { refreshUserRecord } from './flows';

/** A function that refreshes the signed-in user's record (see `refreshUserRecord`). */
export function useRefreshUser(): () => Promise<void> {
  const store = useStore() as AppStore;
  return useCallback(() => refreshUserRecord(store.getState, store.dispatch), [store]);
}
