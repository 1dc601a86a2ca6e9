import type { ImageRequireSource } from 'react-native';

import { Icons } from '../config';
import type { HomeTabsParamList } from './types';

export type TabName = keyof HomeTabsParamList;

export type TabEntry = {
  name: TabName;
  label: string;
  testID: string;
  icon: ImageRequireSource;
  /** The Downloads tab counts the running downloads on its icon. */
  badge?: boolean;
};

const HOME: TabEntry = { name: 'HOME_STACK', label: 'Home', testID: 'tab-home', icon: Icons.home };
const ADMIN: TabEntry = { name: 'ADMIN_STACK', label: 'Admin', testID: 'tab-admin', icon: Icons.user };
const DOWNLOADS: TabEntry = {
  name: 'DOWNLOADED_VIDEOS',
  label: 'Downloads',
  testID: 'tab-downloads',
  icon: Icons.downloading,
  badge: true,
};

/** The tab bar's tabs, in order: the console's only for an administrator. */
export const tabsFor = (isAdmin: boolean): TabEntry[] =>
  isAdmin ? [HOME, ADMIN, DOWNLOADS] : [HOME, DOWNLOADS];

export const tabEntry = (name: string): TabEntry | undefined =>
  [HOME, ADMIN, DOWNLOADS].find((t) => t.name === name);
