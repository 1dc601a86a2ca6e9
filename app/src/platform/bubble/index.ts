import { unavailable } from '../errors';
import type { Bubble } from './types';

const why = 'a browser page cannot draw over other apps';

export const bubble: Bubble = {
  available: false,
  initialize: () => unavailable('Floating bubble', why),
  show: () => unavailable('Floating bubble', why),
  hide: () => unavailable('Floating bubble', why),
  requestPermission: () => unavailable('Floating bubble', why),
  // No bubble, so no events; the listener is simply never called.
  addListener: () => ({ remove: () => undefined }),
  bringAppToForeground: () => unavailable('App launcher', why),
};
