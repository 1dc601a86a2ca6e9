// The web edition fetches a screen's code the first time the screen is shown: Metro splits every
// `import()` into its own file, and React.lazy waits for it behind the screen's loading state.
import React, { type ComponentType, lazy, Suspense } from 'react';

import { ScreenFallback } from './ScreenFallback';

/** A `getComponent` for a stack or tab screen whose code loads on first use. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): () => ComponentType<P> {
  let Screen: ComponentType<P> | undefined;
  return () => {
    if (Screen) return Screen;
    const Lazy = lazy(() => load().then((component) => ({ default: component })));
    function LazyScreen(props: P) {
      return (
        <Suspense fallback={<ScreenFallback />}>
          <Lazy {...props} />
        </Suspense>
      );
    }
    Screen = LazyScreen;
    return Screen;
  };
}
