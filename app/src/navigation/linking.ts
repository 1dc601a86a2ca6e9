import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { nextShareId, shareRoute, shareTarget } from '../features/share/shareModel';
import { screenEntry } from '../screens/Home/catalogue';
import { screenPaths, serviceSlug, SHARE_PATH } from './paths';
import type { RootStackParamList } from './types';

export { screenPaths, serviceSlug, SHARE_PATH };

// Addresses of the web edition: every screen has a path, so the browser's Back and Forward move between
// screens and a reload stays where it was. The phone keeps its own back button and takes no addresses here
// (links in from other apps reach it through the share facility).

type State = NonNullable<ReturnType<typeof stateFromPath>>;
type Options = Parameters<typeof stateFromPath>[1];
type Route = State['routes'][number];

// Parameters that only live in memory: a share, a list of files, texts taken from the catalogue. They stay
// out of the address, so a reload never replays a share and the address stays readable.
const MEMORY_ONLY = new Set([
  'note',
  'showFloatingWidget',
  'shortTitle',
  'sharedLink',
  'startDownload',
  'shareId',
  'sharedText',
  'data',
]);

function withoutMemoryParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const kept = params
        ? Object.fromEntries(Object.entries(params).filter(([key]) => !MEMORY_ONLY.has(key)))
        : undefined;
      return {
        ...route,
        params: kept && Object.keys(kept).length ? kept : undefined,
        state: route.state ? withoutMemoryParams(route.state as State) : undefined,
      } as Route;
    }),
  } as State;
}

/**
 * Mends what an address alone cannot give: a downloader gets its note from the catalogue, and a screen
 * whose content only came from memory (an unknown service, the statuses list) gives way to the one before.
 */
function mended(state: State): State {
  const routes: Route[] = [];
  for (const route of state.routes) {
    const params = route.params as Record<string, unknown> | undefined;
    if (route.name === 'LINK_DOWNLOAD') {
      const entry = screenEntry(String(params?.headerTitle ?? ''));
      if (!entry) continue;
      routes.push({ ...route, params: { note: entry.note, ...params } } as Route);
      continue;
    }
    if (route.name === 'DISPLAY_STATUSES' && !Array.isArray(params?.data)) continue;
    routes.push(route.state ? ({ ...route, state: mended(route.state as State) } as Route) : route);
  }
  const index = state.index === undefined ? undefined : Math.min(state.index, routes.length - 1);
  return { ...state, routes, index } as State;
}

/** The state of `state` with `params` on its focused, innermost screen. */
function withFocusedParams(state: State, params: object): State {
  const at = state.index ?? state.routes.length - 1;
  const routes = state.routes.map((route, i) => {
    if (i !== at) return route;
    if (route.state) return { ...route, state: withFocusedParams(route.state as State, params) };
    return { ...route, params: { ...(route.params ?? {}), ...params } };
  });
  return { ...state, routes } as State;
}

function shareState(query: string, options: Options, startDownload: boolean): State | undefined {
  const search = new URLSearchParams(query);
  const field = (name: string) => search.get(name) ?? undefined;
  const target = shareTarget({ title: field('title'), text: field('text'), url: field('url') });
  const route = shareRoute(target, startDownload, nextShareId());
  const path =
    route.name === 'LINK_DOWNLOAD' ? `/download/${serviceSlug(route.params.headerTitle)}` : '/all-in-one';
  const state = stateFromPath(path, options);
  return state ? withFocusedParams(state as State, route.params) : undefined;
}

/**
 * The web edition's linking. `startDownloadOnShare` is read when a share's address is opened, so the
 * stored setting of that moment decides.
 */
export function makeLinking(startDownloadOnShare: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: screenPaths,
    getStateFromPath(path, options) {
      const [pathname, query = ''] = path.split('?');
      if (pathname.replace(/^\/+|\/+$/g, '') === SHARE_PATH) {
        return shareState(query, options, startDownloadOnShare());
      }
      const state = stateFromPath(path, options);
      return state ? mended(state as State) : undefined;
    },
    getPathFromState: (state, options) => pathFromState(withoutMemoryParams(state as State), options),
  };
}
