/*
 * Gathers what the profile page shows and does. User data is selected from the store, the download
 * list is turned into counts per category, and the record is refreshed on each focus while signed
 * in. A refreshed record reaches the page through the same selectors.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { useStore } from 'react-redux';

import { logoutUser, useRefreshUser } from '../../app/auth';
import { routeName } from '../../navigation/routeName';
import type { ProfileStackScreenProps } from '../../navigation/types';
import {
  selectDownloadedVideos,
  selectIsDarkMode,
  selectIsSignedIn,
  type AppStore,
  useAppSelector,
} from '../../store';
import { downloadStats } from './profileModel';

type ProfileNavigation = ProfileStackScreenProps<'PROFILE'>['navigation'];

export function useProfileController() {
  const navigation = useNavigation<ProfileNavigation>();
  const store = useStore() as AppStore;
  const refreshUser = useRefreshUser();
  const signedIn = useAppSelector(selectIsSignedIn);
  const fullName = useAppSelector((s) => s.user.userDetails?.full_name);
  const isDarkMode = useAppSelector(selectIsDarkMode);
  const downloads = useAppSelector(selectDownloadedVideos);
  // Recounted only when the list itself changes, not on every render.
  const categories = useMemo(() => downloadStats(downloads), [downloads]);

  // useFocusEffect runs again whenever its callback changes, so the callback is memoised; an
  // inline one would refresh after every render while the page is focused.
  useFocusEffect(
    useCallback(() => {
      if (signedIn) void refreshUser();
    }, [signedIn, refreshUser]),
  );

  return {
    signedIn,
    fullName: typeof fullName === 'string' ? fullName : undefined,
    isDarkMode,
    categories,
    totalDownloads: downloads?.length ?? 0,
    openLogin: () => navigation.navigate(routeName.AUTH_STACK),
    // Hands over getState itself, so the state is read when logout runs and not when the page was
    // last drawn.
    logout: () => void logoutUser(store.getState, store.dispatch),
  };
}

export type ProfileController = ReturnType<typeof useProfileController>;
