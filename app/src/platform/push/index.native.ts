// Push client on react-native-onesignal (v5 API).
import {
  OneSignal,
  type NotificationWillDisplayEvent,
  type NotificationClickEvent,
} from 'react-native-onesignal';
import type { Push } from './types';

/**
 * Module-wide and never reset, so the foreground listener is registered at most once however often
 * displayInForeground is called.
 */
let foregroundInstalled = false;

export const push: Push = {
  available: true,
  async initialize(appId) {
    // Not awaited: the promise resolves once the call has been handed to the SDK and says nothing
    // about the server's answer.
    OneSignal.initialize(appId);
  },
  async login(externalId) {
    OneSignal.login(externalId);
  },
  async addTag(key, value) {
    OneSignal.User.addTag(key, value);
  },
  requestPermission: (fallbackToSettings) => OneSignal.Notifications.requestPermission(fallbackToSettings),
  async setSubscribed(on) {
    if (on) OneSignal.User.pushSubscription.optIn();
    else OneSignal.User.pushSubscription.optOut();
  },
  async displayInForeground() {
    if (foregroundInstalled) return;
    // Set before the listener goes on, so later calls return early; a second listener would call
    // display() again for the same notification.
    foregroundInstalled = true;
    // Shown exactly as in the background: take over the default, then display it unchanged.
    OneSignal.Notifications.addEventListener(
      'foregroundWillDisplay',
      (event: NotificationWillDisplayEvent) => {
        event.preventDefault();
        event.getNotification().display();
      },
    );
  },
  onOpened(handler) {
    // Kept in a constant because removeEventListener must be given the very function that was
    // added.
    const listener = (event: NotificationClickEvent) =>
      handler({
        title: event.notification.title,
        body: event.notification.body,
        data: event.notification.additionalData as Record<string, unknown> | undefined,
      });
    OneSignal.Notifications.addEventListener('click', listener);
    return () => OneSignal.Notifications.removeEventListener('click', listener);
  },
};
