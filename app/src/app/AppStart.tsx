import React, { type ComponentType, useEffect, useLayoutEffect, useState } from 'react';

import { ScreenFallback, ScreenLoadFailed } from '../navigation/ScreenFallback';
import { handOverShowing, newShowing } from '../screens/Home/homeContext';
import { homePicturesSettled } from '../screens/Home/prefetchPictures';
import { whenSettled } from '../utils/whenSettled';
import { markTakeover, runFirstFrameTaps } from './firstFrame';
import { onNavigationWaiting } from './navigationRef';
import { StartShell } from './StartShell';

type Navigation = ComponentType<{ onReady?: () => void }>;

let loading: Promise<Navigation> | undefined;
/** The navigator (React Navigation, the stacks, the tabs, the linking) is a file of its own. */
const loadNavigation = () =>
  (loading ??= import('./AppNavigation').then(
    (m) => m.AppNavigation,
    (error: unknown) => {
      loading = undefined; // the next attempt fetches again
      throw error;
    },
  ));

/** Home's own address: the start shell can draw it. Any other address waits for the navigator. */
const isHomeAddress = () => window.location.pathname.replace(/\/+$/, '') === '';

/**
 * The web edition's start: at Home's address the start shell draws Home and the tab bar at once, and the
 * navigator is fetched once that frame is on screen with its pictures (or as soon as something asks to
 * navigate). It then
 * takes over with the same picture: same Home showing, same address, and the navigations asked for in
 * the meantime run in order. Elsewhere (a link into another screen, a share) the screen waits for it.
 */
export function AppStart({ onReady }: { onReady?: () => void }) {
  const [shell] = useState(isHomeAddress);
  const [showing] = useState(newShowing);
  const [Navigation, setNavigation] = useState<{ component: Navigation } | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // The first render has replaced the page's own drawing of Home (if it had one): its taps run now.
  useLayoutEffect(markTakeover, []);
  useEffect(runFirstFrameTaps, []);

  useEffect(() => {
    let live = true;
    const load = () => {
      loadNavigation().then(
        (component) => {
          if (!live) return;
          if (shell) handOverShowing(showing);
          setNavigation({ component });
        },
        () => {
          if (live) setFailed(true);
        },
      );
    };
    if (!shell) {
      load();
      return () => {
        live = false;
      };
    }
    // A tap while the shell shows asks for the navigator at once (and again after a failed fetch).
    const stopWaiting = onNavigationWaiting(load);
    // Home's first frame is drawn once its pictures are: the navigator's code would compete with them.
    let cancel: (() => void) | undefined;
    void homePicturesSettled().then(() => {
      if (live) cancel = whenSettled(load);
    });
    return () => {
      live = false;
      stopWaiting();
      cancel?.();
    };
  }, [shell, showing, attempt]);

  if (Navigation) return <Navigation.component onReady={onReady} />;
  if (shell) return <StartShell showing={showing} />;
  if (failed)
    return (
      <ScreenLoadFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  return <ScreenFallback />;
}
