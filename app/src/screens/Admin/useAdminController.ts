import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { AdminStackScreenProps } from '../../navigation/types';
import { adminScreens, type AdminMenuEntry } from '../Home/catalogue';

type Navigation = AdminStackScreenProps<'ADMIN'>['navigation'];

/** The console's menu: its entries, and the route each one opens. */
export function useAdminController() {
  const navigation = useNavigation<Navigation>();
  const openEntry = useCallback(
    // POST_APPROVAL lives beside the tab bar; navigate finds it in the parent stack.
    (entry: AdminMenuEntry) => navigation.navigate(entry.navigation as never),
    [navigation],
  );
  return { entries: adminScreens, openEntry };
}
