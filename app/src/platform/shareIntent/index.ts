import type { ShareIntent } from './types';

// A page receives shares at its own address instead: the web app manifest's share_target opens
// "/share?title&text&url", which the navigation's linking maps onto the same handling.
export const shareIntent: ShareIntent = {
  available: false,
  listen: () => () => undefined,
};
