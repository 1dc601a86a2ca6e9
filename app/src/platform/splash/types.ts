// The launch splash: kept up at start, hidden once the first screen can draw.

export interface Splash {
  /** Keeps the launch splash showing until `hide` is called. Failures are swallowed. */
  preventAutoHide(): void;
  /** Hides the launch splash; calling it again does nothing. Failures are swallowed. */
  hide(): void;
}
