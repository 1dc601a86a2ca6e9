/*
 * Browser edition without folder access: available is false and the methods answer through
 * unavailable with one shared reason.
 */
import { unavailable } from '../errors';
import type { StorageAccess } from './types';

const why = "a browser cannot reach another app's folders";

export const storageAccess: StorageAccess = {
  available: false,
  pickFolder: () => unavailable('Storage access', why),
  list: () => unavailable('Storage access', why),
  copyToFile: () => unavailable('Storage access', why),
};
