// Keeps progress from flooding the store: the first update goes through at once, then at most one per
// window, the latest one held back being delivered when the window ends. One limiter serves every download
// of an engine, so downloads started from one screen share the budget.

export interface ProgressLimiter {
  /** Offers an update for the download under `key`; it runs now, later, or is replaced by a newer one. */
  push(key: string, deliver: () => void): void;
  /** Discards the held update of that download, so nothing late can touch it after it has ended. */
  drop(key: string): void;
  /** Discards whatever is held and closes the window. */
  clear(): void;
}

export function createProgressLimiter(windowMs = 1000): ProgressLimiter {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let held: { key: string; deliver: () => void } | undefined;

  const openWindow = () => {
    timer = setTimeout(() => {
      timer = undefined;
      const next = held;
      held = undefined;
      if (next) {
        openWindow();
        next.deliver();
      }
    }, windowMs);
  };

  return {
    push(key, deliver) {
      if (timer === undefined) {
        openWindow();
        deliver();
      } else {
        held = { key, deliver };
      }
    },
    drop(key) {
      if (held?.key === key) held = undefined;
    },
    clear() {
      held = undefined;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
