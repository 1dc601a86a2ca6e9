// Keeps progress from flooding the store while every running download still moves: the latest update of
// each download is kept, and all of them are delivered together at most once per window (the first at
// once, when no window is open). One limiter serves every download of an engine; a download's final
// update does not go through here, and `drop` makes sure nothing held back lands after it.

export interface ProgressLimiter<T = () => void> {
  /** Offers the latest update of the download under `key`; it replaces that download's held one. */
  push(key: string, update: T): void;
  /** Discards the held update of that download, so nothing late can touch it after it has ended. */
  drop(key: string): void;
  /** Discards whatever is held and closes the window. */
  clear(): void;
}

const runAll = <T>(batch: T[]) => {
  for (const deliver of batch) (deliver as () => void)();
};

/**
 * `deliver` gets every held update at once (one store update); by default the updates are functions,
 * called in the order their downloads first pushed.
 */
export function createProgressLimiter<T = () => void>(
  windowMs = 1000,
  deliver: (batch: T[]) => void = runAll,
): ProgressLimiter<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const held = new Map<string, T>();

  const openWindow = () => {
    timer = setTimeout(() => {
      timer = undefined;
      if (held.size === 0) return;
      const batch = [...held.values()];
      held.clear();
      openWindow();
      deliver(batch);
    }, windowMs);
  };

  return {
    push(key, update) {
      if (timer === undefined) {
        openWindow();
        deliver([update]);
      } else {
        held.set(key, update);
      }
    },
    drop(key) {
      held.delete(key);
    },
    clear() {
      held.clear();
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
