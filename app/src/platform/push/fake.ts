/*
 * A Push that contacts no service: calls are logged as strings in one list, so their order can be
 * checked, and `open` plays the part of a tapped notification by passing it to the registered
 * handlers.
 */
import type { Push, PushNotification } from './types';

export type FakePush = Push & {
  /** Every call in order: "initialize APPID", "login ID", "tag k=v", "permission true", "subscribed false", "foreground". */
  readonly calls: string[];
  permissionAnswer: boolean;
  subscribed: boolean | null;
  open(notification: PushNotification): void;
};

export function makeFakePush(): FakePush {
  // Being a Set, it holds a handler registered twice only once, and one unsubscribe removes it.
  const handlers = new Set<(n: PushNotification) => void>();
  const fake: FakePush = {
    available: true,
    calls: [],
    permissionAnswer: true,
    subscribed: null,
    async initialize(appId) {
      fake.calls.push(`initialize ${appId}`);
    },
    async login(externalId) {
      fake.calls.push(`login ${externalId}`);
    },
    async addTag(key, value) {
      fake.calls.push(`tag ${key}=${value}`);
    },
    async requestPermission(fallbackToSettings) {
      fake.calls.push(`permission ${fallbackToSettings}`);
      // The answer comes from the field alone and leaves `subscribed` untouched; that stays null
      // until setSubscribed is called.
      return fake.permissionAnswer;
    },
    async setSubscribed(on) {
      fake.calls.push(`subscribed ${on}`);
      fake.subscribed = on;
    },
    async displayInForeground() {
      fake.calls.push('foreground');
    },
    onOpened(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    open(notification) {
      handlers.forEach((h) => h(notification));
    },
  };
  return fake;
}
