// The web edition fetches a screen's code apart from the start file: Metro splits every `import()` into
// its own file, and React.lazy waits for it behind the screen's loading state.
import React, { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';

import { ScreenFallback, ScreenLoadFailed } from './ScreenFallback';

export type LazyScreen<P extends object> = (() => ComponentType<P>) & {
  /** Fetches the file now, so the screen draws at once when it is first shown. */
  prefetch(): void;
  /** The same, settled once the file is there (or could not be fetched). */
  preload(): Promise<void>;
};

/** A failed fetch (no network) shows a way to try again instead of taking the whole app down. */
class LoadBoundary extends Component<{ onRetry(): void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenLoadFailed
        onRetry={() => {
          this.props.onRetry();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

/** A `getComponent` for a stack or tab screen whose code loads on first use (or on `prefetch`). */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let suspending: ComponentType<P> | undefined;
  const fetchScreen = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined; // the next attempt fetches again
        throw error;
      },
    ));
  const makeLazy = () => lazy(() => fetchScreen().then((component) => ({ default: component })));

  // React Navigation asks on every render: the answer must not change once given, or the screen would
  // be drawn afresh (and lose its state) when its file arrives.
  const getComponent = () => {
    if (suspending) return suspending;
    if (loaded) return loaded;
    // React.lazy keeps a failure for good; a retry needs a new one.
    let Lazy = makeLazy();
    function LazyScreen(props: P) {
      const [, setAttempt] = React.useState(0);
      return (
        <LoadBoundary
          onRetry={() => {
            Lazy = makeLazy();
            setAttempt((n) => n + 1);
          }}
        >
          <Suspense fallback={<ScreenFallback />}>
            <Lazy {...props} />
          </Suspense>
        </LoadBoundary>
      );
    }
    suspending = LazyScreen;
    return suspending;
  };
  const preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(getComponent, { prefetch: () => void preload(), preload });
}
