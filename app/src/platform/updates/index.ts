import { logger } from '../../utils/logger';
import type { Updates } from './types';

// A page load always runs the code the server has, so there is nothing to check or apply.
export const updates: Updates = {
  available: false,
  start() {
    logger.debug('updates', 'over-the-air updates do not apply to the web edition');
    return () => undefined;
  },
};
