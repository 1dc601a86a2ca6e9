import { unavailable } from '../errors';
import type { Push } from './types';

const why = 'the web edition has no push client';

export const push: Push = {
  available: false,
  initialize: () => unavailable('Push notifications', why),
  login: () => unavailable('Push notifications', why),
  addTag: () => unavailable('Push notifications', why),
  requestPermission: () => unavailable('Push notifications', why),
  setSubscribed: () => unavailable('Push notifications', why),
  displayInForeground: () => unavailable('Push notifications', why),
  // No notification can ever be opened here, so there is nothing to listen to.
  onOpened: () => () => undefined,
};
