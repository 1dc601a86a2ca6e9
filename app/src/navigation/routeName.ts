// Every route of the app, each named by its own text; screens navigate by these names only.
const names = [
  'BOTTOM_TABS',
  'AUTH_STACK',
  'MEMES',
  'HOME_TABS',
  'POST_APPROVAL',
  'HOME_STACK',
  'ADMIN_STACK',
  'DOWNLOADED_VIDEOS',
  'HOME',
  'LINK_DOWNLOAD',
  'WHATSAPP',
  'ALL_IN_ONE',
  'DISPLAY_STATUSES',
  'SUGGESTIONS',
  'PROFILE_STACK',
  'SETTINGS',
  'PROFILE',
  'ADMIN',
  'DASHBOARD',
  'SERVERS_INFO',
  'SEND_PUSH_NOTIFICATIONS',
  'LOGIN',
  'SIGNUP',
] as const;

export type RouteName = (typeof names)[number];

export const routeName = Object.fromEntries(names.map((n) => [n, n])) as { readonly [K in RouteName]: K };
