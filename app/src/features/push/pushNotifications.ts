import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { ADMIN_EMAIL, PUSH_APP_ID } from '../../config/settings';
import { usePlatform } from '../../platform/PlatformProvider';
import type { Push } from '../../platform/types';
import type { AppStore } from '../../store/makeStore';
import { isAdminUser } from '../../store/selectors';
import { setPushNotifications } from '../../store/slices/user';
import type { UserState } from '../../store/slices/user';
import { logger } from '../../utils/logger';

// The app's one set-up of the push client: register, tag the administrator's device, ask for the
// permission or switch delivery off, and let notifications show while the app is open.

export interface PushDeps {
  push: Push;
  getUser: () => Pick<UserState, 'token' | 'userDetails' | 'deviceID' | 'isPushNotifications'>;
  /** Turns the stored setting off (it is a toggle, so it is only dispatched while the setting is on). */
  turnSettingOff: () => void;
  appId?: string;
  adminEmail?: string;
}

let unsubscribeOpened: (() => void) | undefined;

const quietly = (what: string) => (e: unknown) =>
  logger.debug('push', `${what} failed`, e instanceof Error ? e.message : String(e));

/** Sets the push client up for a user who wants notifications (`wanted`) or not. Never rejects. */
export async function initializePushNotifications(wanted: boolean, deps: PushDeps): Promise<void> {
  const { push } = deps;
  const appId = deps.appId ?? PUSH_APP_ID;
  // No client here (the web edition), or no app id to register under: nothing to set up.
  if (!push.available || !appId) return;
  try {
    await push.initialize(appId);
    const user = deps.getUser();
    if (isAdminUser(user, deps.adminEmail ?? ADMIN_EMAIL) && user.deviceID) {
      await push.login(user.deviceID).catch(quietly('Tagging the administrator'));
    }
    if (wanted) {
      const granted = await push.requestPermission(true).catch(() => false);
      if (granted) {
        await push.setSubscribed(true);
      } else {
        if (deps.getUser().isPushNotifications) deps.turnSettingOff();
        await push.setSubscribed(false);
      }
    } else {
      await push.setSubscribed(false);
    }
    await push.displayInForeground();
    unsubscribeOpened?.();
    // Opening a notification brings the app up; nothing more to do.
    unsubscribeOpened = push.onOpened(() => undefined);
  } catch (e) {
    quietly('Push set-up')(e);
  }
}

/** `initializePushNotifications` bound to this app's push client and store. */
export function useInitializePushNotifications(): (wanted: boolean) => Promise<void> {
  const { push } = usePlatform();
  const store = useStore() as AppStore;
  return useCallback(
    (wanted: boolean) =>
      initializePushNotifications(wanted, {
        push,
        getUser: () => store.getState().user,
        turnSettingOff: () => store.dispatch(setPushNotifications()),
      }),
    [push, store],
  );
}
