import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { PLAY_STORE_URL, SOCIAL_PAGE_URL, WHATSAPP_N0 } from '../../config/settings';
import { routeName } from '../../navigation/routeName';
import type { HomeStackScreenProps } from '../../navigation/types';
import { usePlatform } from '../../platform/PlatformProvider';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  DEFAULT_DOWNLOAD_CONNECTIONS,
  MAX_DOWNLOAD_CONNECTIONS,
  setDownloadConnections,
} from '../../store/slices/user';
import { logger } from '../../utils/logger';
import { settingsRows, supportChatUrl } from './settingsModel';

type SettingsNavigation = HomeStackScreenProps<'SETTINGS'>['navigation'];

const quietly = (what: string) => (e: unknown) =>
  logger.debug('settings', `${what} failed`, e instanceof Error ? e.message : String(e));

/** The rows this platform shows and where the link rows lead; the switches look after themselves. */
export function useSettingsController() {
  const { device, bubble, linking } = usePlatform();
  const navigation = useNavigation<SettingsNavigation>();
  const dispatch = useAppDispatch();
  const connections = useAppSelector((s) => s.user.downloadConnections ?? DEFAULT_DOWNLOAD_CONNECTIONS);

  const open = useCallback(
    (url: string, what: string) => {
      linking.openUrl(url).catch(quietly(what));
    },
    [linking],
  );

  return {
    rows: settingsRows({ osName: device.osName, bubbleAvailable: bubble.available }),
    connections,
    canAddConnection: connections < MAX_DOWNLOAD_CONNECTIONS,
    canRemoveConnection: connections > 1,
    addConnection: () => dispatch(setDownloadConnections(connections + 1)),
    removeConnection: () => dispatch(setDownloadConnections(connections - 1)),
    // Opened straight away (the manifest declares the scheme for Android 11's package visibility, see
    // plugins/, but a check first adds nothing). Without WhatsApp the open fails, and nothing happens.
    openSupport: () => open(supportChatUrl(WHATSAPP_N0), 'Opening the support chat'),
    openSuggestions: () => navigation.navigate(routeName.SUGGESTIONS),
    openSocialPage: () => open(SOCIAL_PAGE_URL, 'Opening the social page'),
    openStorePage: () => open(PLAY_STORE_URL, 'Opening the store page'),
  };
}

export type SettingsController = ReturnType<typeof useSettingsController>;
