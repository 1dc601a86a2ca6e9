// The phone's copy of screens.ts. Every screen is in the one Hermes bundle already, so nothing is
// fetched and nothing suspends: a screen draws exactly as before. The require sits inside the getter,
// so a screen's modules still run only when it is first shown, not at start.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import type { screens as webScreens } from './screens';

type Accounts = typeof import('./groups/accounts');
type Console = typeof import('./groups/console');
type Downloaders = typeof import('./groups/downloaders');

const accounts = () => require('./groups/accounts') as Accounts;
const consoleScreens = () => require('./groups/console') as Console;
const downloaders = () => require('./groups/downloaders') as Downloaders;

function once<C extends ComponentType<never>>(
  load: () => C,
): (() => C) & { prefetch(): void; preload(): Promise<void> } {
  let screen: C | undefined;
  const get = () => (screen ??= load());
  // Nothing to fetch on the phone.
  return Object.assign(get, { prefetch: () => undefined, preload: () => Promise.resolve() });
}

/** The phone has every screen at hand already. */
export function prefetchScreensAfterHome(): void {}

export const preloadScreen = (): Promise<void> => Promise.resolve();

export const screens: typeof webScreens = {
  authStack: once(() => accounts().AuthStack),
  profileStack: once(() => accounts().ProfileStack),
  suggestions: once(() => accounts().SuggestionsScreen),
  sendPushNotifications: once(() => accounts().SendPushNotificationsScreen),
  adminStack: once(() => consoleScreens().AdminStack),
  postApproval: once(() => consoleScreens().PostApprovalScreen),
  linkDownload: once(() => downloaders().LinkDownloadScreen),
  allInOne: once(() => downloaders().AllInOneScreen),
  whatsApp: once(() => downloaders().WhatsAppScreen),
  displayStatuses: once(() => downloaders().DisplayStatusesScreen),
  memes: once(
    () =>
      (require('../screens/Memes/MemesScreen') as typeof import('../screens/Memes/MemesScreen')).MemesScreen,
  ),
  downloads: once(
    () =>
      (
        require('../screens/Downloads/DownloadsScreen') as typeof import('../screens/Downloads/DownloadsScreen')
      ).DownloadsScreen,
  ),
  settings: once(
    () =>
      (require('../screens/Settings/SettingsScreen') as typeof import('../screens/Settings/SettingsScreen'))
        .SettingsScreen,
  ),
};
