import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RouteName } from '../navigation/routeName';

type ParamList = Record<string, object | undefined>;
type ContainerRef = NavigationContainerRefWithCurrent<ParamList>;
type Container = NonNullable<ContainerRef['current']>;

// The container's methods that are passed through: React Navigation's own ref does the same, but
// importing it brings the whole library into the web edition's start file, which does not carry it.
const METHODS = [
  'goBack',
  'navigate',
  'navigateDeprecated',
  'reset',
  'setParams',
  'replaceParams',
  'preload',
  'addListener',
  'removeListener',
  'resetRoot',
  'dispatch',
  'isFocused',
  'canGoBack',
  'getRootState',
  'getState',
  'getParent',
  'getCurrentRoute',
  'getCurrentOptions',
] as const;

function makeContainerRef(): ContainerRef {
  let current: Container | null = null;
  // Listeners added before the container is there are attached when it comes.
  const early: [string, (...args: never[]) => void][] = [];
  const ref = {
    get current() {
      return current;
    },
    set current(value: Container | null) {
      current = value;
      if (value) for (const [event, callback] of early) value.addListener(event as never, callback);
    },
    isReady: () => current?.isReady() ?? false,
  } as Record<string, unknown>;
  for (const name of METHODS) {
    ref[name] = (...args: unknown[]) => {
      if (name === 'addListener' && !current) {
        const entry = args as [string, (...a: never[]) => void];
        early.push(entry);
        return () => early.splice(early.indexOf(entry), 1);
      }
      if (!current) {
        if (name !== 'removeListener') console.error('The navigation container is not mounted yet.');
        return undefined;
      }
      return (current[name] as (...a: unknown[]) => unknown)(...args);
    };
  }
  return ref as unknown as ContainerRef;
}

export const navigationRef = makeContainerRef();

/** Navigation for code that is not a screen; does nothing until the container is ready. */
export function navigate(name: RouteName, params?: object): void {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate(name, params);
}

// Navigations asked for while the web edition's start shell draws Home and the navigator is still on its
// way (a tap on a tile): kept, and run in order as soon as the navigator is ready.
const waiting: [RouteName, object | undefined][] = [];
let onWaiting: (() => void) | undefined;

/** Like `navigate`, but one asked for before the container is ready runs once it is. */
export function navigateWhenReady(name: RouteName, params?: object): void {
  if (navigationRef.isReady()) {
    navigationRef.navigate(name, params);
    return;
  }
  waiting.push([name, params]);
  onWaiting?.();
}

/** `callback` runs whenever a navigation starts waiting (the start shell fetches the navigator then). */
export function onNavigationWaiting(callback: () => void): () => void {
  onWaiting = callback;
  return () => {
    if (onWaiting === callback) onWaiting = undefined;
  };
}

/** How long the navigations that waited may wait for their screens' files before they run anyway. */
export const SCREEN_WAIT_MS = 1500;

/**
 * Called by the container once ready: the navigations that waited for it, in the order asked, once their
 * screens' files are there (`preload`), so a tap made on the start shell opens its screen fully drawn;
 * past SCREEN_WAIT_MS they run anyway and the screen shows its loading state.
 */
export async function runWaitingNavigations(preload: (name: RouteName) => Promise<void>): Promise<void> {
  const batch = waiting.splice(0);
  if (!batch.length) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(batch.map(([name, params]) => preload(nestedScreen(name, params)))),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, SCREEN_WAIT_MS))),
  ]);
  clearTimeout(timer);
  for (const [i, [name, params]] of batch.entries()) {
    // A frame apart, as taps are: the browser's history gets an entry for each.
    if (i > 0) await new Promise((resolve) => requestAnimationFrame(resolve));
    navigationRef.navigate(name, params);
  }
}

/** The innermost screen a navigation names (`{ screen: 'SIGNUP' }` inside a stack). */
function nestedScreen(name: RouteName, params: object | undefined): RouteName {
  const inner = (params as { screen?: unknown } | undefined)?.screen;
  return typeof inner === 'string' ? (inner as RouteName) : name;
}
