import { createContext, useContext, useState } from 'react';

import { getRandomInt } from '../../config/random';
import type { HomeStackScreenProps } from '../../navigation/types';

// Home is drawn in two places: by the navigator's Home stack, and in the web edition by the start shell
// until the navigator has loaded (navigation/startShell). Neither Home imports React Navigation itself;
// each frame hands it the navigation it has.

export type HomeNavigation = Pick<HomeStackScreenProps<'HOME'>['navigation'], 'navigate'>;

export const HomeNavigationContext = createContext<HomeNavigation | null>(null);

export function useHomeNavigation(): HomeNavigation {
  const navigation = useContext(HomeNavigationContext);
  if (!navigation) throw new Error('Home is drawn outside a frame that gives it navigation');
  return navigation;
}

/**
 * One showing of Home: the bottom invitation drawn for it, whether its start of use has run, and how many
 * of its instances are mounted. The start shell's Home hands its showing to the navigator's, so the
 * takeover neither draws another invitation nor runs the start of use (and its update dialog) twice.
 */
export class HomeShowing {
  readonly promptNumber = getRandomInt(1, 10);
  private started = false;
  private mounted = 0;
  updateNeeded = false;

  /** True once only: the first instance whose stored record is back runs the start of use. */
  claimStartOfUse(): boolean {
    if (this.started) return false;
    this.started = true;
    return true;
  }

  /** An instance is mounted; the returned function unmounts it. */
  mount(): () => void {
    this.mounted += 1;
    return () => {
      this.mounted -= 1;
    };
  }

  get isMounted(): boolean {
    return this.mounted > 0;
  }
}

export const newShowing = (): HomeShowing => new HomeShowing();

/** The start shell gives its Home the showing it will hand over. */
export const HomeShowingContext = createContext<HomeShowing | null>(null);

let handedOver: HomeShowing | undefined;

/** The start shell's last word: the next Home to be drawn carries on `showing`. */
export function handOverShowing(showing: HomeShowing): void {
  handedOver = showing;
}

/** A new Home's showing: the frame's, else the one handed over, else a new one. */
export function useShowing(): HomeShowing {
  const given = useContext(HomeShowingContext);
  const [showing] = useState(() => {
    if (given) return given;
    const taken = handedOver ?? newShowing();
    handedOver = undefined;
    return taken;
  });
  return showing;
}
