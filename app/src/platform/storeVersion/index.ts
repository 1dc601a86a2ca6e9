/*
 * Browser edition: needUpdate goes straight to unavailable, as no store is consulted.
 */
import { unavailable } from '../errors';
import type { StoreVersion } from './types';

export const storeVersion: StoreVersion = {
  available: false,
  needUpdate: () => unavailable('Store version check', 'the web edition is always the served version'),
};
