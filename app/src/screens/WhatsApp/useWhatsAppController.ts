/*
 * Turns card taps and the folder picker into toasts, a modal or a list of video statuses. A tap is
 * judged by cardAction from storage availability, sign-in and the stored grant; with a grant it
 * lists at once, otherwise the modal leads to grantAccess, which stores the picked folder and then
 * lists. Both paths end in listStatuses, which either navigates with the videos or drops the
 * grant.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { STATUSES_URI } from '../../config';
import type { HomeStackParamList } from '../../navigation/types';
import { usePlatform } from '../../platform/PlatformProvider';
import { selectIsSignedIn, setUserDataDirectory, useAppDispatch, useAppSelector } from '../../store';
import { logger } from '../../utils/logger';
import {
  ANDROID_ONLY,
  LIST_FAILED,
  LOGIN_REQUIRED,
  WRONG_FOLDER,
  cardAction,
  grantRecord,
  isMediaFolder,
  videoStatuses,
} from './whatsAppModel';

/** The WhatsApp screen's state and actions: the folder grant, then the list of video statuses. */
export function useWhatsAppController() {
  const platform = usePlatform();
  const { storageAccess, toast } = platform;
  const navigation = useNavigation<StackNavigationProp<HomeStackParamList, 'WHATSAPP'>>();
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector(selectIsSignedIn);
  const hasGrant = useAppSelector((state) => !!state.user.userDataDirectory);
  const [loading, setLoading] = useState(false);
  const [showModal, setShowModal] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more,
    // which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const listStatuses = useCallback(async () => {
    setLoading(true);
    try {
      const entries = await storageAccess.list(STATUSES_URI);
      // If the user left during the listing, navigating now would pull them to a screen they no
      // longer expect.
      if (!mounted.current) return;
      // Cleared before navigating, since this screen can stay mounted beneath the next one.
      setLoading(false);
      navigation.navigate('DISPLAY_STATUSES', { data: videoStatuses(entries) });
    } catch (e) {
      // A revoked grant or a missing WhatsApp folder: forget the grant so the next tap can ask again.
      logger.warn('whatsapp', 'Could not list the statuses', e);
      // Comes before the mounted check because the store outlives the screen: a bad grant must be
      // dropped even if the user has left.
      dispatch(setUserDataDirectory(null));
      if (!mounted.current) return;
      setLoading(false);
      toast.show(LIST_FAILED);
    }
  }, [dispatch, navigation, storageAccess, toast]);

  const onCardPress = useCallback(() => {
    switch (cardAction({ available: storageAccess.available, signedIn, hasGrant })) {
      case 'androidOnly':
        toast.show(ANDROID_ONLY);
        return;
      case 'loginRequired':
        toast.show(LOGIN_REQUIRED);
        return;
      case 'list':
        void listStatuses();
        return;
      case 'askGrant':
        setShowModal(true);
    }
  }, [hasGrant, listStatuses, signedIn, storageAccess.available, toast]);

  const grantAccess = useCallback(async () => {
    setShowModal(false);
    let picked;
    try {
      picked = await storageAccess.pickFolder();
    } catch (e) {
      logger.info('whatsapp', 'The folder picker failed', e);
      return;
    }
    if (picked === null) return;
    if (!isMediaFolder(picked.directoryUri)) {
      toast.show(WRONG_FOLDER);
      return;
    }
    // Stored before listing, so that a failed listing can reset it to null; in the opposite order
    // the bad grant would be written back.
    dispatch(setUserDataDirectory(grantRecord(picked)));
    // Called directly, not through onCardPress, whose hasGrant still holds the value from before
    // the dispatch.
    await listStatuses();
  }, [dispatch, listStatuses, storageAccess, toast]);

  return {
    loading,
    showModal,
    androidOnly: !storageAccess.available,
    onCardPress,
    closeModal: useCallback(() => setShowModal(false), []),
    grantAccess: useCallback(() => void grantAccess(), [grantAccess]),
  };
}
