// Every route of the app, each named by its own text; screens navigate by these names only.
const names = [
  // The stack under the root that holds the tab bar and the pending-post review.
  'BOTTOM_TABS',
  'AUTH_STACK',
  // The saved-video player (`clickedIndex`: the item's place in the downloads record).
  'MEMES',
  // The tab bar: Home, Downloads, Admin.
  'HOME_TABS',
  // The administrator's review of pending posts.
  'POST_APPROVAL',
  'HOME_STACK',
  'ADMIN_STACK',
  // The Downloads tab.
  'DOWNLOADED_VIDEOS',
  'HOME',
  // The downloader screen of one service.
  'LINK_DOWNLOAD',
  // A WhatsApp status folder.
  'WHATSAPP',
  'ALL_IN_ONE',
  // The statuses of a folder, to view and save.
  'DISPLAY_STATUSES',
  'SUGGESTIONS',
  'PROFILE_STACK',
  'SETTINGS',
  'PROFILE',
  'ADMIN',
  'DASHBOARD',
  // The administrator's list of downloader servers and their states.
  'SERVERS_INFO',
  'SEND_PUSH_NOTIFICATIONS',
  'LOGIN',
  'SIGNUP',
] as const;

export type RouteName = (typeof names)[number];

export const routeName = Object.fromEntries(names.map((n) => [n, n])) as { readonly [K in RouteName]: K };
