import type { Splash } from './types';

export type { Splash } from './types';

// A browser tab has no launch splash; the page simply draws when ready.
export const splash: Splash = {
  preventAutoHide() {},
  hide() {},
};
