import type { LinkingOptions } from '@react-navigation/native';

import type { ServiceTitle } from '../download/links';
import type { TabName } from './tabs';
import type { RootStackParamList } from './types';

// The web edition's addresses (see linking.ts), apart from React Navigation's code: the start shell
// gives its tabs the same addresses before the navigator has loaded.

/** Where each tab's first screen lives. */
export const TAB_PATHS: Readonly<Record<TabName, string>> = {
  HOME_STACK: '',
  ADMIN_STACK: 'admin',
  DOWNLOADED_VIDEOS: 'downloads',
};

/** A tab's address, as the navigator's link builder writes it. */
export const tabHref = (tab: TabName): string => `/${TAB_PATHS[tab]}`;

/** The downloader screens by the word their address carries. */
const SERVICE_SLUGS: Readonly<Record<ServiceTitle, string>> = {
  Instagram: 'instagram',
  Stories: 'instagram-stories',
  Facebook: 'facebook',
  Twitter: 'twitter',
  TikTok: 'tiktok',
  SnapX: 'snapchat',
  Pinterest: 'pinterest',
  LinkedIn: 'linkedin',
  SpotX: 'spotify',
  SoundX: 'soundcloud',
  'YT MP4': 'youtube-mp4',
  'YT MP3': 'youtube-mp3',
};
const TITLES_BY_SLUG = new Map(Object.entries(SERVICE_SLUGS).map(([title, slug]) => [slug, title]));

export const serviceSlug = (title: string): string =>
  SERVICE_SLUGS[title as ServiceTitle] ?? encodeURIComponent(title);

/** The address that receives the web app manifest's share target ("/share?title&text&url"). */
export const SHARE_PATH = 'share';

export const screenPaths: LinkingOptions<RootStackParamList>['config'] = {
  initialRouteName: 'BOTTOM_TABS',
  screens: {
    BOTTOM_TABS: {
      initialRouteName: 'HOME_TABS',
      screens: {
        HOME_TABS: {
          initialRouteName: 'HOME_STACK',
          screens: {
            HOME_STACK: {
              initialRouteName: 'HOME',
              screens: {
                HOME: TAB_PATHS.HOME_STACK,
                LINK_DOWNLOAD: {
                  path: 'download/:headerTitle',
                  parse: { headerTitle: (slug: string) => TITLES_BY_SLUG.get(slug) ?? slug },
                  stringify: { headerTitle: serviceSlug },
                },
                WHATSAPP: 'whatsapp',
                ALL_IN_ONE: 'all-in-one',
                DISPLAY_STATUSES: 'whatsapp/statuses',
                SUGGESTIONS: 'suggestions',
                PROFILE_STACK: { path: 'profile', screens: { PROFILE: '' } },
                SETTINGS: 'settings',
              },
            },
            ADMIN_STACK: {
              path: TAB_PATHS.ADMIN_STACK,
              initialRouteName: 'ADMIN',
              screens: {
                ADMIN: '',
                DASHBOARD: 'dashboard',
                SERVERS_INFO: 'servers',
                SEND_PUSH_NOTIFICATIONS: 'push',
              },
            },
            DOWNLOADED_VIDEOS: TAB_PATHS.DOWNLOADED_VIDEOS,
          },
        },
        POST_APPROVAL: 'admin/posts',
      },
    },
    AUTH_STACK: { screens: { LOGIN: 'login', SIGNUP: 'signup' } },
    MEMES: { path: 'player', parse: { clickedIndex: Number } },
  },
};
