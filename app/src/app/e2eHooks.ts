import { files } from '../platform/files';
import type { Files } from '../platform/files/types';
import { downloaderSlice, settingSlice, userSlice, versionSlice, type AppStore } from '../store';
import { navigateWhenReady, navigationRef } from './navigationRef';

declare global {
  interface Window {
    __TOVAMIX_STORE__?: AppStore;
    __TOVAMIX_ACTIONS__?: Record<string, (...args: never[]) => unknown>;
    __TOVAMIX_NAVIGATE__?: typeof navigateWhenReady;
    __TOVAMIX_CURRENT_ROUTE__?: () => string | undefined;
    __TOVAMIX_FILES__?: Files;
  }
}

/**
 * Only in the end-to-end web build (EXPO_PUBLIC_E2E=1 at build time): hands the browser tests the store,
 * the action creators, `navigate` (a call before the navigator is there runs once it is), the focused route's
 * name and the platform's files, so a flow can set up state the way the app itself would.
 */
export function exposeForEndToEndTests(store: AppStore): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1' || typeof window === 'undefined') return;
  // From the slices themselves: the production build drops exports that no code names, so a
  // look through the store module's exports would miss the action creators only tests call.
  const slices = [userSlice, downloaderSlice, settingSlice, versionSlice];
  const actions = Object.fromEntries(
    slices
      .flatMap((slice) => Object.entries(slice.actions))
      .filter(([name, value]) => /^set[A-Z]/.test(name) && typeof value === 'function'),
  ) as Record<string, (...args: never[]) => unknown>;
  window.__TOVAMIX_STORE__ = store;
  window.__TOVAMIX_ACTIONS__ = actions;
  window.__TOVAMIX_NAVIGATE__ = navigateWhenReady;
  window.__TOVAMIX_FILES__ = files;
  window.__TOVAMIX_CURRENT_ROUTE__ = () =>
    navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
