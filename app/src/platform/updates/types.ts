// Over-the-air updates: check at every start, apply on the next return to the foreground.

export interface Updates {
  readonly available: boolean;
  /**
   * Checks for newer code once and, when one was downloaded, reloads the app the next time it comes
   * back to "active" from "background". Never reloads while the user works. Failures are swallowed.
   * Returns the stop function (removes the app-state listener).
   */
  start(): () => void;
}
