// Everything behind navigation, in files apart from the start file and the navigator's (see lazyScreen.tsx
// and README.md). Screens that share code are fetched as one group (groups/), because
// Metro would put code that two screen files share into a file loaded at start.
// screens.native.ts is the phone's copy of this list.
import { whenSettled } from '../utils/whenSettled';
import { type LazyScreen, lazyScreen } from './lazyScreen';
import type { RouteName } from './routeName';

const accounts = () => import('./groups/accounts');
const consoleScreens = () => import('./groups/console');
const downloaders = () => import('./groups/downloaders');

export const screens = {
  authStack: lazyScreen(() => accounts().then((m) => m.AuthStack)),
  profileStack: lazyScreen(() => accounts().then((m) => m.ProfileStack)),
  suggestions: lazyScreen(() => accounts().then((m) => m.SuggestionsScreen)),
  sendPushNotifications: lazyScreen(() => accounts().then((m) => m.SendPushNotificationsScreen)),
  adminStack: lazyScreen(() => consoleScreens().then((m) => m.AdminStack)),
  postApproval: lazyScreen(() => consoleScreens().then((m) => m.PostApprovalScreen)),
  linkDownload: lazyScreen(() => downloaders().then((m) => m.LinkDownloadScreen)),
  allInOne: lazyScreen(() => downloaders().then((m) => m.AllInOneScreen)),
  whatsApp: lazyScreen(() => downloaders().then((m) => m.WhatsAppScreen)),
  displayStatuses: lazyScreen(() => downloaders().then((m) => m.DisplayStatusesScreen)),
  memes: lazyScreen(() => import('../screens/Memes/MemesScreen').then((m) => m.MemesScreen)),
  downloads: lazyScreen(() => import('../screens/Downloads/DownloadsScreen').then((m) => m.DownloadsScreen)),
  settings: lazyScreen(() => import('../screens/Settings/SettingsScreen').then((m) => m.SettingsScreen)),
};

/** The file a route's screen is in, for the routes behind navigation. */
const SCREEN_OF: Partial<Record<RouteName, Pick<LazyScreen<object>, 'preload'>>> = {
  AUTH_STACK: screens.authStack,
  LOGIN: screens.authStack,
  SIGNUP: screens.authStack,
  PROFILE_STACK: screens.profileStack,
  PROFILE: screens.profileStack,
  SUGGESTIONS: screens.suggestions,
  SEND_PUSH_NOTIFICATIONS: screens.sendPushNotifications,
  ADMIN_STACK: screens.adminStack,
  ADMIN: screens.adminStack,
  DASHBOARD: screens.adminStack,
  SERVERS_INFO: screens.adminStack,
  POST_APPROVAL: screens.postApproval,
  LINK_DOWNLOAD: screens.linkDownload,
  ALL_IN_ONE: screens.allInOne,
  WHATSAPP: screens.whatsApp,
  DISPLAY_STATUSES: screens.displayStatuses,
  MEMES: screens.memes,
  DOWNLOADED_VIDEOS: screens.downloads,
  SETTINGS: screens.settings,
};

/** Fetches the file of `name`'s screen, if it has one of its own; settles when it is there. */
export const preloadScreen = (name: RouteName): Promise<void> =>
  SCREEN_OF[name]?.preload() ?? Promise.resolve();

/**
 * Once Home has drawn and the browser is idle, the files of the screens it leads to are fetched in the
 * background, so a tap on a tile, the settings, the profile or the Downloads tab draws at once. The
 * console (administrators only) and the full-screen player wait until they are opened.
 */
export function prefetchScreensAfterHome(): void {
  whenSettled(() => {
    for (const screen of [screens.settings, screens.downloads, screens.linkDownload, screens.authStack])
      screen.prefetch();
  });
}
