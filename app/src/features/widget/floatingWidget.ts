import type { Bubble } from '../../platform/types';
import { logger } from '../../utils/logger';

// The floating widget on the platform's bubble: starting it, hiding it, and the two events Home listens to.

export const BUBBLE_X = -20;
export const BUBBLE_Y = 100;

const ignore = (what: string) => (e: unknown) =>
  logger.debug('widget', `${what} failed`, e instanceof Error ? e.message : String(e));

/** Prepares the facility and shows the bubble; asks for the overlay permission at the same time. */
export function startFloatingWidget(bubble: Bubble): Promise<void> {
  const shown = bubble
    .initialize()
    .then(() => bubble.show(BUBBLE_X, BUBBLE_Y))
    .catch(ignore('Showing the bubble'));
  const asked = bubble.requestPermission().catch(ignore('The overlay permission request'));
  return Promise.all([shown, asked]).then(() => undefined);
}

export function hideFloatingBubble(bubble: Bubble): Promise<void> {
  return bubble.hide().catch(ignore('Hiding the bubble'));
}

export interface WidgetHandlers {
  /** The user tapped the bubble; the app has been asked to come to the front already. */
  onPress: () => void;
}

interface Installed {
  handlers: WidgetHandlers;
}

// One set of listeners per bubble for the life of the process; a Home shown anew only swaps the handlers,
// so a tap never opens its screen twice.
const installed = new WeakMap<Bubble, Installed>();

/** Listens to the bubble's press and remove events for the rest of the run. */
export function installWidgetHandlers(bubble: Bubble, handlers: WidgetHandlers): void {
  const existing = installed.get(bubble);
  if (existing) {
    existing.handlers = handlers;
    return;
  }
  const entry: Installed = { handlers };
  installed.set(bubble, entry);
  bubble.addListener('floating-bubble-press', () => {
    bubble.bringAppToForeground({}).catch(ignore('Bringing the app forward'));
    entry.handlers.onPress();
  });
  bubble.addListener('floating-bubble-remove', () => {
    void hideFloatingBubble(bubble);
  });
}
