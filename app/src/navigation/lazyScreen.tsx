// The web edition fetches a screen's code apart from the start file: Metro splits every `import()` into
// its own file, and React.lazy waits for it behind the screen's loading state.
import React, { type ComponentType, lazy, Suspense } from 'react';

import { ScreenFallback } from './ScreenFallback';

export type LazyScreen<P extends object> = (() => ComponentType<P>) & {
  /** Fetches the file now, so the screen draws at once when it is first shown. */
  prefetch(): void;
};

/** A `getComponent` for a stack or tab screen whose code loads on first use (or on `prefetch`). */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let suspending: ComponentType<P> | undefined;
  const fetchScreen = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined; // the next visit tries again
        throw error;
      },
    ));

  // React Navigation asks on every render: the answer must not change once given, or the screen would
  // be drawn afresh (and lose its state) when its file arrives.
  const getComponent = () => {
    if (suspending) return suspending;
    if (loaded) return loaded;
    const Lazy = lazy(() => fetchScreen().then((component) => ({ default: component })));
    function LazyScreen(props: P) {
      return (
        <Suspense fallback={<ScreenFallback />}>
          <Lazy {...props} />
        </Suspense>
      );
    }
    suspending = LazyScreen;
    return suspending;
  };
  return Object.assign(getComponent, { prefetch: () => void fetchScreen().catch(() => undefined) });
}
