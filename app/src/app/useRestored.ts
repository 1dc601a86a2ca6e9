import { useLayoutEffect, useRef, useState } from 'react';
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
