// The floating bubble over other apps, and bringing the app back to the front.

export type BubbleEvent = 'floating-bubble-press' | 'floating-bubble-remove';

export interface Bubble {
  readonly available: boolean;
  initialize(): Promise<void>;
  /** Draws the bubble at (x, y) in the facility's screen coordinates. */
  show(x: number, y: number): Promise<void>;
  hide(): Promise<void>;
  /** Asks for the permission to draw over other apps. */
  requestPermission(): Promise<void>;
  addListener(event: BubbleEvent, listener: () => void): { remove(): void };
  /** Brings this app to the foreground. */
  bringAppToForeground(data?: Record<string, string>): Promise<void>;
}
