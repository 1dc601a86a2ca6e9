import { createNavigationContainerRef } from '@react-navigation/native';

import type { RouteName } from '../navigation/routeName';

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** Navigation for code that is not a screen; does nothing until the container is ready. */
export function navigate(name: RouteName, params?: object): void {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate(name, params);
}
