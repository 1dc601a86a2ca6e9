import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { Persistor } from 'redux-persist';

/**
 * Whether `persistor` has put the stored record back; `onRestored` runs once when it has, before the
 * components that read the restored state draw again. Nothing waits for it to draw the first frame.
 */
export function useRestored(persistor: Persistor, onRestored: () => void): boolean {
  const [restored, setRestored] = useState(() => persistor.getState().bootstrapped);
  const callback = useRef(onRestored);
  useLayoutEffect(() => {
    callback.current = onRestored;
  });
  const ran = useRef<Persistor | null>(null);
  // Before the browser paints: a record that is back already is reconciled before anyone sees it.
  useLayoutEffect(() => {
    const check = () => {
      if (!persistor.getState().bootstrapped) return false;
      if (ran.current !== persistor) {
        ran.current = persistor;
        callback.current();
      }
      setRestored(true);
      return true;
    };
    if (check()) return;
    const unsubscribe = persistor.subscribe(() => {
      if (check()) unsubscribe();
    });
    return unsubscribe;
  }, [persistor]);
  return restored;
}

/**
 * Whether the stored record is back, for the screens that draw before it: work that reads or writes
 * stored state (Home's start of use) waits for it, since the restored slices replace what is in memory.
 * Outside the app (tests that hand in a restored store) it is back already.
 */
export const RestoredContext = createContext(true);

export const useStoreRestored = (): boolean => useContext(RestoredContext);
