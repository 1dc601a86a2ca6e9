import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { PLAY_STORE_URL } from '../../config/settings';
import { useStoreRestored } from '../../app/useRestored';
import { useInitializePushNotifications } from '../../features/push';
import { installWidgetHandlers } from '../../features/widget';
import { routeName } from '../../navigation/routeName';
import { usePlatform } from '../../platform/PlatformProvider';
import { Configuration } from '../../services/Configuration';
import { User } from '../../services/User';
import { selectIsSignedIn, setConfigurations, setDeviceID, useAppSelector, type AppStore } from '../../store';
import { logger } from '../../utils/logger';
import type { CatalogueEntry } from './catalogue';
import { useHomeNavigation, useShowing } from './homeContext';
import {
  bottomPrompt,
  SHARE_MESSAGE,
  SHARE_TITLE,
  tileAction,
  UPDATE_MESSAGE,
  UPDATE_TITLE,
  WHATSAPP_INCOMPATIBLE,
  widgetTargets,
} from './homeModel';

/**
 * Wait between a widget tap and the clipboard read, in milliseconds.
 */
export const WIDGET_CLIPBOARD_DELAY_MS = 500;

/**
 * Takes the label first and returns the handler, so it fits straight into a `.catch` and can also
 * be called by hand, as the device-id step does. The error is logged and goes no further.
 */
const quietly = (what: string) => (e: unknown) =>
  logger.debug('home', `${what} failed`, e instanceof Error ? e.message : String(e));

/** Home's start-of-use work, the widget's routing, the tiles and the bottom invitations. */
export function useHomeController() {
  const platform = usePlatform();
  const store = useStore() as AppStore;
  const navigation = useHomeNavigation();
  const initializePush = useInitializePushNotifications();
  const signedIn = useAppSelector(selectIsSignedIn);
  const isReviewed = useAppSelector((s) => s.user.isReviewed);
  // The status saver's tile comes from the user's own downloader list, the one place it is listed;
  // it sits after the catalogue's downloaders; on Android it opens only from Android 10 on (onTilePress).
  const whatsappTile = useAppSelector((s) =>
    s.downloader.downloaders?.find((d) => d.title === 'WhatsApp' && d.isAdded),
  );
  // Drawn each time Home is shown anew, kept while it lives (and across the start shell's handover).
  const showing = useShowing();
  const { promptNumber } = showing;
  const [updateNeeded, setUpdateNeeded] = useState(showing.updateNeeded);
  useEffect(() => showing.mount(), [showing]);

  const openStorePage = useCallback(() => {
    platform.linking.openUrl(PLAY_STORE_URL).catch(quietly('Opening the store page'));
  }, [platform.linking]);

  const routeFromClipboard = useCallback(() => {
    setTimeout(() => {
      platform.clipboard
        .getString()
        .then((text) => {
          // Each later match re-targets the screen the earlier one opened.
          for (const target of widgetTargets(text)) navigation.navigate(routeName.LINK_DOWNLOAD, target);
        })
        .catch(quietly('Reading the clipboard'));
    }, WIDGET_CLIPBOARD_DELAY_MS);
  }, [platform.clipboard, navigation]);

  // The device id, the push setting and the configuration are stored state: read and written once the
  // stored record is back, or the restore would overwrite them.
  const restored = useStoreRestored();
  useEffect(() => {
    if (!restored || !showing.claimStartOfUse()) return;
    const startOfUse = async () => {
      if (!store.getState().user.deviceID) {
        try {
          store.dispatch(setDeviceID(await platform.device.getUniqueId()));
        } catch (e) {
          quietly('Reading the device id')(e);
        }
      }
      User.GetServerStatus().catch(quietly('The server ping'));
      void initializePush(store.getState().user.isPushNotifications);
      Configuration.GetAll()
        .then((r) => store.dispatch(setConfigurations(r.data)))
        .catch(quietly('Fetching the configuration'));
      installWidgetHandlers(platform.bubble, { onPress: routeFromClipboard });
      platform.storeVersion
        .needUpdate()
        .then((yes) => {
          if (!yes || !showing.isMounted) return;
          showing.updateNeeded = true;
          setUpdateNeeded(true);
          platform.dialogs.alert(UPDATE_TITLE, UPDATE_MESSAGE, [
            { text: 'CANCEL', style: 'cancel' },
            { text: 'Update', onPress: openStorePage },
          ]);
        })
        .catch(quietly('The update check'));
    };
    void startOfUse();
    // Once per showing of Home as a new screen (from the moment the record is back).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restored]);

  const onTilePress = useCallback(
    (entry: Pick<CatalogueEntry, 'title' | 'note'> | { title: 'WhatsApp'; note?: string }) => {
      switch (tileAction(entry.title, platform.device.osName, platform.device.osRelease)) {
        case 'whatsappIncompatible':
          platform.dialogs.alert('', WHATSAPP_INCOMPATIBLE, [{ text: 'OK' }]);
          return;
        case 'whatsapp':
          navigation.navigate(routeName.WHATSAPP);
          return;
        case 'linkDownload':
          navigation.navigate(routeName.LINK_DOWNLOAD, {
            headerTitle: entry.title,
            note: entry.note ?? '',
            showFloatingWidget: false,
          });
      }
    },
    [platform.device.osName, platform.device.osRelease, platform.dialogs, navigation],
  );

  const onShareAppLink = useCallback(() => {
    platform.share
      .shareText({ title: SHARE_TITLE, message: `${SHARE_MESSAGE}${PLAY_STORE_URL}`, url: PLAY_STORE_URL })
      .catch(quietly('Sharing the app'));
  }, [platform.share]);

  const onReviewPress = useCallback(() => {
    // The store page is Android's; elsewhere there is no page to open.
    if (platform.device.osName === 'android') openStorePage();
  }, [platform.device.osName, openStorePage]);

  return {
    prompt: bottomPrompt(signedIn, isReviewed, promptNumber),
    promptNumber,
    updateNeeded,
    onTilePress,
    whatsappTile,
    onShareAppLink,
    onReviewPress,
    openAllInOne: () => navigation.navigate(routeName.ALL_IN_ONE),
    openSettings: () => navigation.navigate(routeName.SETTINGS),
    openProfile: () => navigation.navigate(routeName.PROFILE_STACK),
    openSignUp: () => navigation.navigate(routeName.AUTH_STACK, { screen: routeName.SIGNUP }),
  };
}

export type HomeController = ReturnType<typeof useHomeController>;
