import { unavailable } from '../errors';
import type { Permissions } from './types';

export const permissions: Permissions = {
  // The origin-private file system needs no permission to write.
  requestStorageWrite: async () => 'granted',
  canDrawOverlays: async () => false,
  requestOverlay: () => unavailable('Drawing over other apps', 'a browser page cannot'),
};
