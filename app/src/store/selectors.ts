import { createSelector } from '@reduxjs/toolkit';

import { Colors } from '../config/colors';
import { ADMIN_EMAIL } from '../config/settings';
import type { RootState } from './makeStore';
import type { UserState } from './slices/user';

const EMPTY: never[] = [];

/** The downloads record; `undefined` when a restored record lacked it. */
export const selectDownloadedVideos = (state: RootState) => state.user.downloadedVideos;

export const selectConfigurations = (state: RootState) => state.user.configurations ?? EMPTY;

/** Downloads whose transfer is running now: the tab bar's badge. */
export const selectRunningDownloadsCount = (state: RootState): number =>
  (state.user.downloadedVideos ?? EMPTY).reduce((n, item) => (item.isDownloading === true ? n + 1 : n), 0);

/** The administrator test. The backend decides every administrator call; this only shows the console. */
export function isAdminUser(user: Pick<UserState, 'token' | 'userDetails'>, adminEmail: string): boolean {
  const details = user.userDetails;
  return (
    !!user.token &&
    details?.isAdmin === true &&
    adminEmail !== '' &&
    typeof details.email === 'string' &&
    details.email === adminEmail
  );
}

export const selectIsAdmin = (state: RootState): boolean => isAdminUser(state.user, ADMIN_EMAIL);

export const selectIsDarkMode = (state: RootState): boolean => state.user.isDarkMode === true;

export const selectTheme = createSelector([selectIsDarkMode], (dark) => (dark ? Colors.dark : Colors.light));

export const selectIsSignedIn = (state: RootState): boolean => !!state.user.token;
