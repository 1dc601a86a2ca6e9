/*
 * Tracks the splash in memory: it starts out showing, hide lowers it and counts repeated calls
 * too, and preventAutoHide raises it without touching the count.
 */
import type { Splash } from './types';

export interface FakeSplash extends Splash {
  /** True from `preventAutoHide` until `hide`. */
  readonly showing: boolean;
  readonly hideCalls: number;
}

export function makeFakeSplash(): FakeSplash {
  let showing = true;
  let hideCalls = 0;
  return {
    get showing() {
      return showing;
    },
    get hideCalls() {
      return hideCalls;
    },
    preventAutoHide() {
      showing = true;
    },
    hide() {
      hideCalls += 1;
      showing = false;
    },
  };
}
