/*
 * Maps each navigator's route names to the parameters they take, and derives from those maps the
 * props its screens receive. The maps nest downwards through NavigatorScreenParams: the root holds
 * BOTTOM_TABS, which holds HOME_TABS, which holds HOME_STACK, so a nested target is checked at
 * every level. The props types nest upwards, joining a screen's own navigator to its parent's
 * props, so a screen can also navigate to routes above it. A route moved to another navigator has
 * to move in both directions.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

/** One entry of WhatsApp's statuses folder as the status screens pass it along. */
export interface StatusFileParam {
  uri: string;
  name?: string;
  /**
   * Further fields may travel along, but they read as unknown, so a screen has to narrow them
   * before use.
   */
  [key: string]: unknown;
}

/**
 * The maps are type aliases because the library constrains them to an index-signature type, which
 * an interface does not satisfy.
 */
export type AuthStackParamList = {
  LOGIN: undefined;
  SIGNUP: undefined;
};

export type ProfileStackParamList = {
  PROFILE: undefined;
};

export type HomeStackParamList = {
  HOME: undefined;
  LINK_DOWNLOAD: {
    headerTitle: string;
    note?: string;
    showFloatingWidget?: boolean;
    shortTitle?: string;
    /** A link shared from another app, and whether to save it at once (see features/share). */
    sharedLink?: string;
    startDownload?: boolean;
    shareId?: number;
  };
  /**
   * The union with undefined lets callers navigate here without parameters, so the screen has to
   * cope with none; LINK_DOWNLOAD above always needs a headerTitle.
   */
  WHATSAPP: { headerTitle?: string; shortTitle?: string } | undefined;
  ALL_IN_ONE: { sharedText?: string; shareId?: number } | undefined;
  DISPLAY_STATUSES: { data: StatusFileParam[] };
  SUGGESTIONS: undefined;
  PROFILE_STACK: NavigatorScreenParams<ProfileStackParamList> | undefined;
  SETTINGS: undefined;
};

export type AdminStackParamList = {
  ADMIN: undefined;
  DASHBOARD: undefined;
  SERVERS_INFO: undefined;
  SEND_PUSH_NOTIFICATIONS: undefined;
};

export type HomeTabsParamList = {
  HOME_STACK: NavigatorScreenParams<HomeStackParamList> | undefined;
  ADMIN_STACK: NavigatorScreenParams<AdminStackParamList> | undefined;
  DOWNLOADED_VIDEOS: undefined;
};

export type BottomTabsParamList = {
  HOME_TABS: NavigatorScreenParams<HomeTabsParamList> | undefined;
  POST_APPROVAL: undefined;
};

export type RootStackParamList = {
  BOTTOM_TABS: NavigatorScreenParams<BottomTabsParamList> | undefined;
  AUTH_STACK: NavigatorScreenParams<AuthStackParamList> | undefined;
  MEMES: { clickedIndex: number };
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  T
>;

/**
 * The parent's props take the whole key union, since a screen's type does not say which parent
 * route it sits under.
 */
export type BottomTabsScreenProps<T extends keyof BottomTabsParamList> = CompositeScreenProps<
  StackScreenProps<BottomTabsParamList, T>,
  RootStackScreenProps<keyof RootStackParamList>
>;

export type HomeTabsScreenProps<T extends keyof HomeTabsParamList> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabsParamList, T>,
  BottomTabsScreenProps<keyof BottomTabsParamList>
>;

export type HomeStackScreenProps<T extends keyof HomeStackParamList> = CompositeScreenProps<
  StackScreenProps<HomeStackParamList, T>,
  HomeTabsScreenProps<keyof HomeTabsParamList>
>;

export type ProfileStackScreenProps<T extends keyof ProfileStackParamList> = CompositeScreenProps<
  StackScreenProps<ProfileStackParamList, T>,
  HomeStackScreenProps<keyof HomeStackParamList>
>;

export type AdminStackScreenProps<T extends keyof AdminStackParamList> = CompositeScreenProps<
  StackScreenProps<AdminStackParamList, T>,
  HomeTabsScreenProps<keyof HomeTabsParamList>
>;

export type AuthStackScreenProps<T extends keyof AuthStackParamList> = CompositeScreenProps<
  StackScreenProps<AuthStackParamList, T>,
  RootStackScreenProps<keyof RootStackParamList>
>;

/** Every route of the app with its parameters, for code that navigates by name from anywhere. */
export type AppParamList = RootStackParamList &
  BottomTabsParamList &
  HomeTabsParamList &
  HomeStackParamList &
  ProfileStackParamList &
  AdminStackParamList &
  AuthStackParamList;

/**
 * Merging into this global interface gives useNavigation and its relatives the root routes when
 * they are called without a type argument.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
