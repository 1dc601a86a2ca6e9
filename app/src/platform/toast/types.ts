export interface Toast {
  /** A short message centred on the screen. */
  show(message: string): void;
}
