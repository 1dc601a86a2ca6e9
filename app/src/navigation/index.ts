export { RootNavigator } from './RootNavigator';
export { RunningDownloadsBadge, badgeText } from './RunningDownloadsBadge';
export { pushTransition, PUSH_DURATION_MS } from './transitions';
export { routeName, type RouteName } from './routeName';
export type * from './types';
